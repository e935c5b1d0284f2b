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
  let all: Ranked[] = [];
  let level = 0;
  let fetched = 0;
  for (level of levels) {
    const { candidates, radiusKm } = await fetch(level);
    fetched = candidates.length;
    all = [];
    for (const c of candidates) {
      if (c.longitude !== null && c.latitude !== null) all.push({ seq: c.seq, km: haversineKm(p, { lng: c.longitude, lat: c.latitude }) });
    }
    if (!Number.isFinite(radiusKm)) return { ranked: all.sort(byDistance), complete: true, level, fetched };
    if (all.length < want) continue;
    const inside = all.filter((r) => r.km! < radiusKm);
    if (inside.length >= want) return { ranked: inside.sort(byDistance).slice(0, want), complete: false, level, fetched };
  }
  // Out of levels before covering the earth: the best the searched area gives, nearest first.
  return { ranked: all.sort(byDistance).slice(0, want), complete: false, level, fetched };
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
