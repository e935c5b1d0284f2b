import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { DB } from '../db/schema.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { refuse } from '../http/envelope.ts';
import { found } from '../http/access.ts';
import { postRow } from '../posts/posts.service.ts';
import * as repo from './complaints.repo.ts';

/** Keeps a user's complaint about a post for the operators. */
export async function complain(ctx: AppContext, userId: string, postId: string): Promise<void> {
  const post = found(await postRow(ctx, postId), '动态不存在或已删除');
  if (post.user_id === userId) refuse('不能投诉自己发布的动态', 400);
  await repo.insertComplaint(ctx.db, {
    id: newId(),
    post_id: post.id,
    post_user_id: post.user_id,
    post_title: post.title,
    user_id: userId,
    create_time: chinaTime(),
  });
}

export const latestComplaints = (ctx: AppContext, limit: number) => repo.latestComplaints(ctx.db, limit);

/** Every complaint a user made or that is about the user's posts, inside the caller's transaction (an account that goes). */
export const removeAllOf = (db: Kysely<DB>, userId: string) => repo.deleteComplaintsOfUser(db, userId);
