import type { AppConfigRecord } from '../net/records';

/** Device location as the host reports it; `code` "0" is a fix. */
export interface LocationRecord {
  code?: string | null;
  lat?: string | null;
  lng?: string | null;
  city?: string | null;
  name?: string | null;
  citycode?: string | null;
  message?: string | null;
}

export interface ShareArgs {
  title: string;
  descr: string;
  url: string;
}

export interface AliasArgs {
  alias: string;
}

/** A point picked on the map. */
export interface AddressRecord {
  address?: string;
  latitude?: number | string;
  longitude?: number | string;
  [key: string]: unknown;
}

/** Host-to-app calls; installed by the map picker and kept. */
export interface HostHandler {
  address?: (record: AddressRecord) => void;
  close?: () => void;
}

/** What the app asks of the host (the Android application around it, or the browser). */
export interface HostChannel {
  readonly kind: 'native' | 'web';
  initMap(): Promise<unknown>;
  /** `code` "0" is a fix with `lat`, `lng`, `city` and `citycode`; other codes mean no fix. */
  getLocation(): Promise<LocationRecord>;
  /** True when a newer version was found and the host takes care of it. */
  update(config: AppConfigRecord): Promise<boolean>;
  share(args: ShareArgs): Promise<void>;
  alias(args: AliasArgs): Promise<void>;
  setHandler(handler: HostHandler | null): void;
}

export const MAP_VIEW_TYPE = 'kavo/mapview';
