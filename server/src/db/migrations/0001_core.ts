/*
 * Creates the account tables and what hangs on an account: sign-in tokens, text-message codes,
 * collections and messages. The order matters, because tokens, collections and messages reference
 * users.id and need that table first. Deleting a user row takes those three along by cascade;
 * sms_codes is tied to no user and stays.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Both username and phone are unique, so a second account with either one is refused by the
  // database itself. Neither has a default, unlike the optional texts, which are empty rather than
  // null.
  await db.schema
    .createTable('users')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('username', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('realname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('email', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('alipay_account', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'varchar(256)', (c) => c.notNull())
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('update_time', 'varchar(19)', (c) => c.notNull())
    .execute();

  // The hash is the key, so a token is found by hashing what was presented. The expiry is a bigint
  // because a clock in milliseconds is far beyond 2,147,483,647, the top of PostgreSQL's integer.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  // PostgreSQL does not index a referencing column by itself; without this, deleting a user would
  // scan all tokens.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('smsmode', 'varchar(2)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  // Finds the codes of one mobile in the order they were sent.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'sent_at']).execute();

  // One user can hold the same bus_id once per type; a repeated insert fails on the constraint.
  // bus_id has no foreign key, so a row can outlive its target.
  await db.schema
    .createTable('collections')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bus_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addUniqueConstraint('collections_user_bus_type', ['user_id', 'bus_id', 'type'])
    .execute();
  // The unique constraint starts with user_id and cannot serve a search by bus_id alone.
  await db.schema.createIndex('collections_bus').on('collections').columns(['bus_id', 'type']).execute();
  await db.schema.createIndex('collections_user_time').on('collections').columns(['user_id', 'type', 'create_time']).execute();

  await db.schema
    .createTable('message_types')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('icon', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // No foreign key ties type to message_types, so a message can carry a type that has no row
  // there.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bus_id', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('messages_user_type').on('messages').columns(['user_id', 'type', 'create_time']).execute();
}
