import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import type { DB } from '../db/schema.ts';

/** A column that holds file-host values: a path, a full address, or several joined by ","; its table is keyed by `id`. */
export interface FileColumn {
  table: keyof DB;
  column: string;
}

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

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (ch) => `\\${ch}`);

/** The texts of one column that contain any of `parts`. */
export async function textsContaining(db: Db, c: FileColumn, parts: string[]): Promise<string[]> {
  if (!parts.length) return [];
  const any = sql.join(
    parts.map((p) => sql`${sql.ref(c.column)} LIKE ${`%${escapeLike(p)}%`} ESCAPE '\\'`),
    sql` OR `,
  );
  const { rows } = await sql<{ v: unknown }>`SELECT ${sql.ref(c.column)} AS v FROM ${sql.table(c.table)} WHERE ${any}`.execute(db);
  return rows.map((r) => String(r.v ?? ''));
}
