import { Request } from '../request';
import type { FavouriteFishGroundRecord, FavouriteFishStoreRecord, Id } from '../records';
import { seg, type PageParams } from './path';

/** Favourites: venues (type 1 fishpond, 2 tackle store) and likes of moments and comments (type 3). */
export const favouritesApi = {
  isCaollection(busId: Id, type: number) {
    return Request.get<boolean | null>('/opt/collection/isCollection', { busId, type });
  },

  /** Sends the opposite of the item's current favourite state. */
  collectionAddOrCancel(busId: Id, type: number, isCollected: boolean) {
    return Request.post<unknown>(isCollected ? '/opt/collection/cancel' : '/opt/collection/add', { busId, type });
  },

  collectionDelete(id: Id) {
    return Request.post<unknown>(`/opt/collection/delete?id=${seg(id)}`, {});
  },

  collectionFishGroundList(params: PageParams) {
    return Request.get<FavouriteFishGroundRecord[]>('/fish/fishGround/collection-list', { ...params });
  },

  collectionFishStoreList(params: PageParams) {
    return Request.get<FavouriteFishStoreRecord[]>('/fish/fishStore/collection-list', { ...params });
  },
};
