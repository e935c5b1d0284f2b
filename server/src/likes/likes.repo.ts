import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

type Exec = Kysely<DB>;

/** Likes are the type 3 marks of `collections`, beside the favourites. */
export const LIKE = 3;

/** True when the like was added; a second like of the same thing keeps the first. */
export async function addLike(db: Exec, row: { id: string; user_id: string; bus_id: string; create_time: string }): Promise<boolean> {
  const r = await db
    .insertInto('collections')
    .values({ ...row, type: LIKE })
    .onConflict((oc) => oc.columns(['user_id', 'bus_id', 'type']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function removeLike(db: Exec, userId: string, busId: string): Promise<void> {
  await db.deleteFrom('collections').where('user_id', '=', userId).where('bus_id', '=', busId).where('type', '=', LIKE).execute();
}

export async function likeCounts(db: Exec, busIds: string[]): Promise<Map<string, number>> {
  if (!busIds.length) return new Map();
  const rows = await db
    .selectFrom('collections')
    .select((eb) => ['bus_id', eb.fn.countAll<number>().as('n')])
    .where('type', '=', LIKE)
    .where('bus_id', 'in', busIds)
    .groupBy('bus_id')
    .execute();
  return new Map(rows.map((r) => [r.bus_id, Number(r.n)]));
}

export async function likedBy(db: Exec, userId: string, busIds: string[]): Promise<Set<string>> {
  if (!busIds.length) return new Set();
  const rows = await db
    .selectFrom('collections')
    .select('bus_id')
    .where('type', '=', LIKE)
    .where('user_id', '=', userId)
    .where('bus_id', 'in', busIds)
    .execute();
  return new Set(rows.map((r) => r.bus_id));
}

export async function deleteLikesFor(db: Exec, busIds: string[]): Promise<void> {
  if (!busIds.length) return;
  await db.deleteFrom('collections').where('type', '=', LIKE).where('bus_id', 'in', busIds).execute();
  await db.deleteFrom('like_notices').where('bus_id', 'in', busIds).execute();
}

/** Records that this like told its author; false when one told them before (one statement, so likes sent at once tell once). */
export async function firstLikeNotice(db: Exec, row: { user_id: string; bus_id: string; create_time: string }): Promise<boolean> {
  const r = await db
    .insertInto('like_notices')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'bus_id']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}
