/*
 * Holds the queries for messages and their types. A message belongs to one user, is unread at
 * status 0 and read at 1, and can point through bus_id at the thing it is about. Counting, listing
 * and marking as read filter by user, but findMessageOwner only reports the owner and
 * deleteMessagesAbout works across users, so their callers decide who may use them.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { MessagesTable, MessageTypesTable } from '../db/tables/shared.ts';

export async function messageTypes(db: Db): Promise<Selectable<MessageTypesTable>[]> {
  return db.selectFrom('message_types').selectAll().orderBy('sort').orderBy('type').execute();
}

/**
 * Overwrites name, icon and sort when the type number is already taken, so repeated calls leave
 * one row.
 */
export async function upsertMessageType(db: Db, t: Insertable<MessageTypesTable>): Promise<void> {
  await db
    .insertInto('message_types')
    .values(t)
    .onConflict((oc) => oc.column('type').doUpdateSet({ name: t.name, icon: t.icon, sort: t.sort }))
    .execute();
}

export async function unreadCounts(db: Db, userId: string): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('messages')
    .select((eb) => ['type', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .groupBy('type')
    .execute();
  // Types with nothing unread have no key, so callers read a missing one as 0. Number() matters
  // because a PostgreSQL count can arrive as text, and a text key would never match a numeric
  // lookup.
  return new Map(rows.map((r) => [Number(r.type), Number(r.n)]));
}

/**
 * The id breaks ties between messages with the same time, in the same order as listOfType, so the
 * preview is the message that the list shows first.
 */
export async function latestOfType(db: Db, userId: string, type: number) {
  return db
    .selectFrom('messages')
    .select(['content', 'create_time'])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * With `comment_post_id`, the moment of a comment the message names (null when it names none, or one since deleted),
 * and with `venue_id` and `venue_kind`, the venue of a stocking notice a system message names (null likewise).
 */
export async function listOfType(db: Db, userId: string, type: number, limit: number, noticeType: number) {
  // Left joins keep a message whose comment, notice or venue is gone. The notice join also tests
  // the type, so bus_id is looked up among stocking notices only for messages of noticeType.
  return db
    .selectFrom('messages')
    .leftJoin('comments', 'comments.id', 'messages.bus_id')
    .leftJoin('stock_notices', (j) => j.onRef('stock_notices.id', '=', 'messages.bus_id').on('messages.type', '=', noticeType))
    .leftJoin('venues', 'venues.id', 'stock_notices.venue_id')
    .select([
      'messages.id',
      'messages.type',
      'messages.title',
      'messages.content',
      'messages.status',
      'messages.bus_id',
      'messages.create_time',
      'comments.post_id as comment_post_id',
      'venues.id as venue_id',
      'venues.kind as venue_kind',
    ])
    .where('messages.user_id', '=', userId)
    .where('messages.type', '=', type)
    .orderBy('messages.create_time', 'desc')
    .orderBy('messages.id', 'desc')
    .limit(limit)
    .execute();
}

export async function markRead(db: Db, userId: string, by: { id: string } | { type: number }): Promise<number> {
  // The user is part of the condition for both forms, so naming another user's message updates
  // nothing. Messages already read are matched and counted too.
  let q = db.updateTable('messages').set({ status: 1 }).where('user_id', '=', userId);
  q = 'id' in by ? q.where('id', '=', by.id) : q.where('type', '=', by.type);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export async function findMessageOwner(db: Db, id: string) {
  return db.selectFrom('messages').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
}

export async function allUserIds(db: Db): Promise<string[]> {
  return (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
}

/**
 * Tries the one value both as a phone and as an id; undefined when neither matches, which
 * sendNotice passes to found.
 */
export async function userIdByPhone(db: Db, phoneOrId: string): Promise<string | undefined> {
  return (
    await db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('phone', '=', phoneOrId), eb('id', '=', phoneOrId)]))
      .executeTakeFirst()
  )?.id;
}

export async function insertMessages(db: Db, rows: Insertable<MessagesTable>[]): Promise<void> {
  // Databases cap the bound parameters of a statement, so 1200 rows go as 500, 500 and 200, and an
  // empty list sends nothing. No transaction is opened here: if a later batch fails, earlier ones
  // stay unless the caller passed a transaction.
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('messages').values(rows.slice(i, i + 500)).execute();
}

export async function deleteMessagesAbout(db: Db, type: number, busId: string): Promise<number> {
  // With no id to match, it answers 0 without running the delete, which is not limited to one
  // user.
  if (!busId) return 0;
  const r = await db.deleteFrom('messages').where('type', '=', type).where('bus_id', '=', busId).executeTakeFirst();
  return Number(r.numDeletedRows);
}
