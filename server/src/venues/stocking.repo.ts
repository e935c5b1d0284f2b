import type { Db } from '../db/database.ts';

/** Those of the venues with a stocking notice for the day ("YYYY-MM-DD"): one lookup of the notices' index. */
export async function stockedOn(db: Db, venueIds: string[], date: string): Promise<Set<string>> {
  if (!venueIds.length) return new Set();
  const rows = await db
    .selectFrom('stock_notices')
    .select('venue_id')
    .distinct()
    .where('venue_id', 'in', venueIds)
    .where('stock_time', '>=', `${date} 00:00:00`)
    .where('stock_time', '<=', `${date} 23:59:59`)
    .execute();
  return new Set(rows.map((r) => r.venue_id));
}
