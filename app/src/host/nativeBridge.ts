/*
 * Connects the app's host channel to the Android plugin. Requests go straight through to the
 * plugin, while its address and close events come back through one replaceable handler. The plugin
 * listeners are added when the first handler is installed and are not removed afterwards.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { AppConfigRecord } from '../net/records';
import type { LocationRecord } from './types';
import type { AddressRecord, AliasArgs, HostChannel, HostHandler, ShareArgs } from './types';

export interface MapViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The Android host's plugin; docs/host-bridge.md is the contract. */
export interface KavoHostPlugin {
  initMap(): Promise<Record<string, unknown>>;
  getLocation(): Promise<LocationRecord>;
  update(args: { config: AppConfigRecord }): Promise<{ value: boolean }>;
  share(args: ShareArgs): Promise<void>;
  alias(args: AliasArgs): Promise<void>;
  /**
   * The id ties the three map calls together; params go only with creation, so an update can
   * change just the areas.
   */
  createMapView(args: { id: string; rect: MapViewRect; overlays: MapViewRect[]; params: Record<string, unknown> }): Promise<void>;
  updateMapView(args: { id: string; rect: MapViewRect; overlays: MapViewRect[] }): Promise<void>;
  destroyMapView(args: { id: string }): Promise<void>;
  addListener(event: 'address', listener: (record: AddressRecord) => void): Promise<PluginListenerHandle>;
  addListener(event: 'close', listener: () => void): Promise<PluginListenerHandle>;
}

export const KavoHost = registerPlugin<KavoHostPlugin>('KavoHost');

let handler: HostHandler | null = null;
let listening = false;

function listen() {
  if (listening) return;
  listening = true;
  // The handler is looked up when the event arrives, so a replacement takes effect without
  // subscribing again, and events are dropped while it is null.
  void KavoHost.addListener('address', (record) => handler?.address?.(record ?? {}));
  void KavoHost.addListener('close', () => handler?.close?.());
}

export const nativeBridge: HostChannel = {
  kind: 'native',
  initMap: () => KavoHost.initMap(),
  getLocation: () => KavoHost.getLocation(),
  update: async (config) => (await KavoHost.update({ config })).value === true,
  share: (args) => KavoHost.share(args),
  alias: (args) => KavoHost.alias(args),
  setHandler(next) {
    handler = next;
    if (next) listen();
  },
};
