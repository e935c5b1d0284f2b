/*
 * Sends each query of a table through `zListQuery` and through the validator built from it, then
 * compares the two outcomes. The table holds no expected results, so a changed schema rule moves
 * both sides together.
 */
import { describe, expect, it } from 'vitest';
import { zodValidator } from '../src/http/openapi.ts';
import { problemText } from '../src/http/validate.ts';
import { zListQuery } from '../src/venues/venues.schemas.ts';

// The nearby lists' query is read by a shortcut for the plain values most requests send; whatever it takes, it
// must answer as the schema does, and leave every refusal (with its message) to the schema.

const validate = zodValidator({ schema: zListQuery } as never) as (data: unknown) => { value?: unknown; error?: Error };

/**
 * Many rows look plain but convert oddly: '0.0000001' becomes a number printed as 1e-7, `Number`
 * turns '' into 0 and '0x10' into 16, and '-0' keeps its sign. A new shortcut condition deserves a
 * row on each side of its edge.
 */
const QUERIES: Record<string, unknown>[] = [
  {},
  { pageNo: '1' },
  { pageNo: '7', longitude: '114.06455183659', latitude: '22.548456637984' },
  { pageNo: '1000', longitude: '-70.5', latitude: '-30.25' },
  { pageNo: '1001', longitude: '113', latitude: '22' },
  { pageNo: '0' },
  { pageNo: '01' },
  { pageNo: '2.0' },
  { pageNo: ' 3 ' },
  { pageNo: '' },
  { pageNo: ['1', '2'] },
  { longitude: '', latitude: '' },
  { longitude: '0', latitude: '0' },
  { longitude: '-0', latitude: '0.0' },
  { longitude: '180', latitude: '90' },
  { longitude: '180.0000001', latitude: '22' },
  { longitude: '113', latitude: '-90.5' },
  { longitude: '0.00000001', latitude: '22' },
  { longitude: '0.0000001', latitude: '22' },
  { longitude: '113.5' },
  { latitude: '22.5' },
  { longitude: '1e2', latitude: '22' },
  { longitude: '113.', latitude: '22' },
  { longitude: ' 113.5', latitude: '22' },
  { longitude: '0x10', latitude: '22' },
  { longitude: '113.123456789012345678', latitude: '22' },
  { pageNo: '2', longitude: '113', latitude: '22', keyword: '钓场' },
];

describe('the nearby list query', () => {
  it.each(QUERIES.map((q) => [JSON.stringify(q), q] as const))('%s is read as the schema reads it', (_name, q) => {
    const want = zListQuery.safeParse(q);
    const got = validate(q);
    // A refusal is compared by its message alone, rendered from the schema's own error.
    if (want.success) expect(got).toEqual({ value: want.data });
    else expect(got).toEqual({ error: expect.objectContaining({ message: problemText(want.error) }) });
  });
});
