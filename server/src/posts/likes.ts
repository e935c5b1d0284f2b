import type { Db } from '../db/database.ts';
import { deleteLikesFallback, likeCountsFallback, likedByFallback } from './posts.repo.ts';

// The like store belongs to favourites; moments only read counts and flags and clear likes of deleted things.
export const likeCounts = (db: Db, busIds: string[]) => likeCountsFallback(db, busIds);
export const likedBy = (db: Db, userId: string, busIds: string[]) => likedByFallback(db, userId, busIds);
export const deleteLikesFor = (db: Db, busIds: string[]) => deleteLikesFallback(db, busIds);
