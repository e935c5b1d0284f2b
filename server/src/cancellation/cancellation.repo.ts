import { sql, type Kysely } from 'kysely';
import type { Db, DbKind } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { AccountCancellationsTable } from '../db/tables/accounts.ts';

// The statements of an account cancellation. Each runs inside the cancelling transaction.

type Exec = Kysely<DB>;

/** Tables whose rows carry the id of the user who made them. */
export type TableWithUser = { [T in keyof DB]: 'user_id' extends keyof DB[T] ? T : never }[keyof DB];

const LIKE = 3;

/** The account, locked until the transaction ends (PostgreSQL; SQLite runs one writer at a time anyway). */
export function lockAccount(db: Exec, dbKind: DbKind, userId: string) {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'avatar'])
    .where('id', '=', userId)
    .$if(dbKind === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

/** The values of `columns` in the user's rows of `table`. */
export async function valuesOfUser(db: Exec, table: TableWithUser, columns: string[], userId: string): Promise<string[]> {
  if (!columns.length) return [];
  const rows = await sql<Record<string, unknown>>`SELECT ${sql.join(columns.map((c) => sql.ref(c)))} FROM ${sql.table(table)} WHERE user_id = ${userId}`.execute(db);
  return rows.rows.flatMap((r) => Object.values(r).map((v) => String(v ?? '')));
}

export async function deleteOfUser(db: Exec, table: TableWithUser, userId: string): Promise<void> {
  await sql`DELETE FROM ${sql.table(table)} WHERE user_id = ${userId}`.execute(db);
}

const ownPosts = (db: Exec, userId: string) => db.selectFrom('posts').select('id').where('user_id', '=', userId);
/** The user's comments anywhere, and every comment on the user's moments. */
const commentsGoing = (db: Exec, userId: string) =>
  db
    .selectFrom('comments')
    .select('id')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('post_id', 'in', ownPosts(db, userId))]));

/** Likes (by anyone) of the user's moments and of the comments that go, and the record of whom they told. */
export async function deleteLikesOfWhatGoes(db: Exec, userId: string): Promise<void> {
  await db
    .deleteFrom('collections')
    .where('type', '=', LIKE)
    .where((eb) => eb.or([eb('bus_id', 'in', ownPosts(db, userId)), eb('bus_id', 'in', commentsGoing(db, userId))]))
    .execute();
  await db
    .deleteFrom('like_notices')
    .where((eb) => eb.or([eb('bus_id', 'in', ownPosts(db, userId)), eb('bus_id', 'in', commentsGoing(db, userId))]))
    .execute();
}

/** The user's replies, and every reply under a comment or moment that goes. */
export async function deleteRepliesThatGo(db: Exec, userId: string): Promise<void> {
  await db
    .deleteFrom('comment_replies')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('comment_id', 'in', commentsGoing(db, userId)), eb('post_id', 'in', ownPosts(db, userId))]))
    .execute();
}

export async function deleteCommentsThatGo(db: Exec, userId: string): Promise<void> {
  await db
    .deleteFrom('comments')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('post_id', 'in', ownPosts(db, userId))]))
    .execute();
}

/** Paths of the pictures and videos of the user's moments, with the videos' first frames. */
export async function postMediaOf(db: Exec, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('posts_resources').select(['content', 'poster']).where('type', 'in', [2, 3]).where('post_id', 'in', ownPosts(db, userId)).execute();
  return rows.flatMap((r) => (r.poster ? [r.content, r.poster] : [r.content]));
}

export async function deletePostBlocksOf(db: Exec, userId: string): Promise<void> {
  await db.deleteFrom('posts_resources').where('post_id', 'in', ownPosts(db, userId)).execute();
}

export async function deleteSmsCodes(db: Exec, phone: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('mobile', '=', phone).execute();
}

/** Others' replies to the user keep their text; the name and picture they copied of the user go. */
export async function renameRepliesTo(db: Exec, userId: string, name: string): Promise<void> {
  await db.updateTable('comment_replies').set({ to_username: name, to_avatar: '' }).where('to_user_id', '=', userId).execute();
}

export async function deleteAccount(db: Exec, userId: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
}

export async function recordCancellation(db: Exec, row: AccountCancellationsTable): Promise<void> {
  await db.insertInto('account_cancellations').values(row).execute();
}

/** The latest cancellations, newest first. */
export function cancellations(db: Db, limit: number) {
  return db.selectFrom('account_cancellations').select(['create_time', 'user_id']).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).execute();
}
