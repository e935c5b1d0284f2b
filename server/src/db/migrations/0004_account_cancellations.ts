import type { Kysely } from 'kysely';

// What is left of a cancelled account: when, and the id it had. Nothing personal.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('account_cancellations')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('account_cancellations_time').on('account_cancellations').columns(['create_time', 'id']).execute();
}
