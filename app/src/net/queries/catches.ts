import { hashKey, keepPreviousData, mutationOptions, queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { Api, type CatchForm } from '../api';
import type { Id } from '../records';
import { reviewKeys } from './reviews';
import './meta';

export const catchKeys = {
  all: ['catches'] as const,
  /** The signed-in user's own: the list, one catch, the records and the years. */
  mine: ['catches', 'mine'] as const,
  list: () => ['catches', 'mine', 'list'] as const,
  detail: (id: Id) => ['catches', 'mine', 'detail', String(id)] as const,
  records: () => ['catches', 'mine', 'records'] as const,
  year: (year: number) => ['catches', 'mine', 'year', year] as const,
  /** The public catches of one venue. */
  venue: (busId: Id) => ['catches', 'venue', String(busId)] as const,
};

export const catchQueries = {
  detail: (id: Id) => queryOptions({ queryKey: catchKeys.detail(id), queryFn: async () => (await Api.catchQueryById(id)) ?? {}, meta: { spinner: true, personal: true } }),
  records: () => queryOptions({ queryKey: catchKeys.records(), queryFn: async () => (await Api.catchRecords()) ?? [], meta: { spinner: true, personal: true } }),
  year: (year: number) => queryOptions({ queryKey: catchKeys.year(year), queryFn: async () => (await Api.catchYear(year)) ?? {}, meta: { spinner: true, personal: true } }),
};

/** The latest public catches of a venue, as its detail shows them; no word when they fail. */
export const useVenueCatches = (busId: Id) =>
  useQuery({ queryKey: catchKeys.venue(busId), queryFn: async () => (await Api.venueCatches(busId, 1)) ?? [], enabled: String(busId) !== '', meta: { silent: true } });

export const useCatch = (id: Id | null | undefined) => useQuery({ ...catchQueries.detail(id ?? ''), enabled: id !== undefined && id !== null && id !== '' });
export const useCatchRecords = () => useQuery(catchQueries.records());
// the year shown stays while the next one loads, and when it fails
export const useCatchYear = (year: number) => useQuery({ ...catchQueries.year(year), placeholderData: keepPreviousData });

/** A catch changes the owner's figures, the venue's public catches and whether a review there is a verified visit. */
function invalidate(client: QueryClient, busIds: string[], deleted?: Id) {
  // a deleted catch's own record is not asked for again: it is gone, and the failure would hide the success
  const gone = deleted === undefined ? null : hashKey(catchKeys.detail(deleted));
  void client.invalidateQueries({ queryKey: catchKeys.mine, predicate: (q) => q.queryHash !== gone });
  for (const busId of new Set(busIds.filter(Boolean))) {
    void client.invalidateQueries({ queryKey: catchKeys.venue(busId) });
    void client.invalidateQueries({ queryKey: reviewKeys.venue(busId) });
  }
}

export const catchChanges = {
  /** `was` is the venue the catch was at before an edit. */
  save: () =>
    mutationOptions({
      mutationFn: (form: CatchForm & { was?: string }) => {
        const { was: _was, ...sent } = form;
        return Api.catchSave(sent);
      },
      onSuccess: (_r, form, _c, { client }) => invalidate(client, [form.busId, form.was ?? '']),
    }),
  remove: () =>
    mutationOptions({
      mutationFn: ({ id }: { id: Id; busId: string }) => Api.catchDelete(id),
      onSuccess: (_r, { id, busId }, _c, { client }) => invalidate(client, [busId], id),
    }),
};
