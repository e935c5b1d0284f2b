/*
 * Builds the queries on the `users` table that the account service runs. Each takes the `Db` to
 * work on, so a caller can pass a transaction and have the write commit or roll back with its
 * other steps. Single-row lookups give undefined when nothing matches, and the callers decide
 * whether that is a refusal.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { UsersTable } from '../db/tables/accounts.ts';

export type UserRow = Selectable<UsersTable>;

export const accountsRepo = {
  byId: (db: Db, id: string) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),

  // An empty list resolves to [] without a query, because PostgreSQL rejects an empty IN list.
  byPhones: (db: Db, phones: string[]) => (phones.length ? db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', phones).execute() : Promise.resolve([])),

  /** Whether any account exists at all (demo data is only added to an empty database). */
  any: async (db: Db) => !!(await db.selectFrom('users').select('id').limit(1).executeTakeFirst()),

  byPhone: (db: Db, phone: string) => db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst(),

  /** Sign-in accepts the account name or the phone number. */
  byAccount: (db: Db, account: string) =>
    db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('username', '=', account), eb('phone', '=', account)]))
      .orderBy('create_time')
      .limit(1)
      .executeTakeFirst(),

  async insert(db: Db, row: Insertable<UsersTable>) {
    await db.insertInto('users').values(row).execute();
  },

  // The Pick keeps `id`, `username` and `phone` out of reach of callers at compile time. An id
  // that matches no row changes nothing and raises no error.
  async update(db: Db, id: string, set: Pick<Updateable<UsersTable>, 'realname' | 'avatar' | 'email' | 'alipay_account' | 'password_hash' | 'update_time'>) {
    await db.updateTable('users').set(set).where('id', '=', id).execute();
  },
};
