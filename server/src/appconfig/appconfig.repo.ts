/*
 * Adds published app versions and finds the newest: the highest version_code wins, then the later
 * create_time, and the id settles what is still equal.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { AppVersionsTable } from '../db/tables/reference.ts';

export const appVersionsRepo = {
  latest: (db: Db) =>
    db.selectFrom('app_versions').selectAll().orderBy('version_code', 'desc').orderBy('create_time', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst(),

  async insert(db: Db, row: Insertable<AppVersionsTable>) {
    await db.insertInto('app_versions').values(row).execute();
  },
};
