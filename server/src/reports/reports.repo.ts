/*
 * Stores venue error reports and reads the latest ones back for the operators' list.
 */
import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { ErrorReportsTable } from '../db/tables/venues.ts';

type Exec = Kysely<DB>;

export async function insertReport(db: Exec, row: Insertable<ErrorReportsTable>): Promise<void> {
  await db.insertInto('error_reports').values(row).execute();
}

/** Newest first, with the venue's current name and the reporter's phone when they still exist. */
export async function latestReports(db: Exec, limit: number) {
  // Left joins keep a report whose venue is gone, or that was sent without sign-in and so has an
  // empty user_id; the joined columns are then null. The id settles the order within one second.
  return db
    .selectFrom('error_reports as r')
    .leftJoin('venues as v', 'v.id', 'r.bus_id')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.bus_id', 'r.type', 'r.error_msg', 'r.remark', 'r.create_time', 'v.name as venue_name', 'u.phone as reporter_phone'])
    .orderBy('r.create_time', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}
