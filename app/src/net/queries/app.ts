import { mutationOptions, queryOptions, useQuery } from '@tanstack/react-query';
import { Api } from '../api';
import type { DictItem } from '../records';
import './meta';

const LONG = 10 * 60 * 1000;

export const appKeys = {
  weather: (location: string) => ['app', 'weather', location] as const,
  cities: () => ['app', 'cities'] as const,
  dict: (code: string) => ['app', 'dict', code] as const,
};

export const appQueries = {
  /** The current weather at "lng,lat"; no word when it fails: the summary stays empty. */
  weather: (location: string) => queryOptions({ queryKey: appKeys.weather(location), queryFn: () => Api.weather(location), meta: { silent: true } }),
  /** Every city of the picker; the list changes with a release, not within a run. */
  cities: () => queryOptions({ queryKey: appKeys.cities(), queryFn: async () => (await Api.regionList({ level: 2 })) ?? [], staleTime: LONG, meta: { spinner: true } }),
  /** A dictionary's items, for a picker opened with a tap. */
  dict: (code: string) =>
    queryOptions({ queryKey: appKeys.dict(code), queryFn: async (): Promise<DictItem[]> => { const items = await Api.getDictItems(code); return Array.isArray(items) ? items : []; }, staleTime: LONG }),
};

export const useWeather = (location: string) => useQuery(appQueries.weather(location));
export const useCities = () => useQuery(appQueries.cities());

/** A dictionary asked for on a tap (a picker about to open), kept for the next tap. Used through `useSubmit`, for its spinner. */
export const dictFetch = () => mutationOptions({ mutationFn: (code: string, { client }) => client.fetchQuery(appQueries.dict(code)) });
