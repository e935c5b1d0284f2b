import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { haversineKm } from '../common/distance.ts';

export const CityRecord = z
  .object({
    name: z.string(),
    letter: z.string().describe('拼音首字母（大写）'),
    citycode: z.string().describe('电话区号'),
    lat: z.string().describe('市政府所在地的纬度（GCJ-02）'),
    lng: z.string().describe('市政府所在地的经度（GCJ-02）'),
  })
  .meta({ id: 'City' });
export type CityRecord = z.infer<typeof CityRecord>;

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

/** The city whose seat is nearest to a point (a good guess of the city a device is in). */
export function nearestCity(lat: number, lng: number): CityRecord | null {
  let best: CityRecord | null = null;
  let bestD = Infinity;
  for (const c of cityList()) {
    const d = haversineKm({ lng, lat }, { lng: Number(c.lng), lat: Number(c.lat) });
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  }
  return best;
}
