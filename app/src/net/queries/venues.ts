import { useId } from 'react';
import { keepPreviousData, mutationOptions, queryOptions, useQuery } from '@tanstack/react-query';
import { Api } from '../api';
import type { FishGroundRecord, FishStoreRecord, Id } from '../records';
import type { AreaBox } from '../api';
import './meta';

/** A list's position: the current city's longitude and latitude texts. */
export interface Position {
  longitude: string;
  latitude: string;
}

/** Whose venue an owner screen shows: a fishpond or a tackle store. */
export type VenueKind = 'ground' | 'store';

export const venueKeys = {
  all: ['venues'] as const,
  home: (at: Position) => ['venues', 'home', at] as const,
  nearby: (kind: VenueKind, at: Position) => ['venues', 'nearby', kind, at] as const,
  search: (keyword: string, at: Position) => ['venues', 'search', keyword, at] as const,
  public: (type: 1 | 2, id: Id) => ['venues', 'public', type, String(id)] as const,
  /** The venues of a map's view. */
  area: (type: 1 | 2, box: AreaBox) => ['venues', 'area', type, box] as const,
  /** The owner's own: the list and each record being edited. */
  mine: (kind: VenueKind) => ['venues', 'mine', kind] as const,
  mineLists: (kind: VenueKind) => ['venues', 'mine', kind, 'list'] as const,
  mineList: (kind: VenueKind, at: Position) => ['venues', 'mine', kind, 'list', at] as const,
  mineRecord: (kind: VenueKind, id: Id) => ['venues', 'mine', kind, 'record', String(id)] as const,
  /** The first page of both nearby lists, for a place picked on a tap. */
  places: (at: Position) => ['venues', 'places', at] as const,
};

type VenueRecord<K extends VenueKind> = K extends 'ground' ? FishGroundRecord : FishStoreRecord;

export const venueQueries = {
  search: (keyword: string, at: Position) =>
    queryOptions({ queryKey: venueKeys.search(keyword, at), queryFn: () => Api.fishGroundSearch({ keyword, longitude: at.longitude, latitude: at.latitude }), meta: { spinner: true } }),
  /** The fishponds of a map's view, each answer kept a while: panning back shows them at once. */
  area: (box: AreaBox) =>
    queryOptions({ queryKey: venueKeys.area(1, box), queryFn: async () => (await Api.venueArea(box, 1)) ?? {}, staleTime: 60_000 }),
  /** An approved venue by its id alone (a message's fishpond). */
  public: (id: Id, type: 1 | 2) =>
    queryOptions({ queryKey: venueKeys.public(type, id), queryFn: async () => (await Api.venueQueryById(id, type)) ?? {}, meta: { spinner: true } }),
  /** One of the owner's venues, as the editor `editor` loaded it. */
  mineRecord: <K extends VenueKind>(kind: K, id: Id, editor: string) =>
    queryOptions({
      queryKey: [...venueKeys.mineRecord(kind, id), editor] as const,
      queryFn: async () => ((kind === 'ground' ? await Api.fishGroundQueryById(id) : await Api.fishStoreQueryById(id)) ?? {}) as VenueRecord<K>,
      gcTime: 0,
      meta: { spinner: true, personal: true },
    }),
  places: (at: Position) =>
    queryOptions({
      queryKey: venueKeys.places(at),
      queryFn: async () => {
        const [grounds, stores] = await Promise.all([
          Api.homeFishGroundList(1, at.longitude, at.latitude),
          Api.homeFishStoreList({ pageNo: 1, longitude: at.longitude, latitude: at.latitude }),
        ]);
        return { grounds: grounds ?? [], stores: stores ?? [] };
      },
    }),
};

/** The nearby fishponds and tackle stores asked for on a tap (a place picker about to open). Used through `useSubmit`, for its spinner. */
export const placesFetch = () => mutationOptions({ mutationFn: (at: Position, { client }) => client.fetchQuery(venueQueries.places(at)) });

/** Nothing is asked before the first keyword; the last answer stays up while the next one loads, and when it fails. */
export const useVenueSearch = (keyword: string | null, at: Position) =>
  useQuery({ ...venueQueries.search(keyword ?? '', at), enabled: keyword !== null, placeholderData: keepPreviousData });

/** Nothing is asked before the map knows its view; the last view's venues stay up while the next one loads. */
export const useVenueArea = (box: AreaBox | null) =>
  useQuery({ ...venueQueries.area(box ?? { minLng: 0, minLat: 0, maxLng: 0, maxLat: 0, longitude: '', latitude: '' }), enabled: box !== null, placeholderData: keepPreviousData });

export const usePublicVenue = (id: Id, type: 1 | 2) => useQuery({ ...venueQueries.public(id, type), enabled: String(id) !== '' });

/** The record an editor edits, its own copy: each opening loads it afresh, under the spinner. */
export const useMyVenue = <K extends VenueKind>(kind: K, id: Id | null | undefined) => {
  const editor = useId();
  return useQuery({ ...venueQueries.mineRecord(kind, id ?? '', editor), enabled: id !== undefined && id !== null && id !== '' });
};

export const venueChanges = {
  /** Adds or changes one of the owner's venues; the owner's list shows it. Public lists keep their own pace. */
  save: (kind: VenueKind) =>
    mutationOptions({
      mutationFn: (record: FishGroundRecord | FishStoreRecord) =>
        kind === 'ground' ? Api.fishGroundAddEdit(record as FishGroundRecord) : Api.fishStoreAddEdit(record as FishStoreRecord),
      onSuccess: (_r, _v, _c, { client }) => void client.invalidateQueries({ queryKey: venueKeys.mineLists(kind) }),
    }),
  /** The deleted venue's own record is not asked for again (it is gone; the editor's copy goes with the editor). */
  remove: (kind: VenueKind) =>
    mutationOptions({
      mutationFn: (id: Id) => (kind === 'ground' ? Api.fishGroundDelete(id) : Api.fishStoreDelete(id)),
      onSuccess: (_r, _v, _c, { client }) => void client.invalidateQueries({ queryKey: venueKeys.mineLists(kind) }),
    }),
  report: () => mutationOptions({ mutationFn: (report: Parameters<typeof Api.reportErrorAdd>[0]) => Api.reportErrorAdd(report) }),
};
