import type { Kysely } from 'kysely';

// Derived indexes that the server rebuilds at start when the way they are made has changed (the keyword index).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('index_versions')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
}
