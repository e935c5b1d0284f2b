import { blockAround, cellAt, haversineKm, mergedRanges, type Point } from './geo.ts';
import type { Candidate } from './venues.repo.ts';

export interface Ranked {
  seq: number;
  km: number | null;
}

/** Finest to coarsest; level 1 is a block that covers the whole earth. */
export const GEO_LEVELS = Array.from({ length: 18 }, (_, i) => 18 - i);

const byDistance = (a: Ranked, b: Ranked) => a.km! - b.km! || a.seq - b.seq;

/**
 * The `want` nearest candidates in distance order (ties by seq, so pages never overlap), searching blocks of
 * growing size until one holds enough candidates inside the radius it is sure to cover. `complete` is true when
 * the last search covered the whole earth, so every positioned candidate is in `ranked`.
 */
export async function ringNearest(
  p: Point,
  want: number,
  levels: number[],
  fetch: (level: number) => Promise<{ candidates: Candidate[]; radiusKm: number }>,
): Promise<{ ranked: Ranked[]; complete: boolean; level: number; fetched: number }> {
  for (const level of levels) {
    const { candidates, radiusKm } = await fetch(level);
    const whole = !Number.isFinite(radiusKm);
    if (!whole && candidates.length < want) continue;
    const ranked: Ranked[] = [];
    for (const c of candidates) {
      if (c.longitude === null || c.latitude === null) continue;
      const km = haversineKm(p, { lng: c.longitude, lat: c.latitude });
      if (whole || km < radiusKm) ranked.push({ seq: c.seq, km });
    }
    if (!whole && ranked.length < want) continue;
    ranked.sort(byDistance);
    return { ranked: whole ? ranked : ranked.slice(0, want), complete: whole, level, fetched: candidates.length };
  }
  return { ranked: [], complete: true, level: 0, fetched: 0 };
}

/** Nearby search over the B-tree of cells: one statement per level, the blocks' cells as code ranges. */
export function geoFetcher(p: Point, inRanges: (ranges: [number, number][]) => Promise<Candidate[]>) {
  return async (level: number) => {
    const b = blockAround(p, level);
    return { candidates: await inRanges(mergedRanges(b.cells, level)), radiusKm: b.radiusKm };
  };
}

// Where the last search near a place ended, so the next one near it starts there instead of at the finest level.
const hints = new Map<string, number>();
const HINT_LEVEL = 10;

export function startLevels(kind: string, p: Point, levels: number[]): number[] {
  const { cx, cy } = cellAt(p, HINT_LEVEL);
  const h = hints.get(`${kind}:${cx}:${cy}`);
  if (h === undefined) return levels;
  const i = levels.indexOf(h);
  return i <= 0 ? levels : levels.slice(i);
}

export function rememberLevel(kind: string, p: Point, levels: number[], level: number, fetched: number, want: number) {
  if (hints.size > 50_000) hints.clear();
  const i = levels.indexOf(level);
  // Far more candidates than needed: the next search here may start one level finer.
  const next = fetched > 16 * want && i > 0 ? levels[i - 1]! : level;
  const { cx, cy } = cellAt(p, HINT_LEVEL);
  hints.set(`${kind}:${cx}:${cy}`, next);
}

export function forgetHints() {
  hints.clear();
}
