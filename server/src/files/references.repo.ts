import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

/**
 * Every column that holds paths of uploaded files (a path, a full address, or several joined by ","). The sweep
 * keeps whatever any of them names; a new column that holds uploads belongs in this list.
 */
export const FILE_COLUMNS = [
  { table: 'users', column: 'avatar' },
  { table: 'venues', column: 'cover_pic' },
  { table: 'venues', column: 'reals_pic' },
  { table: 'evaluates', column: 'imgs' },
  { table: 'posts_resources', column: 'content' },
  { table: 'feedback', column: 'imgs' },
  { table: 'comment_replies', column: 'to_avatar' },
] as const;

type FileColumn = (typeof FILE_COLUMNS)[number];

const PAGE = 2000;

/** The texts of one column, page by page in key order, so that a big table never sits in memory whole. */
export async function* columnTexts(db: Db, c: FileColumn): AsyncGenerator<string[]> {
  let after = '';
  for (;;) {
    const { rows } = await sql<{ id: string; text: string }>`SELECT id, ${sql.ref(c.column)} AS text FROM ${sql.table(c.table)} WHERE id > ${after} AND ${sql.ref(c.column)} <> '' ORDER BY id LIMIT ${PAGE}`.execute(db);
    if (!rows.length) return;
    yield rows.map((r) => r.text);
    if (rows.length < PAGE) return;
    after = rows[rows.length - 1]!.id;
  }
}

/** The texts of one column that mention any of the names. */
export async function textsNaming(db: Db, c: FileColumn, names: string[]): Promise<string[]> {
  if (!names.length) return [];
  const { rows } = await sql<{ text: string }>`SELECT ${sql.ref(c.column)} AS text FROM ${sql.table(c.table)} WHERE ${sql.join(
    names.map((n) => sql`${sql.ref(c.column)} LIKE ${`%${n}%`}`),
    sql` OR `,
  )}`.execute(db);
  return rows.map((r) => r.text);
}
