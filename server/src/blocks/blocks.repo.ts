/*
 * Reads and writes the block list, one row per pair of blocker and blocked user. A block runs one
 * way: the lookups go by who made it, and only the removal of an account looks at both sides. Each
 * function takes its database handle from the caller, so it can run inside a transaction.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

type Exec = Kysely<DB>;

/** Stores the block once; blocking again keeps the first time. */
export async function insertBlock(db: Exec, userId: string, blockedUserId: string, createTime: string): Promise<void> {
  // The conflict target needs a unique key over exactly these two columns. With it, two equal
  // requests at once still leave one row and neither fails.
  await db
    .insertInto('user_blocks')
    .values({ user_id: userId, blocked_user_id: blockedUserId, create_time: createTime })
    .onConflict((oc) => oc.columns(['user_id', 'blocked_user_id']).doNothing())
    .execute();
}

export async function deleteBlock(db: Exec, userId: string, blockedUserId: string): Promise<void> {
  await db.deleteFrom('user_blocks').where('user_id', '=', userId).where('blocked_user_id', '=', blockedUserId).execute();
}

/** Everyone this user has blocked. */
export async function blockedIds(db: Exec, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('user_blocks').select('blocked_user_id').where('user_id', '=', userId).execute();
  return rows.map((r) => r.blocked_user_id);
}

/**
 * The order of the ids matters: this asks whether userId blocked blockedUserId and says nothing of
 * the reverse.
 */
export async function isBlocked(db: Exec, userId: string, blockedUserId: string): Promise<boolean> {
  return !!(await db.selectFrom('user_blocks').select('user_id').where('user_id', '=', userId).where('blocked_user_id', '=', blockedUserId).executeTakeFirst());
}

export async function hasBlocks(db: Exec, userId: string): Promise<boolean> {
  // One row is enough to answer, so the list is not read through.
  return !!(await db.selectFrom('user_blocks').select('user_id').where('user_id', '=', userId).limit(1).executeTakeFirst());
}

/** Newest first, with the blocked user's current name and picture. */
export async function blockPage(db: Exec, userId: string, limit: number, offset: number) {
  // A left join keeps blocks whose user no longer exists, with a null name and picture that the
  // service turns into blanks. The second sort key gives blocks of the same time a fixed order, so
  // pages neither repeat nor skip them.
  return db
    .selectFrom('user_blocks as b')
    .leftJoin('users as u', 'u.id', 'b.blocked_user_id')
    .select(['b.blocked_user_id', 'b.create_time', 'u.realname', 'u.avatar'])
    .where('b.user_id', '=', userId)
    .orderBy('b.create_time', 'desc')
    .orderBy('b.blocked_user_id')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Every block a user made or is the subject of (for removing an account). */
export async function deleteBlocksOfUser(db: Exec, userId: string): Promise<void> {
  await db
    .deleteFrom('user_blocks')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('blocked_user_id', '=', userId)]))
    .execute();
}
