import type { Kysely } from 'kysely';

// The record of every stored upload, which the sweep works from: when a record first named each one, and when a
// sweep last ran on any server (one sweeps at a time, and one per period).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('named_time', 'varchar(19)').execute();
  await db.schema.createIndex('uploads_create_time').on('uploads').column('create_time').execute();
  await db.schema
    .createTable('sweep_runs')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('done_at', 'bigint', (c) => c.notNull())
    .execute();
}
