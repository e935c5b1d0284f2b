import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { UploadsTable } from '../db/tables/files.ts';

type Exec = Kysely<DB>;
const BATCH = 500;

export async function recordUpload(db: Exec, row: Insertable<UploadsTable>): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
}

/** Records files found stored without a record (kept as they are when one exists); answers how many were new. */
export async function recordFound(db: Exec, rows: Insertable<UploadsTable>[]): Promise<number> {
  let added = 0;
  for (let i = 0; i < rows.length; i += BATCH) {
    const r = await db.insertInto('uploads').values(rows.slice(i, i + BATCH)).onConflict((oc) => oc.column('path').doNothing()).executeTakeFirst();
    added += Number(r.numInsertedOrUpdatedRows ?? 0);
  }
  return added;
}

/** Those of `paths` that the user uploaded. */
export async function uploadedBy(db: Exec, userId: string, paths: string[]): Promise<Set<string>> {
  const mine = new Set<string>();
  for (let i = 0; i < paths.length; i += BATCH) {
    const rows = await db.selectFrom('uploads').select('path').where('user_id', '=', userId).where('path', 'in', paths.slice(i, i + BATCH)).execute();
    for (const r of rows) mine.add(r.path);
  }
  return mine;
}

/** Those of `paths` that the record holds. */
export async function recorded(db: Exec, paths: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < paths.length; i += BATCH) {
    for (const r of await db.selectFrom('uploads').select('path').where('path', 'in', paths.slice(i, i + BATCH)).execute()) found.add(r.path);
  }
  return found;
}

/** Every path the user uploaded. */
export async function uploadsOf(db: Exec, userId: string): Promise<Set<string>> {
  return new Set((await db.selectFrom('uploads').select('path').where('user_id', '=', userId).execute()).map((r) => r.path));
}

const PAGE = 2000;

/** Uploads stored before `before`, page by page in path order, so that a big record never sits in memory whole. */
export async function* storedBefore(db: Exec, before: string): AsyncGenerator<{ path: string; named_time: string | null }[]> {
  let after = '';
  for (;;) {
    const rows = await db.selectFrom('uploads').select(['path', 'named_time']).where('create_time', '<', before).where('path', '>', after).orderBy('path').limit(PAGE).execute();
    if (!rows.length) return;
    yield rows;
    if (rows.length < PAGE) return;
    after = rows[rows.length - 1]!.path;
  }
}

export async function markNamed(db: Exec, paths: string[], at: string): Promise<void> {
  for (let i = 0; i < paths.length; i += BATCH) {
    await db.updateTable('uploads').set({ named_time: at }).where('path', 'in', paths.slice(i, i + BATCH)).where('named_time', 'is', null).execute();
  }
}

/** Makes the user's uploads nobody's: the record of what is stored stays. */
export async function disown(db: Exec, userId: string): Promise<void> {
  await db.updateTable('uploads').set({ user_id: '' }).where('user_id', '=', userId).execute();
}

export async function forgetUploads(db: Exec, paths: string[]): Promise<void> {
  for (let i = 0; i < paths.length; i += BATCH) await db.deleteFrom('uploads').where('path', 'in', paths.slice(i, i + BATCH)).execute();
}

export async function lastRun(db: Exec, name: string): Promise<number | null> {
  const r = await db.selectFrom('sweep_runs').select('done_at').where('name', '=', name).executeTakeFirst();
  return r ? Number(r.done_at) : null;
}

export async function setLastRun(db: Exec, name: string, at: number): Promise<void> {
  await db.insertInto('sweep_runs').values({ name, done_at: at }).onConflict((oc) => oc.column('name').doUpdateSet({ done_at: at })).execute();
}

