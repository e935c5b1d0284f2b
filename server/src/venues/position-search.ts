import type { AppContext } from '../context.ts';
import type { Db, DbKind } from '../db/database.ts';
import type { Point } from '../common/distance.ts';
import { blockAround, cellAt, mergedRanges } from './geo.ts';
import { blockTerms, keywordQuery, TERM_LEVELS, venueSearchText, venueTerms } from './search-terms.ts';
import { PAGE_SIZE } from './venue-records.ts';
import * as repo from './venues.repo.ts';
import { STATUS, type Near, type VenueRow } from './venues.repo.ts';

// The position search, in one place: the nearby index (cells of the position as B-tree code ranges), the keyword
// index (bigrams plus one cell term per level), the ranking by distance and what follows the positioned venues.

/** A venue as a search found it, with its distance from the position searched from (null without one). */
export interface Hit {
  row: VenueRow;
  km: number | null;
}

interface Ranked {
  seq: number;
  km: number | null;
}

/** Finest to coarsest; level 1 is a block that covers the whole earth. */
const GEO_LEVELS = Array.from({ length: 18 }, (_, i) => 18 - i);

/** One search of a block: the nearest `want` inside `radiusKm` of the point (the radius the block is sure to cover). */
type BlockSearch = (level: number, want: number) => Promise<{ near: Near[]; radiusKm: number; stop?: boolean }>;

/**
 * The `want` nearest in distance order (ties by seq, so pages never overlap), searching blocks of growing size
 * until one holds enough inside the radius it is sure to cover. `complete` is true when the last search covered
 * the whole earth, so every positioned match is in `ranked`. Out of levels, the last block's best is returned.
 */
async function ringNearest(want: number, levels: number[], search: BlockSearch): Promise<{ ranked: Ranked[]; complete: boolean; level: number; inArea: number }> {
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
function cellSearch(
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

/** Block search over the keyword index: the keyword's terms and the cell terms of the block (level 0: anywhere). */
function termSearch(ctx: AppContext, kind: number, terms: string[], check: string[], p: Point): BlockSearch {
  return async (level, want) => {
    if (level === 0) return { near: await repo.nearestByTerms(ctx.db, ctx.kind, kind, terms, null, check, p, Infinity, want), radiusKm: Infinity };
    const b = blockTerms(kind, p, level);
    return { near: await repo.nearestByTerms(ctx.db, ctx.kind, kind, terms, b.terms, check, p, b.radiusKm, want), radiusKm: b.radiusKm };
  };
}

// Where the last search near a place ended, so the next one near it starts there instead of at the finest level.
const hints = new Map<string, number>();
const HINT_LEVEL = 10;

function startLevels(key: string, p: Point, levels: number[]): number[] {
  const { cx, cy } = cellAt(p, HINT_LEVEL);
  const h = hints.get(`${key}:${cx}:${cy}`);
  if (h === undefined) return levels;
  const i = levels.indexOf(h);
  return i <= 0 ? levels : levels.slice(i);
}

function rememberLevel(key: string, p: Point, levels: number[], level: number, inArea: number, want: number) {
  if (hints.size > 50_000) hints.clear();
  const i = levels.indexOf(level);
  // Many more candidates than needed: the next search here may start one level finer.
  const next = inArea > 8 * want && i > 0 ? levels[i - 1]! : level;
  const { cx, cy } = cellAt(p, HINT_LEVEL);
  hints.set(`${key}:${cx}:${cy}`, next);
}

/** For measurements: every search starts at the finest level again. */
export function forgetHints() {
  hints.clear();
}

/**
 * Ranks [start, end) by distance: the search's positioned matches, then (when the search covered the whole earth)
 * the approved venues without a position, newest first.
 */
async function rankedSlice(ctx: AppContext, kind: number, start: number, end: number, search: BlockSearch, levels: number[], hint: { key: string; p: Point } | null) {
  const tried = hint ? startLevels(hint.key, hint.p, levels) : levels;
  const found = await ringNearest(end, tried, search);
  if (hint && found.level) rememberLevel(hint.key, hint.p, levels, found.level, found.inArea, end);
  const page: Ranked[] = found.ranked.slice(start, end);
  if (found.complete && found.ranked.length < end) {
    const offset = Math.max(0, start - found.ranked.length);
    const extra = await repo.unpositioned(ctx.db, kind, offset, end - Math.max(start, found.ranked.length));
    page.push(...extra.map((seq) => ({ seq, km: null })));
  }
  return page;
}

async function hitsInOrder(ctx: AppContext, ranked: Ranked[]): Promise<Hit[]> {
  const rows = await repo.venuesBySeq(
    ctx.db,
    ctx.kind,
    ranked.map((r) => r.seq),
  );
  const bySeq = new Map(rows.map((r) => [r.seq, r]));
  return ranked.flatMap((r) => {
    const row = bySeq.get(r.seq);
    return row ? [{ row, km: r.km }] : [];
  });
}

const unranked = (rows: VenueRow[]): Hit[] => rows.map((row) => ({ row, km: null }));

/** Approved venues of a kind for positions [start, start + count) by distance from `p`; newest first without a position. */
export async function nearest(ctx: AppContext, kind: number, p: Point | null, start: number, count: number): Promise<Hit[]> {
  if (!p) return unranked(await repo.newestApproved(ctx.db, kind, start, count));
  const search = cellSearch(p, (ranges, r, want) => repo.nearestInRanges(ctx.db, ctx.kind, kind, ranges, [], p, r, want));
  return hitsInOrder(ctx, await rankedSlice(ctx, kind, start, start + count, search, GEO_LEVELS, { key: `g${kind}`, p }));
}

// Single letters have no bigram to look up: they are searched outward through the nearby index, checking the text,
// up to this level or until a block would hold more venues than the budget.
const LETTER_LAST_LEVEL = 8;
const LETTER_BUDGET = 5000;
// Without a position, single letters are checked against this many newest venues.
const LETTER_NEWEST = 2000;

/** Approved venues of a kind matching a keyword, nearest first (newest first without a position); at most `limit`. */
export async function keywordSearch(ctx: AppContext, kind: number, keyword: string, p: Point | null, limit: number): Promise<Hit[]> {
  const q = keywordQuery(keyword);
  // Nothing to look for: the first page of the nearby list.
  if (!q.terms.length && !q.check.length) return (await nearest(ctx, kind, p, 0, PAGE_SIZE)).slice(0, limit);
  if (!q.terms.length) {
    if (!p) {
      const rows = await repo.newestApproved(ctx.db, kind, 0, LETTER_NEWEST);
      return unranked(rows.filter((v) => q.check.every((c) => venueSearchText(v).includes(c))).slice(0, limit));
    }
    const search = cellSearch(p, (ranges, r, want) => repo.nearestInRanges(ctx.db, ctx.kind, kind, ranges, q.check, p, r, want), LETTER_LAST_LEVEL, {
      count: (ranges) => repo.countInRanges(ctx.db, ctx.kind, kind, ranges),
      max: LETTER_BUDGET,
    });
    const levels = GEO_LEVELS.filter((l) => l >= LETTER_LAST_LEVEL);
    return hitsInOrder(ctx, await rankedSlice(ctx, kind, 0, limit, search, levels, null));
  }
  if (!p) return unranked(await repo.newestByTerms(ctx.db, ctx.kind, kind, q.terms, q.check, limit));
  const found = await ringNearest(limit, [...TERM_LEVELS, 0], termSearch(ctx, kind, q.terms, q.check, p));
  const ranked: Ranked[] = [...found.ranked];
  if (found.complete && ranked.length < limit) {
    // Matches without a position follow, newest first.
    const all = await repo.byTerms(ctx.db, ctx.kind, kind, q.terms, q.check);
    const rest = all.filter((c) => c.longitude === null || c.latitude === null).sort((a, b) => b.seq - a.seq);
    ranked.push(...rest.slice(0, limit - ranked.length).map((c) => ({ seq: c.seq, km: null })));
  }
  return hitsInOrder(ctx, ranked);
}

/** Puts an approved venue's terms in the keyword index, or takes them out when it is not (or no longer) approved. */
export async function indexVenue(db: Db, dbKind: DbKind, v: VenueRow) {
  const approved = v.status === STATUS.approved;
  const pos = v.longitude !== null && v.latitude !== null ? { lng: Number(v.longitude), lat: Number(v.latitude) } : null;
  await repo.setTerms(db, dbKind, v, approved ? venueTerms(v.kind, venueSearchText(v), pos) : null);
}
