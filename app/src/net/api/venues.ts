import { Request, type RawReply } from '../request';
import type { FishGroundRecord, FishStoreRecord, Id, SearchResult, VenueArea } from '../records';
import { seg, type PageParams } from './path';

/** A map's view (GCJ-02) and the user's position, which the distances are measured from. */
export interface AreaBox {
  minLng: number;
  minLat: number;
  maxLng: number;
  maxLat: number;
  longitude: string;
  latitude: string;
}

/** The home list; the page itself asks for its page 1 before the app has started. */
export const HOME_LIST_PATH = '/noauth/fish/app-list';

/** Fishponds and tackle stores: the public lists, search, and the owner's own. */
export const venuesApi = {
  homeFishGroundList(pageNo: number, longitude: string, latitude: string) {
    return Request.get<FishGroundRecord[]>(HOME_LIST_PATH, { pageNo, longitude, latitude });
  },

  /** The reply to the page's own request for the home list's page 1. */
  homeFishGroundListReply(reply: RawReply) {
    return Request.fromReply<FishGroundRecord[] | null>(HOME_LIST_PATH, reply);
  },

  homeFishStoreList(params: PageParams) {
    return Request.get<FishStoreRecord[]>('/noauth/fish/store-list', { ...params });
  },

  fishGroundSearch(params: { keyword: string; longitude: string; latitude: string }) {
    return Request.get<SearchResult>('/noauth/fish/app-search', params);
  },

  /** The fishponds (type 1) or stores (type 2) of a map's view, those nearest its centre first. */
  venueArea(box: AreaBox, type: 1 | 2 = 1) {
    return Request.get<VenueArea>('/noauth/fish/area', { ...box, type });
  },

  reportErrorAdd(params: { busId: Id; errorMsg: string; remark: string; type: 1 | 2 }) {
    return Request.post<unknown>('/opt/reportError/add', params);
  },

  /** Any approved fishpond (type 1) or tackle store (type 2), signed in or not: a shared link opens it. */
  venueQueryById(id: Id, type: 1 | 2) {
    return Request.get<FishGroundRecord | FishStoreRecord>('/noauth/fish/queryById', { id, type });
  },

  fishGroundQueryById(id: Id) {
    return Request.get<FishGroundRecord>('/fish/fishGround/queryById', { id });
  },

  myFishGroundList(params: PageParams) {
    return Request.get<FishGroundRecord[]>('/fish/fishGround/app-list', { ...params });
  },

  fishGroundAddEdit(record: FishGroundRecord) {
    const edit = record.id !== undefined && record.id !== null;
    return Request.post<unknown>(edit ? '/fish/fishGround/edit' : '/fish/fishGround/add', { ...record });
  },

  fishGroundDelete(id: Id) {
    return Request.post<unknown>(`/fish/fishGround/delete?id=${seg(id)}`, {});
  },

  fishStoreQueryById(id: Id) {
    return Request.get<FishStoreRecord>('/fish/fishStore/queryById', { id });
  },

  fishStoreList(params: PageParams) {
    return Request.get<FishStoreRecord[]>('/fish/fishStore/applist', { ...params });
  },

  fishStoreAddEdit(record: FishStoreRecord) {
    const edit = record.id !== undefined && record.id !== null;
    return Request.post<unknown>(edit ? '/fish/fishStore/edit' : '/fish/fishStore/add', { ...record });
  },

  fishStoreDelete(id: Id) {
    return Request.post<unknown>(`/fish/fishStore/delete?id=${seg(id)}`, {});
  },
};
