/*
 * Creates the social tables (posts with their resources, comments and replies), the users' book
 * entries and their feedback. Parents are created before children, since each foreign key needs
 * its target. Deleting a post removes its resources, comments and replies; deleting a user removes
 * everything that user wrote, and with a post or comment also what others wrote under it.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('posts')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('posts_type', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  // The feed reads page 1 from this index alone, however many posts there are.
  await db.schema.createIndex('posts_time').on('posts').columns(['create_time desc', 'id desc']).execute();
  // posts_time does not lead with user_id, so finding or cascading one user's posts needs this
  // index.
  await db.schema.createIndex('posts_user').on('posts').column('user_id').execute();

  await db.schema
    .createTable('posts_resources')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('post_id', 'varchar(32)', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();
  // Returns a post's resources already in their sort order. The index is not unique, so two may
  // share a sort number.
  await db.schema.createIndex('posts_resources_post').on('posts_resources').columns(['post_id', 'sort']).execute();

  // The position is optional and null when absent, which keeps it apart from a real 0, 0; city
  // uses an empty string instead.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('post_id', 'varchar(32)', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'varchar(200)', (c) => c.notNull())
    .addColumn('city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comments_post').on('comments').columns(['post_id', 'create_time']).execute();

  // post_id repeats what the comment already implies, so replies can be counted or removed per
  // post without a join. The to_ columns have no foreign key: a reply stays when the addressed
  // user is deleted, and the stored name and avatar do not follow later changes to that account.
  await db.schema
    .createTable('comment_replies')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('comment_id', 'varchar(32)', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('post_id', 'varchar(32)', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rid', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('to_user_id', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('to_username', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('to_avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'varchar(200)', (c) => c.notNull())
    .addColumn('city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comment_replies_comment').on('comment_replies').columns(['comment_id', 'create_time']).execute();
  // Needed by the cascade from posts, as the index above starts with comment_id.
  await db.schema.createIndex('comment_replies_post').on('comment_replies').column('post_id').execute();

  // book_month has room for the first seven characters of book_date, as 2024-05 from 2024-05-17;
  // the schema does not check that they agree, so a writer must set both. Amounts are whole cents,
  // which add up without rounding, and bigint because a 32-bit integer would end at 21,474,836.47.
  await db.schema
    .createTable('book_entries')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('book_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('book_month', 'varchar(7)', (c) => c.notNull())
    .addColumn('fish_ground_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('income_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('fee_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('other_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('update_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  // One user's month in date order; the month is stored so that it can be matched by equality.
  await db.schema.createIndex('book_entries_month').on('book_entries').columns(['user_id', 'book_month', 'book_date']).execute();

  // type and status are text here, unlike the integer columns of the same name in messages, so
  // PostgreSQL needs them compared with strings such as '0'. An empty reply_time stands where
  // other tables might use null.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(2)', (c) => c.notNull().defaultTo('2'))
    .addColumn('title', 'varchar(50)', (c) => c.notNull())
    .addColumn('content', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reply_time', 'varchar(19)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'create_time']).execute();
  // Serves lists by status across all users, which feedback_user cannot.
  await db.schema.createIndex('feedback_status').on('feedback').columns(['status', 'create_time']).execute();
}
