import { describe, expect, it } from 'vitest';
import type { ApiRecord, ResultOf } from './contract';

// The checks here are the typecheck's: a field the server does not send cannot be read.
describe('the typed contract', () => {
  it('gives each operation the records the server describes', () => {
    const review: ApiRecord<'Evaluate'> = { id: '1', busId: '2', type: 1, star: 5, content: '鱼口好', imgs: '', realname: '钓友', avatar: '', createTime: '2025-01-01 08:00:00', verified: false };
    const page: ResultOf<'/noauth/fish/evaluate-list', 'get'> = { records: [review], total: 1 };
    const liked: ResultOf<'/opt/collection/isCollection', 'get'> = true;
    // @ts-expect-error a review carries no such field
    const missing = page.records[0]?.thumbsNum;
    expect([page.total, liked, missing]).toEqual([1, true, undefined]);
  });
});
