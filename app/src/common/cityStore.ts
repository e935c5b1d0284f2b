import { useSyncExternalStore } from 'react';
import { text } from '../net/records';
import { Global, type CurrentCity } from './Global';

const listeners = new Set<() => void>();
let picks = 0;

/**
 * The current city. `Global.cityMap` holds it, so code that reads the global sees the same record;
 * changes go through `set`, which tells every subscribed screen.
 */
export const CityStore = {
  get(): CurrentCity {
    return Global.cityMap;
  },

  set(city: CurrentCity) {
    Global.cityMap = city;
    picks += 1;
    for (const l of [...listeners]) l();
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Re-renders the caller when the city changes. */
export function useCurrentCity(): CurrentCity {
  return useSyncExternalStore(CityStore.subscribe, CityStore.get);
}

/** Longitude and latitude texts of the current city, each "" when missing. */
export function cityPosition(): { longitude: string; latitude: string } {
  const city = CityStore.get();
  return { longitude: text(city, 'lng'), latitude: text(city, 'lat') };
}

/**
 * The current city for the key of a list near it: its position, and which setting of the city it is, so a list
 * shows its page 1 again on every pick, also of the city it already shows. Lists still send `cityPosition()`.
 */
export function useCityKey(): { longitude: string; latitude: string; pick: number } {
  const city = useCurrentCity();
  return { longitude: text(city, 'lng'), latitude: text(city, 'lat'), pick: picks };
}
