import type { Db } from '../db/database.ts';
import * as repo from './favourites.repo.ts';

// The like store (type 3 marks in collections), for the moments domain to read.

/** Number of likes of each id that has any (ids without likes are absent: read them as 0). */
export const likeCounts = (db: Db, busIds: string[]): Promise<Map<string, number>> => repo.likeCounts(db, busIds);

/** The ids among `busIds` that the user has liked. */
export const likedBy = (db: Db, userId: string, busIds: string[]): Promise<Set<string>> => repo.likedBy(db, userId, busIds);

/** Removes every like of these ids (when a moment or comment is deleted); takes a transaction too. */
export const deleteLikesFor = (db: Db, busIds: string[]): Promise<void> => repo.deleteLikesFor(db, busIds);
