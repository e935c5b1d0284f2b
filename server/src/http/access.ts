import { refuse } from './envelope.ts';

// Existence and ownership checks, written once. Each returns what it was given, narrowed, so a service reads
// `const v = owned(found(await repo.find(db, id), '钓场不存在'), userId, '只能修改自己的钓场')` and goes on with `v`.

export interface Owned {
  user_id: string;
}

/** The row, or a refusal (404 unless told) when there is none. */
export function found<T>(row: T | null | undefined, message: string, code = 404): T {
  if (row === null || row === undefined) refuse(message, code);
  return row;
}

/** The rows of every id asked for, or a refusal (404 unless told) when any is missing. */
export function foundAll<T extends { id: string }>(rows: T[], ids: readonly string[], message: string, code = 404): T[] {
  const have = new Set(rows.map((r) => r.id));
  if (ids.some((id) => !have.has(id))) refuse(message, code);
  return rows;
}

/**
 * The row (or every row of a list) when it belongs to the user, else a refusal: 403 unless told. Domains that
 * do not say whether someone else's record exists pass their not-found text and 404.
 */
export function owned<T extends Owned | readonly Owned[]>(rows: T, userId: string, message: string, code = 403): T {
  const list: readonly Owned[] = Array.isArray(rows) ? rows : [rows as Owned];
  if (list.some((r) => r.user_id !== userId)) refuse(message, code);
  return rows;
}
