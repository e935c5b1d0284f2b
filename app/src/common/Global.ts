import type { LocationRecord } from '../host/types';
import type { UserRecord } from '../net/records';

/** The city the lists are near: the located one, or the one picked in the city list. */
export interface CurrentCity {
  city?: string;
  citycode?: string;
  lat?: string;
  lng?: string;
}

export const DEFAULT_CITY: Readonly<CurrentCity> = Object.freeze({
  city: '深圳市',
  citycode: '0755',
  lng: '114.06455183659',
  lat: '22.548456637984',
});

/** Process-wide state; lost when the process ends. */
export const Global = {
  /** The signed-in user; an empty record until the home page or a sign-in sets it. */
  user: {} as UserRecord,
  /** The current city; every list near a position reads its `lng` and `lat` when it loads. */
  cityMap: { ...DEFAULT_CITY } as CurrentCity,
  /** The last device location. */
  locationMap: {} as LocationRecord,
};
