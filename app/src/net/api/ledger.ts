/*
 * Turns ledger calls into requests: reads go by month or year, and writes carry an entry form or
 * the id of the entry to delete.
 */
import { Request } from '../request';
import type { BookMonth, BookStatistics, Id } from '../records';
import { seg } from './path';

export interface BookEntryForm {
  id?: string | null;
  expend?: string | null;
  otherExpend?: string | null;
  income?: string | null;
  fishGroundName?: string | null;
  remark?: string | null;
  addTime?: string | null;
}

/** The fishing ledger: a month's entries, a year's statistics. */
export const ledgerApi = {
  myBook(date: string) {
    return Request.get<BookMonth>('/fish/book/myBook', { date });
  },

  // An `id` in the form goes along in the body; the path is the same with or without one.
  bookAdd(params: BookEntryForm) {
    return Request.post<unknown>('/fish/book/add', { ...params });
  },

  bookDelete(id: Id) {
    return Request.post<unknown>(`/fish/book/delete?id=${seg(id)}`, {});
  },

  bookStatistics(year: number) {
    return Request.get<BookStatistics>('/fish/book/statistics', { year });
  },
};
