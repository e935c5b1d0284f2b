import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import { chinaTime } from '../common/time.ts';
import { tokensRepo } from './tokens.repo.ts';

export const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

/** Issues a 256-bit random token; only its hash is stored. */
export async function issueToken(db: Db, userId: string, days: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await tokensRepo.insert(db, { token_hash: sha256(token), user_id: userId, expires_at: Date.now() + days * 86400_000, create_time: chinaTime() });
  return token;
}

export async function userIdForToken(db: Db, token: string): Promise<string | null> {
  if (!token || token.length > 128) return null;
  const row = await tokensRepo.byHash(db, sha256(token));
  if (!row || Number(row.expires_at) < Date.now()) return null;
  return row.user_id;
}

/** Ends the session of this token (nothing happens for a token that is not one). */
export async function endSession(db: Db, token: string): Promise<void> {
  if (token && token.length <= 128) await tokensRepo.removeByHash(db, sha256(token));
}

/** Ends every session of the user but the one of `keepToken` (when it is the user's). */
export async function endOtherSessions(db: Db, userId: string, keepToken: string): Promise<void> {
  await tokensRepo.removeOthersOfUser(db, userId, keepToken ? sha256(keepToken) : '');
}
