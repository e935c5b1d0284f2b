import type { Kysely } from 'kysely';

// A like tells its target's author once per liker and target, however often it is taken back and given again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('like_notices')
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bus_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addPrimaryKeyConstraint('like_notices_pk', ['user_id', 'bus_id'])
    .execute();
  await db.schema.createIndex('like_notices_bus').on('like_notices').column('bus_id').execute();
}
