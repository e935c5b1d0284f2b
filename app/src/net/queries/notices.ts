import { mutationOptions, queryOptions, useQuery } from '@tanstack/react-query';
import { Api, type NoticeForm } from '../api';
import type { Id } from '../records';
import { venueKeys } from './venues';
import './meta';

export const noticeKeys = {
  venue: (busId: Id) => ['notices', String(busId)] as const,
};

export const noticeQueries = {
  // a detail without notices shows nothing of them, and no word when they fail
  venue: (busId: Id) => queryOptions({ queryKey: noticeKeys.venue(busId), queryFn: async () => (await Api.stockNotices(busId)) ?? [], meta: { silent: true } }),
};

export const useStockNotices = (busId: Id) => useQuery({ ...noticeQueries.venue(busId), enabled: String(busId) !== '' });

export const noticeChanges = {
  /** The fishpond's notices load again; the public lists pick up "今日放鱼" at their own pace. */
  add: () =>
    mutationOptions({
      mutationFn: (form: NoticeForm) => Api.stockNoticeAdd(form),
      onSuccess: (_r, form, _c, { client }) => {
        void client.invalidateQueries({ queryKey: noticeKeys.venue(form.busId) });
        void client.invalidateQueries({ queryKey: venueKeys.mineLists('ground') });
      },
    }),
};
