import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { PostComplaintsTable } from '../db/tables/moderation.ts';

type Exec = Kysely<DB>;

/** One complaint per post and reporter; a second one changes nothing. */
export async function insertComplaint(db: Exec, row: Insertable<PostComplaintsTable>): Promise<void> {
  await db
    .insertInto('post_complaints')
    .values(row)
    .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
    .execute();
}

/** Newest first, with whether the post still exists, the author and the reporter as they are now. */
export async function latestComplaints(db: Exec, limit: number) {
  return db
    .selectFrom('post_complaints as c')
    .leftJoin('posts as p', 'p.id', 'c.post_id')
    .leftJoin('users as a', 'a.id', 'c.post_user_id')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.post_id',
      'c.post_title',
      'c.create_time',
      'p.id as live_post_id',
      'a.realname as author_name',
      'a.phone as author_phone',
      'u.realname as reporter_name',
      'u.phone as reporter_phone',
    ])
    .orderBy('c.create_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
}

/** Every complaint a user made or that is about a user's posts (for removing an account). */
export async function deleteComplaintsOfUser(db: Exec, userId: string): Promise<void> {
  await db
    .deleteFrom('post_complaints')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('post_user_id', '=', userId)]))
    .execute();
}
