// The like store belongs to favourites; moments only read counts and flags and clear likes of deleted things.
export { deleteLikesFor, likeCounts, likedBy } from '../favourites/likes.ts';
