import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface CityRecord {
  name: string;
  letter: string;
  citycode: string;
  lat: string;
  lng: string;
}

const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'data', 'cities.json');
let cache: CityRecord[] | undefined;

/** Every prefecture-level city of the mainland with the four municipalities, sorted by letter then name. */
export function cityList(): CityRecord[] {
  return (cache ??= (JSON.parse(fs.readFileSync(file, 'utf8')) as CityRecord[]).map((c) => ({
    name: c.name,
    letter: c.letter,
    citycode: c.citycode,
    lat: c.lat,
    lng: c.lng,
  })));
}

const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The city whose seat is nearest to a point (a good guess of the city a device is in). */
export function nearestCity(lat: number, lng: number): CityRecord | null {
  let best: CityRecord | null = null;
  let bestD = Infinity;
  for (const c of cityList()) {
    const d = distanceKm(lat, lng, Number(c.lat), Number(c.lng));
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  }
  return best;
}
