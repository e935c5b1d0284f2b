import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { StockNoticesTable } from '../db/tables/catches.ts';

export type NoticeRow = Selectable<StockNoticesTable>;

const FAVOURITE_FISHPOND = 1;

/** False when the same notice is there already (a repeated post). */
export async function insertNotice(db: Db, row: Insertable<StockNoticesTable>): Promise<boolean> {
  const r = await db
    .insertInto('stock_notices')
    .values(row)
    .onConflict((oc) => oc.columns(['venue_id', 'stock_time', 'species', 'weight_g']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** A fishpond's latest notices by stocking time. */
export async function latestOf(db: Db, venueId: string, limit: number): Promise<NoticeRow[]> {
  return db.selectFrom('stock_notices').selectAll().where('venue_id', '=', venueId).orderBy('stock_time', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/** Everyone who favours the fishpond, but its poster and those who have blocked the poster. */
export async function favourersOf(db: Db, venueId: string, poster: string): Promise<string[]> {
  const rows = await db
    .selectFrom('collections as c')
    .select('c.user_id')
    .where('c.bus_id', '=', venueId)
    .where('c.type', '=', FAVOURITE_FISHPOND)
    .where('c.user_id', '<>', poster)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('user_blocks as b').select('b.user_id').whereRef('b.user_id', '=', 'c.user_id').where('b.blocked_user_id', '=', poster))))
    .orderBy('c.user_id')
    .execute();
  return rows.map((r) => r.user_id);
}

/** The latest notices of every fishpond (or one), newest posted first, with the fishpond's name. */
export async function recent(db: Db, limit: number, venueId?: string) {
  return db
    .selectFrom('stock_notices as n')
    .leftJoin('venues as v', 'v.id', 'n.venue_id')
    .selectAll('n')
    .select('v.name as venue_name')
    .$if(venueId !== undefined, (q) => q.where('n.venue_id', '=', venueId!))
    .orderBy('n.create_time', 'desc')
    .orderBy('n.id', 'desc')
    .limit(limit)
    .execute();
}

export async function findNotice(db: Db, id: string): Promise<NoticeRow | undefined> {
  return db.selectFrom('stock_notices').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function deleteNotice(db: Db, id: string): Promise<boolean> {
  const r = await db.deleteFrom('stock_notices').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
