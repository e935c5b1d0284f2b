/*
 * Loads ledger figures by month and by year, each period cached under its own key, and sends the
 * changes to entries. The hooks put the previous period's data in as a placeholder while a new key
 * loads. Saving or deleting invalidates the prefix that month and year keys share, so neither view
 * keeps figures from before the change.
 */
import { mutationOptions, queryOptions, useQuery, keepPreviousData } from '@tanstack/react-query';
import { Api, type BookEntryForm } from '../api';
import type { Id } from '../records';
import './meta';

export const ledgerKeys = {
  all: ['ledger'] as const,
  month: (month: string) => ['ledger', 'month', month] as const,
  year: (year: number) => ['ledger', 'year', year] as const,
};

export const ledgerQueries = {
  /** One month ("YYYY-MM"): its totals and entries. */
  month: (month: string) => queryOptions({ queryKey: ledgerKeys.month(month), queryFn: async () => (await Api.myBook(month)) ?? {}, meta: { spinner: true, personal: true } }),
  year: (year: number) => queryOptions({ queryKey: ledgerKeys.year(year), queryFn: async () => (await Api.bookStatistics(year)) ?? {}, meta: { spinner: true, personal: true } }),
};

// while another month or year loads, and when it fails, the one shown before stays
export const useLedgerMonth = (month: string) => useQuery({ ...ledgerQueries.month(month), placeholderData: keepPreviousData });
export const useLedgerYear = (year: number) => useQuery({ ...ledgerQueries.year(year), placeholderData: keepPreviousData });

export const ledgerChanges = {
  save: () =>
    mutationOptions({
      mutationFn: (entry: BookEntryForm) => Api.bookAdd(entry),
      onSuccess: (_r, _v, _c, { client }) => void client.invalidateQueries({ queryKey: ledgerKeys.all }),
    }),
  remove: () =>
    mutationOptions({
      mutationFn: (id: Id) => Api.bookDelete(id),
      // The mutation gets only the entry's id, so the month and year it counted in are unknown and
      // every period is invalidated.
      onSuccess: (_r, _v, _c, { client }) => void client.invalidateQueries({ queryKey: ledgerKeys.all }),
    }),
};
