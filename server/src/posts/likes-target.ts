import type { Db } from '../db/database.ts';
import { findCommentOwner, findPostOwner } from './posts.repo.ts';

/**
 * Who owns a like target: a post or a comment (replies cannot be liked).
 * Null when neither exists, so a like of something missing can be refused.
 */
export async function likeTargetOwner(db: Db, busId: string): Promise<{ userId: string; kind: 'post' | 'comment' } | null> {
  const post = await findPostOwner(db, busId);
  if (post) return { userId: post.user_id, kind: 'post' };
  const comment = await findCommentOwner(db, busId);
  if (comment) return { userId: comment.user_id, kind: 'comment' };
  return null;
}
