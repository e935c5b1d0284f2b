/*
 * Stores and looks up sign-in tokens by their hash; callers hash the token before they come here.
 * Expiry is not filtered in the lookup: userIdForToken compares expires_at itself.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { TokensTable } from '../db/tables/accounts.ts';

export const tokensRepo = {
  async insert(db: Db, row: Insertable<TokensTable>) {
    await db.insertInto('tokens').values(row).execute();
  },

  async removeByHash(db: Db, tokenHash: string) {
    await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
  },

  // Both conditions count: a keepHash belonging to another user spares none of this user's rows.
  async removeOthersOfUser(db: Db, userId: string, keepHash: string) {
    await db.deleteFrom('tokens').where('user_id', '=', userId).where('token_hash', '<>', keepHash).execute();
  },

  byHash: (db: Db, tokenHash: string) => db.selectFrom('tokens').select(['user_id', 'expires_at']).where('token_hash', '=', tokenHash).executeTakeFirst(),
};
