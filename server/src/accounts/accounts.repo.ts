import type { Db } from '../db/database.ts';
import type { UsersTable } from '../db/tables/accounts.ts';

export type UserRow = UsersTable;

export const accountsRepo = {
  byId: (db: Db, id: string) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),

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

  async insert(db: Db, row: UserRow) {
    await db.insertInto('users').values(row).execute();
  },

  async update(db: Db, id: string, set: Partial<Pick<UserRow, 'realname' | 'avatar' | 'email' | 'alipay_account' | 'password_hash' | 'update_time'>>) {
    await db.updateTable('users').set(set).where('id', '=', id).execute();
  },
};
