import type { Db } from '../db/database.ts';
import { findComment, findPostOwner } from './posts.repo.ts';

/**
 * Who owns a like target, a post or a comment (replies cannot be liked), and who wrote the moment it is on.
 * Null when neither exists, so a like of something missing can be refused.
 */
export async function likeTargetOwner(db: Db, busId: string): Promise<{ userId: string; kind: 'post' | 'comment'; postUserId: string } | null> {
  const post = await findPostOwner(db, busId);
  if (post) return { userId: post.user_id, kind: 'post', postUserId: post.user_id };
  const comment = await findComment(db, busId);
  if (!comment) return null;
  return { userId: comment.user_id, kind: 'comment', postUserId: (await findPostOwner(db, comment.post_id))?.user_id ?? '' };
}
