/*
 * Caches whether a user keeps a venue and sends the two changes to that. The flag query feeds a
 * hook that stays off while nobody is signed in. Both mutations finish by invalidating the prefix
 * that the flag and list keys share, so whatever is cached under either goes stale together.
 */
import { mutationOptions, queryOptions, useQuery } from '@tanstack/react-query';
import { Api } from '../api';
import type { Id } from '../records';
import type { Position } from './venues';
import { whileSignedIn } from './meta';

export type FavouriteKind = 'ground' | 'store';

export const favouriteKeys = {
  all: ['favourites'] as const,
  // The id goes through String, so 5 and "5" share one entry, while the type keeps equal ids of
  // two types apart.
  flag: (busId: Id, type: number) => ['favourites', 'flag', type, String(busId)] as const,
  list: (kind: FavouriteKind, at: Position) => ['favourites', 'list', kind, at] as const,
};

export const favouriteQueries = {
  /** Whether the signed-in user keeps the venue (null counts as no). */
  flag: (busId: Id, type: number) =>
    queryOptions({ queryKey: favouriteKeys.flag(busId, type), queryFn: async () => (await Api.isCaollection(busId, type)) === true, meta: { personal: true } }),
};

export const useFavouriteFlag = (busId: Id, type: number, signedIn: boolean) => useQuery({ ...favouriteQueries.flag(busId, type), ...whileSignedIn(signedIn) });

export const favouriteChanges = {
  /** Adds or takes back a venue's favourite: its flag and the favourites lists follow the server. */
  toggle: () =>
    mutationOptions({
      mutationFn: ({ busId, type, isCollected }: { busId: Id; type: number; isCollected: boolean }) => Api.collectionAddOrCancel(busId, type, isCollected),
      onSuccess: (_r, _v, _c, { client }) => void client.invalidateQueries({ queryKey: favouriteKeys.all }),
    }),
  remove: () =>
    mutationOptions({
      mutationFn: (collectionId: Id) => Api.collectionDelete(collectionId),
      // Only the collection id is known here, not the venue, so no single flag key could be
      // picked.
      onSuccess: (_r, _v, _c, { client }) => void client.invalidateQueries({ queryKey: favouriteKeys.all }),
    }),
};
