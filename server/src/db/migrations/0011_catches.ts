import type { Kysely } from 'kysely';

// The catch log. The position is kept only for catches away from a venue and is never shown to anyone else;
// weather columns stay empty when the weather service did not answer.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catches')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('species', 'varchar(32)', (c) => c.notNull())
    .addColumn('species_text', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('weight_g', 'integer', (c) => c.notNull())
    .addColumn('length_mm', 'integer')
    .addColumn('fish_count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('method', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('bait', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('catch_time', 'varchar(19)', (c) => c.notNull())
    // no foreign key: a catch outlives the venue it was made at, with the name it had
    .addColumn('venue_id', 'varchar(32)')
    .addColumn('venue_kind', 'integer')
    .addColumn('venue_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('place', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weather_temp', 'double precision')
    .addColumn('weather_pressure', 'double precision')
    .addColumn('weather_trend', 'varchar(8)')
    .addColumn('weather_wind', 'double precision')
    .addColumn('weather_wind_dir', 'double precision')
    .addColumn('weather_code', 'integer')
    .addColumn('weather_text', 'varchar(32)')
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('update_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  // the owner's list, records and year, newest first
  await db.schema.createIndex('catches_user').on('catches').columns(['user_id', 'catch_time', 'id']).execute();
  // a venue's public catches, and the visits that verify a review
  await db.schema.createIndex('catches_venue_public').on('catches').columns(['venue_id', 'is_public', 'catch_time', 'id']).execute();
  await db.schema.createIndex('catches_venue_user').on('catches').columns(['venue_id', 'user_id', 'catch_time']).execute();
}
