export interface Point {
  lng: number;
  lat: number;
}

/** A latitude band and a longitude band, in degrees. */
export interface Bounds {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** Mean earth radius. */
export const EARTH_KM = 6371.0088;
const RAD = Math.PI / 180;

/** Great-circle distance in kilometres: the one distance the server works with. */
export function haversineKm(a: Point, b: Point): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  return kmOfHaversine(Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2);
}

/** The distance of a haversine term h = sin²(Δφ/2) + cos φ1 · cos φ2 · sin²(Δλ/2), as a database may work it out. */
export function kmOfHaversine(h: number): number {
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}
