import { Request } from '../request';
import type { Id, StockNoticeRecord } from '../records';

export interface NoticeForm {
  busId: string;
  /** dictionary values joined by "," */
  species: string;
  /** 斤, as typed */
  weight: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  stockTime: string;
  remark: string;
}

/** A fishpond's stocking notices. */
export const noticesApi = {
  stockNotices(busId: Id) {
    return Request.get<StockNoticeRecord[]>('/noauth/fish/notices', { busId });
  },

  stockNoticeAdd(form: NoticeForm) {
    return Request.post<unknown>('/fish/fishGround/notice/add', { ...form });
  },
};
