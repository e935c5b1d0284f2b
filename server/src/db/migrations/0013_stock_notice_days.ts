import type { Kysely } from 'kysely';

// The fishponds stocking on a day, read as one set for every list page; a user's notices, erased with the account.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('stock_notices_day').on('stock_notices').columns(['stock_time', 'venue_id']).execute();
  await db.schema.createIndex('stock_notices_user').on('stock_notices').column('user_id').execute();
}
