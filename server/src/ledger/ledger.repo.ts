import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { BookEntriesTable } from '../db/tables/social.ts';

export async function monthEntries(db: Db, userId: string, month: string) {
  return db
    .selectFrom('book_entries')
    .select(['id', 'book_date', 'fish_ground_name', 'income_cents', 'fee_cents', 'other_cents', 'remark', 'create_time'])
    .where('user_id', '=', userId)
    .where('book_month', '=', month)
    .orderBy('book_date')
    .orderBy('create_time')
    .orderBy('id')
    .execute();
}

export async function findEntryOwner(db: Db, id: string) {
  return db.selectFrom('book_entries').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
}

export async function insertEntry(db: Db, row: Insertable<BookEntriesTable>) {
  await db.insertInto('book_entries').values(row).execute();
}

export async function insertEntries(db: Db, rows: Insertable<BookEntriesTable>[]) {
  if (rows.length) await db.insertInto('book_entries').values(rows).execute();
}

export async function updateEntry(db: Db, id: string, userId: string, set: Updateable<BookEntriesTable>) {
  await db.updateTable('book_entries').set(set).where('id', '=', id).where('user_id', '=', userId).execute();
}

export async function deleteEntry(db: Db, id: string, userId: string) {
  await db.deleteFrom('book_entries').where('id', '=', id).where('user_id', '=', userId).execute();
}
