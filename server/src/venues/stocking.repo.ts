import type { Db } from '../db/database.ts';

/** The venues with a stocking notice for the day ("YYYY-MM-DD"): one range of the notices' day index. */
export async function stockedOn(db: Db, date: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('stock_notices')
    .select('venue_id')
    .distinct()
    .where('stock_time', '>=', `${date} 00:00:00`)
    .where('stock_time', '<=', `${date} 23:59:59`)
    .execute();
  return new Set(rows.map((r) => r.venue_id));
}
