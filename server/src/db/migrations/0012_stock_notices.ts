import type { Kysely } from 'kysely';

// Stocking notices of fishponds. The unique key makes a repeated post (a retry, two taps at once) one notice.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('stock_notices')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('venue_id', 'varchar(32)', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('species', 'varchar(200)', (c) => c.notNull())
    .addColumn('species_text', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('weight_g', 'bigint', (c) => c.notNull())
    .addColumn('stock_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('remark', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  // a fishpond's notices by stocking time, those of one day of a page of venues, and the key of a repeat
  await db.schema.createIndex('stock_notices_once').on('stock_notices').columns(['venue_id', 'stock_time', 'species', 'weight_g']).unique().execute();
  await db.schema.createIndex('stock_notices_time').on('stock_notices').column('create_time').execute();
  // the messages a notice sent, taken back with it
  await db.schema.createIndex('messages_bus').on('messages').columns(['bus_id', 'type']).execute();
}
