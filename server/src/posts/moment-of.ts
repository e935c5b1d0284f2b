import type { Db } from '../db/database.ts';
import { postsOfComments } from './posts.repo.ts';

/**
 * The moment each target id is about: a comment's post, a post's own id. An id that names no comment
 * stays as it is: a post's id (also of one since deleted) or a comment gone since, both of which the
 * moment's details answer as not found.
 */
export async function momentsOf(db: Db, targetIds: string[]): Promise<Map<string, string>> {
  const ids = [...new Set(targetIds.filter(Boolean))];
  const out = new Map(ids.map((id) => [id, id]));
  for (const c of await postsOfComments(db, ids)) out.set(c.id, c.post_id);
  return out;
}
