/*
 * Reads feedback a page at a time and sends new entries and deletions, each as one request.
 */
import { Request } from '../request';
import type { FeedbackRecord, Id } from '../records';
import { seg } from './path';

/** The user's complaints and suggestions. */
export const feedbackApi = {
  feedbackList(pageNo: number) {
    return Request.get<FeedbackRecord[]>('/opt/feedback/appPageList', { pageNo });
  },

  feedbackAdd(params: { title: string; content: string; imgs: string; type?: string }) {
    return Request.post<unknown>('/opt/feedback/add', params);
  },

  feedbackRemove(ids: Id) {
    // `seg` encodes a comma too, so "4,7" travels as "4%2C7".
    return Request.post<unknown>(`/opt/feedback/deleteBatch?ids=${seg(ids)}`, {});
  },
};
