import { CompiledQuery } from 'kysely';
import type { DbKind } from './database.ts';

// Hot statements send their rows back packed in one JSON text: decoding a row into an object with named fields costs
// more than finding it, and one text of arrays decodes in a fraction of that. Their SQL is written once, so the
// query builder does not build and compile it again on every request.

export const JSON_LIST = { sqlite: 'json_group_array', postgres: 'json_agg' } as const;
export const JSON_ROW = { sqlite: 'json_array', postgres: 'json_build_array' } as const;

/** The same statement for both databases; only the placeholders differ. */
export function raw(dbKind: DbKind, text: string, params: unknown[]) {
  let n = 0;
  const q = dbKind === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  return CompiledQuery.raw(q, params);
}

/** A packed column as the driver gives it: text from SQLite, parsed JSON from PostgreSQL, null for no rows there. */
export function unpack<T>(v: unknown): T[] {
  if (v === null || v === undefined) return [];
  return (typeof v === 'string' ? JSON.parse(v) : v) as T[];
}

/** A limit or offset to be written into SQL text: SQLite keeps only the top rows for a written limit. */
export function checkedCount(n: number): number {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`bad count ${n}`);
  return n;
}
