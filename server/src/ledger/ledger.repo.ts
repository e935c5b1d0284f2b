/*
 * Stores a user's bookkeeping entries in book_entries and keeps running sums of them in
 * book_totals, one row per user, month and fishpond. Reads go straight to the entries table. Every
 * write here opens a transaction, changes the entries and passes the affected amounts to one
 * shared helper with a sign, so entries and sums commit or roll back together. An entry changed by
 * other means would leave the sums behind.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { BookEntriesTable } from '../db/tables/social.ts';

/**
 * Entries of one day come in order of creation, and id settles equal times, so the order is the
 * same on each read.
 */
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

/**
 * The lookup is not limited to a user: the caller has to compare user_id itself. An unknown id
 * gives undefined.
 */
export async function findEntryOwner(db: Db, id: string) {
  return db.selectFrom('book_entries').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
}

type Amounts = Pick<BookEntriesTable, 'book_month' | 'fish_ground_name' | 'fee_cents' | 'other_cents' | 'income_cents'>;
const AMOUNT_COLUMNS = ['book_month', 'fish_ground_name', 'fee_cents', 'other_cents', 'income_cents'] as const;

/**
 * The caller supplies both book_month and book_date; neither is derived from the other here, and
 * the sums follow book_month.
 */
export type EntryFields = Amounts & Pick<BookEntriesTable, 'book_date' | 'remark' | 'update_time'>;

/**
 * Adds entries' amounts to the sums of their month and fishpond (sign 1), or takes them away (sign -1).
 * Runs inside the transaction that changes the entries, so the sums never disagree with them.
 */
async function adjustTotals(db: Db, userId: string, rows: Amounts[], sign: 1 | -1) {
  const sums = new Map<string, { month: string; name: string; expend: number; income: number; entries: number }>();
  for (const r of rows) {
    // The pair is encoded as JSON so that month and name cannot run into each other, whatever
    // characters the name holds.
    const key = JSON.stringify([r.book_month, r.fish_ground_name]);
    const s = sums.get(key) ?? { month: r.book_month, name: r.fish_ground_name, expend: 0, income: 0, entries: 0 };
    s.expend += sign * (Number(r.fee_cents) + Number(r.other_cents));
    s.income += sign * Number(r.income_cents);
    s.entries += sign;
    sums.set(key, s);
  }
  for (const s of sums.values()) {
    // The inserted values are signed differences: with 5000 stored and -2000 arriving, the
    // conflict branch leaves 3000.
    await db
      .insertInto('book_totals')
      .values({ user_id: userId, book_month: s.month, fish_ground_name: s.name, expend_cents: s.expend, income_cents: s.income, entries: s.entries })
      .onConflict((oc) =>
        oc.columns(['user_id', 'book_month', 'fish_ground_name']).doUpdateSet((eb) => ({
          expend_cents: eb('book_totals.expend_cents', '+', eb.ref('excluded.expend_cents')),
          income_cents: eb('book_totals.income_cents', '+', eb.ref('excluded.income_cents')),
          entries: eb('book_totals.entries', '+', eb.ref('excluded.entries')),
        })),
      )
      .execute();
    // Only taking away can empty a sum, so a row whose entry count has dropped to 0 is removed
    // here.
    if (sign < 0) {
      await db
        .deleteFrom('book_totals')
        .where('user_id', '=', userId)
        .where('book_month', '=', s.month)
        .where('fish_ground_name', '=', s.name)
        .where('entries', '<=', 0)
        .execute();
    }
  }
}

export async function insertEntry(db: Db, row: Insertable<BookEntriesTable>) {
  await insertEntries(db, [row]);
}

export async function insertEntries(db: Db, rows: Insertable<BookEntriesTable>[]) {
  if (!rows.length) return;
  await db.transaction().execute(async (trx) => {
    // Batches bound the number of parameters in one statement: 1200 rows go in as 500, 500 and
    // 200.
    for (let i = 0; i < rows.length; i += 500) await trx.insertInto('book_entries').values(rows.slice(i, i + 500)).execute();
    const byUser = new Map<string, Amounts[]>();
    for (const r of rows) {
      // Fields left out of a row are counted as an empty name and zero amounts.
      const amounts = { book_month: r.book_month, fish_ground_name: r.fish_ground_name ?? '', fee_cents: r.fee_cents ?? 0, other_cents: r.other_cents ?? 0, income_cents: r.income_cents ?? 0 };
      byUser.set(r.user_id, [...(byUser.get(r.user_id) ?? []), amounts]);
    }
    for (const [userId, list] of byUser) await adjustTotals(trx, userId, list, 1);
  });
}

/** Changes one of the user's entries and moves its amounts between sums; false when it is gone. */
export async function updateEntry(db: Db, id: string, userId: string, set: EntryFields): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // taking the row's lock first: two saves of one entry at once each move the amounts once
    const locked = await trx
      .updateTable('book_entries')
      .set({ update_time: set.update_time })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // No row matched the id and user together, so the transaction ends with the sums untouched.
    if (!Number(locked.numUpdatedRows)) return false;
    // Read after the lock and before the new values are written; later, the old amounts would be
    // lost.
    const old = await trx.selectFrom('book_entries').select(AMOUNT_COLUMNS).where('id', '=', id).executeTakeFirstOrThrow();
    await trx.updateTable('book_entries').set(set).where('id', '=', id).where('user_id', '=', userId).execute();
    // A fee going from 3000 to 5000 is booked as -3000, then +5000. If this was the sum's sole
    // entry, its row is deleted here and inserted anew by the next call.
    await adjustTotals(trx, userId, [old], -1);
    await adjustTotals(trx, userId, [set], 1);
    return true;
  });
}

export async function deleteEntry(db: Db, id: string, userId: string) {
  await db.transaction().execute(async (trx) => {
    // The delete itself returns the amounts, so a repeated delete gets no rows and subtracts
    // nothing.
    const gone = await trx.deleteFrom('book_entries').where('id', '=', id).where('user_id', '=', userId).returning(AMOUNT_COLUMNS).execute();
    if (gone.length) await adjustTotals(trx, userId, gone, -1);
  });
}
