import { describe, expect, it } from 'vitest';
import { count, list, text, type EvaluatePage, type FishGroundRecord, type FishStoreRecord, type PostsDetail } from './records';

// What the typecheck holds here is the point: the helpers take only fields the server's schema describes.
describe('reading records', () => {
  it('reads the fields the server describes, leniently, and no others', () => {
    const page: EvaluatePage = { records: [{ star: 4, content: '鱼口好' }, {}], total: 2 };
    const reviews = list(page, 'records');
    expect(reviews.map((r) => count(r, 'star'))).toEqual([4, 0]);
    expect(text(reviews[0], 'content')).toBe('鱼口好');
    // @ts-expect-error a review carries no likes
    expect(count(reviews[0], 'thumbsNum')).toBe(0);

    const detail: PostsDetail = { posts: { title: '开竿' } };
    expect(list(detail, 'commentsVOList')).toEqual([]);
    // @ts-expect-error the details carry no such list
    list(detail, 'comments');
  });

  it('a row that may be either kind offers the fields of both', () => {
    const row: FishGroundRecord | FishStoreRecord = { name: '西乡钓场', fees: '80元/天' };
    expect(text(row, 'fees')).toBe('80元/天');
    // @ts-expect-error neither kind has a collection time outside the favourites
    text(row, 'collectionTime');
  });
});
