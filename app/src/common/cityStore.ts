import { useSyncExternalStore } from 'react';
import { text, type CityRecord } from '../net/records';
import { Global } from './Global';

const listeners = new Set<() => void>();

/**
 * The current city. `Global.cityMap` holds it, so code that reads the global sees the same record;
 * changes go through `set`, which tells every subscribed screen.
 */
export const CityStore = {
  get(): CityRecord {
    return Global.cityMap;
  },

  set(city: CityRecord) {
    Global.cityMap = city;
    for (const l of [...listeners]) l();
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Re-renders the caller when the city changes. */
export function useCurrentCity(): CityRecord {
  return useSyncExternalStore(CityStore.subscribe, CityStore.get);
}

/** Longitude and latitude texts of the current city, each "" when missing. */
export function cityPosition(): { longitude: string; latitude: string } {
  const city = CityStore.get();
  return { longitude: text(city, 'lng'), latitude: text(city, 'lat') };
}
