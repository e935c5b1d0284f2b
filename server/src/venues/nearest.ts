import { blockAround, cellAt, mergedRanges, type Point } from './geo.ts';
import type { Near } from './venues.repo.ts';

export interface Ranked {
  seq: number;
  km: number | null;
}

/** Finest to coarsest; level 1 is a block that covers the whole earth. */
export const GEO_LEVELS = Array.from({ length: 18 }, (_, i) => 18 - i);

/** One search of a block: the nearest `want` inside `radiusKm` of the point (the radius the block is sure to cover). */
export type BlockSearch = (level: number, want: number) => Promise<{ near: Near[]; radiusKm: number; stop?: boolean }>;

/**
 * The `want` nearest in distance order (ties by seq, so pages never overlap), searching blocks of growing size
 * until one holds enough inside the radius it is sure to cover. `complete` is true when the last search covered
 * the whole earth, so every positioned match is in `ranked`. Out of levels, the last block's best is returned.
 */
export async function ringNearest(want: number, levels: number[], search: BlockSearch): Promise<{ ranked: Ranked[]; complete: boolean; level: number; inArea: number }> {
  let last: Near[] = [];
  let level = 0;
  for (level of levels) {
    const { near, radiusKm, stop } = await search(level, want);
    if (stop) break;
    last = near;
    if (!Number.isFinite(radiusKm)) return { ranked: near, complete: true, level, inArea: near[0]?.inArea ?? 0 };
    if (near.length >= want) return { ranked: near, complete: false, level, inArea: near[0]!.inArea };
  }
  return { ranked: last, complete: false, level, inArea: last[0]?.inArea ?? 0 };
}

/** Block search over the B-tree of cells: the block's cells as code ranges. */
export function geoSearch(
  p: Point,
  nearest: (ranges: [number, number][], radiusKm: number, want: number) => Promise<Near[]>,
  lastLevel?: number,
  /** when given: a block holding more candidates than the budget is not searched (the search ends with what it has) */
  budget?: { count: (ranges: [number, number][]) => Promise<number>; max: number },
): BlockSearch {
  return async (level, want) => {
    const b = blockAround(p, level);
    if (budget && (await budget.count(mergedRanges(b.cells, level))) > budget.max) return { near: [], radiusKm: b.radiusKm, stop: true };
    // The last level allowed gives its best even beyond the radius it is sure of.
    const radiusKm = level === lastLevel ? 1e9 : b.radiusKm;
    return { near: await nearest(mergedRanges(b.cells, level), radiusKm, want), radiusKm: level === lastLevel ? b.radiusKm : radiusKm };
  };
}

// Where the last search near a place ended, so the next one near it starts there instead of at the finest level.
const hints = new Map<string, number>();
const HINT_LEVEL = 10;

export function startLevels(key: string, p: Point, levels: number[]): number[] {
  const { cx, cy } = cellAt(p, HINT_LEVEL);
  const h = hints.get(`${key}:${cx}:${cy}`);
  if (h === undefined) return levels;
  const i = levels.indexOf(h);
  return i <= 0 ? levels : levels.slice(i);
}

export function rememberLevel(key: string, p: Point, levels: number[], level: number, inArea: number, want: number) {
  if (hints.size > 50_000) hints.clear();
  const i = levels.indexOf(level);
  // Many more candidates than needed: the next search here may start one level finer.
  const next = inArea > 8 * want && i > 0 ? levels[i - 1]! : level;
  const { cx, cy } = cellAt(p, HINT_LEVEL);
  hints.set(`${key}:${cx}:${cy}`, next);
}

export function forgetHints() {
  hints.clear();
}
