import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { UploadsTable } from '../db/tables/files.ts';

type Exec = Kysely<DB>;
const BATCH = 500;

export async function recordUpload(db: Exec, row: UploadsTable): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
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

/** Every path the user uploaded. */
export async function uploadsOf(db: Exec, userId: string): Promise<Set<string>> {
  return new Set((await db.selectFrom('uploads').select('path').where('user_id', '=', userId).execute()).map((r) => r.path));
}

export async function forgetUploads(db: Exec, paths: string[]): Promise<void> {
  for (let i = 0; i < paths.length; i += BATCH) await db.deleteFrom('uploads').where('path', 'in', paths.slice(i, i + BATCH)).execute();
}
