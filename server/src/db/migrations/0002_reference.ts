/*
 * Creates two standalone tables, one of coded values with their texts and one of app releases;
 * neither references another table.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The key is the pair, so the same value may appear under different codes but only once under
  // each.
  await db.schema
    .createTable('dict_items')
    .addColumn('code', 'varchar(64)', (c) => c.notNull())
    .addColumn('value', 'varchar(64)', (c) => c.notNull())
    .addColumn('text', 'varchar(128)', (c) => c.notNull())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('dict_items_pk', ['code', 'value'])
    .execute();

  // version_code is an integer, so releases compare as numbers: 10 comes after 9, where as text it
  // would come before. Nothing here makes it unique.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('version_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('version_code', 'integer', (c) => c.notNull())
    .addColumn('download_url', 'varchar(512)', (c) => c.notNull())
    .addColumn('release_notes', 'text', (c) => c.notNull())
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute();
}
