import gcoord from 'gcoord';

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * A browser's WGS-84 fix in GCJ-02, the system of the host's map, of China's map apps and of every
 * position the app stores; outside China the two agree and the point comes back unchanged.
 */
export function wgs84ToGcj02({ lat, lng }: LatLng): LatLng {
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { lat: y, lng: x };
}

/** A position read from a record or a setting; null unless both parts are finite degrees. */
export function readLatLng(lat: unknown, lng: unknown): LatLng | null {
  const toNumber = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
  const la = toNumber(lat);
  const lo = toNumber(lng);
  if (!Number.isFinite(la) || !Number.isFinite(lo) || Math.abs(la) > 90 || Math.abs(lo) > 180) return null;
  return { lat: la, lng: lo };
}
