import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { TokensTable } from '../db/tables/accounts.ts';

export const tokensRepo = {
  async insert(db: Db, row: Insertable<TokensTable>) {
    await db.insertInto('tokens').values(row).execute();
  },

  byHash: (db: Db, tokenHash: string) => db.selectFrom('tokens').select(['user_id', 'expires_at']).where('token_hash', '=', tokenHash).executeTakeFirst(),
};
