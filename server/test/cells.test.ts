import { describe, expect, it } from 'vitest';
import { haversineKm } from '../src/common/distance.ts';
import { cellAt } from '../src/venues/geo.ts';
import { cellLeastKm } from '../src/venues/position-search.ts';

// The nearest are found cell by cell in the order of the least distance a cell's points can have: that distance
// must never be more than the true one, or a nearer venue in a later cell is missed.

describe('least distance of a cell', () => {
  let seed = 3;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

  it.each([
    ['in a city', { lng: 113.3, lat: 23.1 }, 0.5],
    ['by the date line', { lng: 179.95, lat: -10 }, 2],
    ['near a pole', { lng: 30, lat: 89.5 }, 3],
    ['anywhere', { lng: 0, lat: 0 }, 180],
  ])('is never more than the distance to a point of the cell, %s', (_, p, spread) => {
    let tight = 0;
    for (let i = 0; i < 4000; i++) {
      const v = { lng: ((p.lng + (rnd() - 0.5) * 2 * spread + 540) % 360) - 180, lat: Math.max(-90, Math.min(90, p.lat + (rnd() - 0.5) * 2 * spread)) };
      const level = 2 + Math.floor(rnd() * 17);
      const { cx, cy } = cellAt(v, level);
      const least = cellLeastKm(p, level, cx, cy);
      const km = haversineKm(p, v);
      expect(least, `${JSON.stringify(v)} level ${level}`).toBeLessThanOrEqual(km + 1e-9);
      if (least > 0.5 * km) tight++;
    }
    // a bound of zero everywhere would pass the check above and search every cell
    expect(tight).toBeGreaterThan(1000);
  });

  it('is zero inside the cell and nothing for rows past the pole', () => {
    const p = { lng: 113.3, lat: 23.1 };
    for (const level of [0, 5, 12, 18]) {
      const { cx, cy } = cellAt(p, level);
      expect(cellLeastKm(p, level, cx, cy)).toBe(0);
    }
    expect(cellLeastKm(p, 1, 0, 1)).toBe(Infinity);
  });
});
