import type { CityRecord } from '../net/records';

/** The city of the list whose centre is closest to the point; null when none has a position. */
export function nearestCity(cities: CityRecord[], lat: number, lng: number): CityRecord | null {
  let best: CityRecord | null = null;
  let bestDistance = Infinity;
  const cos = Math.cos((lat * Math.PI) / 180);
  for (const city of cities) {
    const clat = Number.parseFloat(String(city.lat ?? ''));
    const clng = Number.parseFloat(String(city.lng ?? ''));
    if (!Number.isFinite(clat) || !Number.isFinite(clng)) continue;
    const dx = (clng - lng) * cos;
    const dy = clat - lat;
    const d = dx * dx + dy * dy;
    if (d < bestDistance) {
      bestDistance = d;
      best = city;
    }
  }
  return best;
}
