import type { Db } from '../db/database.ts';
import { newId } from '../common/ids.ts';
import * as repo from './likes.repo.ts';

// The like store: who liked which moment or comment. It knows neither; favourites give and take likes, moments read them.

export { LIKE } from './likes.repo.ts';

/** Adds the user's like; true when it is new (a second like of the same thing keeps the first). */
export const give = (db: Db, userId: string, busId: string, createTime: string): Promise<boolean> =>
  repo.addLike(db, { id: newId(), user_id: userId, bus_id: busId, create_time: createTime });

export const takeBack = (db: Db, userId: string, busId: string): Promise<void> => repo.removeLike(db, userId, busId);

/** Number of likes of each id that has any (ids without likes are absent: read them as 0). */
export const likeCounts = (db: Db, busIds: string[]): Promise<Map<string, number>> => repo.likeCounts(db, busIds);

/** The ids among `busIds` that the user has liked. */
export const likedBy = (db: Db, userId: string, busIds: string[]): Promise<Set<string>> => repo.likedBy(db, userId, busIds);

/** Removes every like of these ids, and the record of whom they told (when a moment or comment is deleted); takes a transaction too. */
export const deleteLikesFor = (db: Db, busIds: string[]): Promise<void> => repo.deleteLikesFor(db, busIds);

/** Whether this like is the first of this user on this target to tell its author (once ever, even when taken back and given again). */
export const firstNotice = (db: Db, userId: string, busId: string, createTime: string): Promise<boolean> =>
  repo.firstLikeNotice(db, { user_id: userId, bus_id: busId, create_time: createTime });
