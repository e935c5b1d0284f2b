/*
 * Fetches a venue's reviews by page and posts new ones.
 */
import { Request } from '../request';
import type { EvaluatePage, Id } from '../records';

/** Reviews of a venue. */
export const reviewsApi = {
  evaluateAppList(busId: Id, pageNo: number) {
    return Request.get<EvaluatePage>('/noauth/fish/evaluate-list', { busId, pageNo });
  },

  evaluateAdd(params: { content: string; imgs: string; busId: Id; star: number; type?: number }) {
    // The default comes after the spread, so a missing or undefined `type` goes out as 1.
    return Request.post<unknown>('/opt/evaluate/add', { ...params, type: params.type ?? 1 });
  },
};
