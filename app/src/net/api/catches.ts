import { Request } from '../request';
import type { CatchRecord, CatchYear, Id, PublicCatchRecord, SpeciesRecord } from '../records';
import { seg } from './path';

/** What the catch form sends: weight in 斤 and length in 厘米 as typed, the place a venue's id or the device position. */
export interface CatchForm {
  id?: string | null;
  species: string;
  weight: string;
  length: string;
  count: string;
  method: string;
  bait: string;
  catchTime: string;
  busId: string;
  place: string;
  longitude?: string;
  latitude?: string;
  pics: string;
  remark: string;
  isPublic: boolean;
}

/** The catch log: the user's own catches and figures, and the public catches of a venue. */
export const catchesApi = {
  catchList(pageNo: number) {
    return Request.get<CatchRecord[]>('/fish/catch/list', { pageNo });
  },

  catchQueryById(id: Id) {
    return Request.get<CatchRecord>('/fish/catch/queryById', { id });
  },

  catchSave({ id, ...form }: CatchForm) {
    const edit = id !== undefined && id !== null && id !== '';
    return Request.post<unknown>(edit ? '/fish/catch/edit' : '/fish/catch/add', edit ? { id, ...form } : { ...form });
  },

  catchDelete(id: Id) {
    return Request.post<unknown>(`/fish/catch/delete?id=${seg(id)}`, {});
  },

  catchRecords() {
    return Request.get<SpeciesRecord[]>('/fish/catch/records');
  },

  catchYear(year: number) {
    return Request.get<CatchYear>('/fish/catch/year', { year });
  },

  venueCatches(busId: Id, pageNo: number) {
    return Request.get<PublicCatchRecord[]>('/noauth/fish/catch-list', { busId, pageNo });
  },
};
