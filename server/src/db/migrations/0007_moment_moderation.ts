/*
 * Adds a poster to post resources and creates the tables for blocking users and complaining about
 * posts. Blocks vanish with either user, while a complaint vanishes only with the user who made
 * it.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A video's first frame, made by the client that picked it.
  await db.schema.alterTable('posts_resources').addColumn('poster', 'varchar(512)', (c) => c.notNull().defaultTo('')).execute();

  // A block has a direction: A blocking B and B blocking A are two rows, and repeating one fails
  // on the key.
  await db.schema
    .createTable('user_blocks')
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_blocks_pk', ['user_id', 'blocked_user_id'])
    .execute();
  // The key leads with user_id, so looking up who blocked a given user needs its own index.
  await db.schema.createIndex('user_blocks_blocked').on('user_blocks').column('blocked_user_id').execute();

  // Kept when the post goes: operators still see what was complained about and by whom.
  await db.schema
    .createTable('post_complaints')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('post_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('post_user_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('post_title', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addUniqueConstraint('post_complaints_once', ['post_id', 'user_id'])
    .execute();
  await db.schema.createIndex('post_complaints_time').on('post_complaints').column('create_time').execute();
  // Finds complaints by the author complained about, using the id copied into the row, which works
  // even after the post is deleted.
  await db.schema.createIndex('post_complaints_author').on('post_complaints').column('post_user_id').execute();
}
