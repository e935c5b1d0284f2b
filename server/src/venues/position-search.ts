import type { AppContext } from '../context.ts';
import type { Db, DbKind } from '../db/database.ts';
import { EARTH_KM, kmOfHaversine, type Point } from '../common/distance.ts';
import { BITS, blockCovering, boundsAround, cellAt, cellRange, gridX, gridY, mergedRanges } from './geo.ts';
import { AREA_LEVEL, blockAreaTerms, blockTerms, gramTerms, keywordQuery, TERM_LEVELS, TERMS_VERSION, venueSearchText, venueTerms } from './search-terms.ts';
import { approvedCounts, rankings, venueCells, venueJsons, type Ranking, type VenueCell } from './list-cache.ts';
import { COS_LAT, LAT, LNG, N_COUNT, N_CX, N_CY, N_FIRST, N_FROM, N_LEVEL, N_TO, NODE, nearbyIndex, SEQ, STRIDE, type CellTree } from './nearby-index.ts';
import { PAGE_SIZE, venueJson, type VenueJson } from './venue-records.ts';
import * as repo from './venues.repo.ts';
import { STATUS, type Near } from './venues.repo.ts';
import type { VenueRow } from '../db/tables/venues.ts';

// The position search, in one place: the nearby index (cells of the position as B-tree code ranges), the keyword
// index (bigrams plus one cell term per level), the ranking by distance and what follows the positioned venues.

/** A venue as a search found it, with its distance from the position searched from (null without one). */
export interface Hit {
  row: VenueRow;
  km: number | null;
}

export interface Ranked {
  seq: number;
  km: number | null;
}

/**
 * Venues as the database ranked them, in distance order (ties by seq, so pages never overlap), with their
 * distances, as far as they lie closer than `radiusKm`.
 */
function inOrder(near: Near[], radiusKm: number): Ranked[] {
  near.sort((a, b) => a.h - b.h || a.seq - b.seq);
  const out: Ranked[] = [];
  for (const n of near) {
    const km = kmOfHaversine(n.h);
    if (!(km < radiusKm)) break;
    out.push({ seq: n.seq, km });
  }
  return out;
}

/**
 * One search of a block: the nearest `want` inside `radiusKm` of the point (the radius the block is sure to cover),
 * and how many matches the block held, counted up to `want`.
 */
type BlockSearch = (level: number, want: number) => Promise<{ near: Ranked[]; radiusKm: number; inBlock: number }>;

/**
 * The index of the next level to search after a block of `level` held `inBlock` matches: a block with few of them
 * is followed by one large enough to expect `want` (each level holds four times the area of the one before; the
 * radius a block is sure of covers about a third of it).
 */
function nextLevel(levels: number[], i: number, inBlock: number, want: number): number {
  const steps = inBlock >= want ? 1 : inBlock === 0 ? 2 : Math.max(1, Math.ceil(Math.log((3 * want) / inBlock) / Math.log(4)));
  const target = levels[i]! - steps;
  let j = i + 1;
  while (j < levels.length - 1 && levels[j]! > target) j++;
  return j;
}

/**
 * The `want` nearest in distance order, searching blocks of growing size until one holds enough inside the radius
 * it is sure to cover. `complete` is true when the last search covered the whole earth, so every positioned match
 * is in `ranked`. Out of levels, the last block's best is returned.
 */
async function ringNearest(want: number, levels: number[], search: BlockSearch): Promise<{ ranked: Ranked[]; complete: boolean }> {
  let last: Ranked[] = [];
  for (let i = 0; i < levels.length; ) {
    const { near, radiusKm, inBlock } = await search(levels[i]!, want);
    last = near;
    if (!Number.isFinite(radiusKm)) return { ranked: near, complete: true };
    if (near.length >= want || i === levels.length - 1) break;
    i = nextLevel(levels, i, inBlock, want);
  }
  return { ranked: last, complete: false };
}

/**
 * Block search over the keyword index: the keyword's bigrams and the cell terms of the block (level 0: anywhere);
 * from the area level on down, the bigrams as area terms of the areas around the point.
 */
function termSearch(ctx: AppContext, kind: number, terms: string[], check: string[], p: Point, lastLevel?: number): BlockSearch {
  return async (level, want) => {
    const search = (q: repo.TermsQuery) => repo.nearestByTerms(ctx.db, ctx.kind, kind, q, check, p, want);
    if (level === 0) {
      const found = await search({ terms: gramTerms(kind, terms), areas: [], cells: null });
      return { near: inOrder(found, Infinity), radiusKm: Infinity, inBlock: found.length };
    }
    const b = blockTerms(kind, p, level);
    // From the area level on down the bigrams are looked up as area terms; at the area level the areas are the block.
    const q =
      level < AREA_LEVEL
        ? { terms: gramTerms(kind, terms), areas: [], cells: b.terms }
        : { terms: [], areas: blockAreaTerms(kind, terms, p, level), cells: level === AREA_LEVEL ? null : b.terms };
    const found = await search(q);
    // The last level allowed gives its best even beyond the radius it is sure of.
    return { near: inOrder(found, level === lastLevel ? Infinity : b.radiusKm), radiusKm: b.radiusKm, inBlock: found.length };
  };
}

// Nearby lists search a circle around the position, as small as the density of venues there allows: the density
// found by earlier searches near the place sizes the next one, so most pages take one statement. A circle that
// holds too few grows and is searched again, up to the whole earth. Densities are kept for cells of a few sizes,
// so a place never searched before starts from what its wider surroundings hold.
const densities = new Map<number, number>();
const DENSITY_LEVELS = [13, 10, 7, 4];
/** radius over the one the density asks for, so that a place a little sparser than its neighbours still fits */
const MARGIN = 1.25;
/** radius of a first search where nothing is known yet, for one page */
const FIRST_KM = 3;
/** no circle on earth is wider: beyond this the search covers everything */
const EARTH_HALF_ROUND_KM = Math.PI * EARTH_KM;

const densityKeys = (kind: number, p: Point) =>
  DENSITY_LEVELS.map((level) => {
    const { cx, cy } = cellAt(p, level);
    return ((kind * 32 + level) * 2 ** 13 + cx) * 2 ** 12 + cy;
  });

function knownDensity(keys: number[]): number | undefined {
  for (const k of keys) {
    const d = densities.get(k);
    if (d !== undefined) return d;
  }
  return undefined;
}

function rememberDensity(keys: number[], density: number) {
  if (densities.size > 50_000) densities.clear();
  for (const k of keys) {
    const old = densities.get(k);
    densities.set(k, old === undefined ? density : (old + density) / 2);
  }
}

/** For measurements: every search starts knowing nothing about densities again. */
export function forgetHints() {
  densities.clear();
}

/**
 * The `want` nearest approved venues of a kind with a position, in distance order, with what `find` gives besides
 * (the rows of a page). `complete` is true when the search covered the whole earth, so every
 * positioned venue is in `ranked`.
 */
async function nearestInCircle<T extends { near: Near[] }>(
  kind: number,
  p: Point,
  want: number,
  find: (ranges: [number, number][], bounds: ReturnType<typeof boundsAround>) => Promise<T>,
): Promise<T & { ranked: Ranked[]; complete: boolean }> {
  const keys = densityKeys(kind, p);
  const density = knownDensity(keys);
  let radiusKm = density ? Math.sqrt(want / (Math.PI * density)) * MARGIN : FIRST_KM * Math.sqrt(want / PAGE_SIZE);
  for (;;) {
    if (radiusKm >= EARTH_HALF_ROUND_KM) radiusKm = Infinity;
    const b = blockCovering(p, radiusKm);
    if (!Number.isFinite(b.radiusKm)) radiusKm = Infinity;
    const found = await find(mergedRanges(b.cells, b.level), boundsAround(p, radiusKm));
    const ranked = inOrder(found.near, radiusKm);
    if (!Number.isFinite(radiusKm)) return { ...found, ranked, complete: true };
    if (ranked.length >= want) {
      // The density the want-th nearest shows: want venues inside its distance.
      const km = ranked[want - 1]!.km!;
      if (km > 0) rememberDensity(keys, want / (Math.PI * km * km));
      return { ...found, ranked, complete: false };
    }
    radiusKm *= ranked.length > 0 ? Math.max(1.5, Math.sqrt(want / ranked.length) * MARGIN) : 4;
  }
}

/** The rows of all but the `skip` nearest come with the ranking, in the same statement. */
const nearestWithRows = (ctx: AppContext, kind: number, p: Point, want: number, skip: number) =>
  nearestInCircle(kind, p, want, (ranges, bounds) => repo.nearestInRangesWithRows(ctx.db, ctx.kind, kind, ranges, bounds, p, want, skip));

// A list's first pages are mostly ranked without a statement, from the cells of the nearby index kept in memory (its
// tree of cells, see nearby-index.ts) or else read from the database: a cell holding more than CELL_MOST venues is
// split into its four quarters, a smaller one keeps every venue in it.
// The nearest are found best first: cells in the order of the least distance any point of theirs can have from the
// position, until the next cell cannot hold anything nearer than the want-th found. The distances are the haversine
// term the database works out, ties by seq, so the rows and order are the database's. Every venue is read once
// per change of the venues, as its cell is first needed.
const CELL_MOST = 256;
const LAST_CELL_LEVEL = 18;
const CELL_WANT = 100;
/** slack for rounding in the distances compared */
const EPS_KM = 1e-6;
const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

async function cellOf(ctx: AppContext, kind: number, level: number, cx: number, cy: number): Promise<VenueCell> {
  const limit = level < LAST_CELL_LEVEL ? CELL_MOST + 1 : Number.MAX_SAFE_INTEGER;
  const rows = await repo.positionsInRange(ctx.db, ctx.kind, kind, cellRange(cx, cy, level), limit);
  if (rows.length > CELL_MOST && level < LAST_CELL_LEVEL) return 'finer';
  const at = new Float64Array(rows.length * STRIDE);
  rows.forEach(([seq, lng, lat], i) => {
    at[i * STRIDE + LAT] = Number(lat);
    at[i * STRIDE + LNG] = Number(lng);
    at[i * STRIDE + COS_LAT] = Math.cos(Number(lat) * RAD);
    at[i * STRIDE + SEQ] = seq;
  });
  const cell = { at };
  return cell;
}

/** The side of a cell in degrees, by level. */
const SIDE_DEG = Array.from({ length: 27 }, (_, level) => 360 / 2 ** level);

/**
 * The least distance (km) from `p` any point of a cell can have: the latitude gap along a meridian, and the
 * distance to the great circle of the nearest meridian while the longitude gap stays within a half turn.
 */
export function cellLeastKm(p: Point, level: number, cx: number, cy: number, cosP = Math.cos(p.lat * RAD)): number {
  const side = SIDE_DEG[level] ?? 360 / 2 ** level;
  const lng0 = cx * side - 180;
  const lat0 = cy * side - 90;
  if (lat0 >= 90) return Infinity;
  const lat1 = Math.min(90, lat0 + side);
  const latGap = Math.max(0, lat0 - p.lat, p.lat - lat1);
  let lngBound = 0;
  // degrees east from p to the cell's west side, in [0, 360) for any longitude of the earth (a remainder costs
  // more); past it the bound below is only left at zero
  let east = lng0 - p.lng;
  if (east < 0) east += 360;
  else if (east >= 360) east -= 360;
  if (side < 360 && east > 0 && east + side < 360) {
    // p lies outside the cell's longitudes: the gaps to its two sides, the nearer one first
    const a = Math.min(east, 360 - east - side);
    const b = a + side;
    // the distance to a meridian is never more than the longitude gap, so it only counts past the latitude gap
    if (a > latGap && b <= 180) lngBound = Math.asin(Math.min(1, cosP * Math.min(Math.sin(a * RAD), Math.sin(b * RAD)))) * DEG;
  }
  return Math.max(latGap, lngBound) * RAD * EARTH_KM;
}

/**
 * A small binary heap of cells by least distance. A cell is a number: its node in the tree held in memory, or for
 * cells read from the database its place in `cells` (level, column and row).
 */
class CellQueue {
  private readonly km: number[] = [];
  private readonly cell: number[] = [];
  /** cells read from the database, as level, column and row one after the other */
  readonly cells: number[] = [];
  get size() {
    return this.km.length;
  }
  clear() {
    this.km.length = this.cell.length = this.cells.length = 0;
  }
  push(km: number, cell: number) {
    let i = this.km.length;
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (this.km[up]! <= km) break;
      this.km[i] = this.km[up]!;
      this.cell[i] = this.cell[up]!;
      i = up;
    }
    this.km[i] = km;
    this.cell[i] = cell;
  }
  /** A cell read from the database. */
  pushCell(km: number, level: number, cx: number, cy: number) {
    this.push(km, this.cells.length);
    this.cells.push(level, cx, cy);
  }
  peekKm() {
    return this.km[0]!;
  }
  pop(): number {
    const top = this.cell[0]!;
    const lastKm = this.km.pop()!;
    const lastCell = this.cell.pop()!;
    const n = this.km.length;
    if (n) {
      let i = 0;
      for (;;) {
        let c = 2 * i + 1;
        if (c >= n) break;
        if (c + 1 < n && this.km[c + 1]! < this.km[c]!) c++;
        if (this.km[c]! >= lastKm) break;
        this.km[i] = this.km[c]!;
        this.cell[i] = this.cell[c]!;
        i = c;
      }
      this.km[i] = lastKm;
      this.cell[i] = lastCell;
    }
    return top;
  }
}

/** The queue of a ranking from the index held in memory, which runs to its end without waiting: one serves them all. */
const heldQueue = new CellQueue();

/**
 * How the first pages were ranked in this process, for measurements: from the cells or by a statement, cells read
 * from the database, and pages ranked from the index held in memory (part of `cells`).
 */
export const rankedBy = { cells: 0, statement: 0, cellsRead: 0, held: 0 };

/**
 * The `want` nearest approved venues of a kind to `p` from the cells, in distance order (ties by seq); `complete`
 * when every cell was looked into, so every positioned venue is among them. The cells come from the index held in
 * memory when it is built, else from the cache of cells read from the database.
 */
export async function nearestFromCells(ctx: AppContext, kind: number, p: Point, want: number, skip = 0): Promise<Found> {
  const held = kind === 1 || kind === 2 ? (await nearbyIndex(ctx))?.kinds[kind] : undefined;
  const cells = held ? null : venueCells.of(ctx);
  const cosP = Math.cos(p.lat * RAD);
  const hs: number[] = [];
  const seqs: number[] = [];
  let worstKm = Infinity;
  const queue = held ? heldQueue : new CellQueue();
  queue.clear();
  if (held) queue.push(0, 0);
  else queue.pushCell(0, 0, 0, 0);
  let first = true;
  if (held) rankedBy.held++;
  // once `want` are found: a venue whose latitude alone lies farther than the want-th (with a hair to spare) is passed over
  let latReach = Infinity;
  let nearer = false;
  const gx = gridX(p.lng);
  const gy = gridY(p.lat);
  while (queue.size) {
    if (hs.length === want && queue.peekKm() > worstKm + EPS_KM) return { ranked: ranks(hs, seqs, skip), complete: false, skipped: skip };
    const node = queue.pop();
    let at: Float64Array;
    let from: number;
    let to: number;
    if (held) {
      const nodes = held.tree.nodes;
      if (nodes[node * NODE + N_FIRST]! >= 0) {
        pushHeldChildren(queue, held.tree, p, cosP, gx, gy, node);
        continue;
      }
      at = held.at;
      from = nodes[node * NODE + N_FROM]!;
      to = nodes[node * NODE + N_TO]!;
    } else {
      const level = queue.cells[node]!;
      const cx = queue.cells[node + 1]!;
      const cy = queue.cells[node + 2]!;
      const key = `${kind}|${level}|${cx}|${cy}`;
      // the first cell goes through the cache, which hears the news; the others are looked at as they are then
      let cell = first ? undefined : cells!.peek(key);
      first = false;
      cell ??= await cells!.through(key, () => (rankedBy.cellsRead++, cellOf(ctx, kind, level, cx, cy)));
      if (cell === 'finer') {
        pushQuarters(queue, p, level, cx, cy);
        continue;
      }
      at = cell.at;
      from = 0;
      to = cell.at.length / STRIDE;
    }
    for (let i = from * STRIDE, end = to * STRIDE; i < end; i += STRIDE) {
      const dLat = at[i + LAT]! - p.lat;
      if (dLat > latReach || -dLat > latReach) continue;
      const sLat = Math.sin((dLat * RAD) / 2);
      const sLng = Math.sin(((at[i + LNG]! - p.lng) * RAD) / 2);
      const h = sLat * sLat + cosP * at[i + COS_LAT]! * sLng * sLng;
      const seq = at[i + SEQ]!;
      const full = hs.length === want;
      if (full && (h > hs[want - 1]! || (h === hs[want - 1]! && seq > seqs[want - 1]!))) continue;
      let j = full ? want - 1 : hs.length;
      while (j > 0 && (hs[j - 1]! > h || (hs[j - 1] === h && seqs[j - 1]! > seq))) {
        hs[j] = hs[j - 1]!;
        seqs[j] = seqs[j - 1]!;
        j--;
      }
      hs[j] = h;
      seqs[j] = seq;
      nearer = true;
    }
    // worked out once a cell, not on every venue kept: until then the reach only passes over fewer venues
    if (nearer && hs.length === want) {
      nearer = false;
      worstKm = kmOfHaversine(hs[want - 1]!);
      // the haversine term is at least sin²(Δlat / 2)
      latReach = 2 * Math.asin(Math.min(1, Math.sqrt(hs[want - 1]!))) * DEG * (1 + 1e-9) + 1e-9;
    }
  }
  return { ranked: ranks(hs, seqs, skip), complete: true, skipped: Math.min(skip, hs.length) };
}

function pushQuarters(queue: CellQueue, p: Point, level: number, cx: number, cy: number) {
  for (let q = 0; q < 4; q++) {
    const qx = 2 * cx + (q & 1);
    const qy = 2 * cy + (q >> 1);
    const km = cellLeastKm(p, level + 1, qx, qy);
    if (km !== Infinity) queue.pushCell(km, level + 1, qx, qy);
  }
}

/**
 * The children of a node of the held tree, each with the least distance any point of its cell can have: none for
 * the cell holding `p`, whose grid position is (gx, gy).
 */
function pushHeldChildren(queue: CellQueue, tree: CellTree, p: Point, cosP: number, gx: number, gy: number, node: number) {
  const nodes = tree.nodes;
  for (let c = nodes[node * NODE + N_FIRST]!, end = c + nodes[node * NODE + N_COUNT]!; c < end; c++) {
    const level = nodes[c * NODE + N_LEVEL]!;
    const cx = nodes[c * NODE + N_CX]!;
    const cy = nodes[c * NODE + N_CY]!;
    const shift = BITS - level;
    const km = gx >>> shift === cx && gy >>> shift === cy ? 0 : cellLeastKm(p, level, cx, cy, cosP);
    if (km !== Infinity) queue.push(km, c);
  }
}

/** The ranks from `skip` on. */
function ranks(hs: number[], seqs: number[], skip: number): Ranked[] {
  const out: Ranked[] = [];
  for (let i = skip; i < hs.length; i++) out.push({ seq: seqs[i]!, km: kmOfHaversine(hs[i]!) });
  return out;
}

/** The nearest in distance order as a search found them: all, or all but the `skipped` nearest. */
interface Found {
  ranked: Ranked[];
  /** every positioned venue was looked at: there are no more than these */
  complete: boolean;
  skipped?: number;
}

/**
 * Ranks [start, end) by distance: the search's positioned matches, then (when the search covered the whole earth)
 * the approved venues without a position, newest first.
 */
async function rankedSlice(ctx: AppContext, kind: number, start: number, end: number, found: Found) {
  const skipped = found.skipped ?? 0;
  const count = skipped + found.ranked.length;
  const page: Ranked[] = found.ranked.slice(start - skipped, end - skipped);
  if (found.complete && count < end) {
    const offset = Math.max(0, start - count);
    const extra = await repo.unpositioned(ctx.db, kind, offset, end - Math.max(start, count));
    page.push(...extra.map((seq) => ({ seq, km: null })));
  }
  return page;
}

/** The hits of the ranked venues, in their order, from rows already at hand and the rest from the database. */
async function hitsInOrder(ctx: AppContext, ranked: Ranked[], have: VenueRow[] = []): Promise<Hit[]> {
  const bySeq = new Map(have.map((r) => [r.seq, r]));
  const missing = ranked.filter((r) => !bySeq.has(r.seq)).map((r) => r.seq);
  if (missing.length) for (const r of await repo.venuesBySeq(ctx.db, ctx.kind, missing)) bySeq.set(r.seq, r);
  return ranked.flatMap((r) => {
    const row = bySeq.get(r.seq);
    return row ? [{ row, km: r.km }] : [];
  });
}

const unranked = (rows: VenueRow[]): Hit[] => rows.map((row) => ({ row, km: null }));

// Pages deeper than this are cut from a ranking of the next power of two, kept a while for the position: scrolling
// down ranks the venues once per doubling instead of once per page. The largest size holds the deepest page a list
// may ask for (1000 pages of 10); past it, each page ranks again.
const DEEP_FROM = 100;
const DEEP_MAX = 16384;

/**
 * Approved venues of a kind for positions [start, start + count) by distance from `p`, newest first without a
 * position; with the rows of some of them already at hand.
 */
export async function nearestRanks(ctx: AppContext, kind: number, p: Point | null, start: number, count: number): Promise<{ ranked: Ranked[]; rows: VenueRow[] }> {
  if (start > 0 && start >= (await approvedCounts.of(ctx).through(String(kind), () => repo.countApproved(ctx.db, kind)))) return { ranked: [], rows: [] };
  if (!p) {
    const rows = await repo.newestApproved(ctx.db, kind, start, count);
    return { ranked: rows.map((r) => ({ seq: r.seq, km: null })), rows };
  }
  const want = start + count;
  if (want <= CELL_WANT && ctx.settings.listCacheS > 0) {
    rankedBy.cells++;
    return { ranked: await rankedSlice(ctx, kind, start, want, await nearestFromCells(ctx, kind, p, want, start)), rows: [] };
  }
  rankedBy.statement++;
  if (want <= DEEP_FROM || want > DEEP_MAX) {
    const found = await nearestWithRows(ctx, kind, p, want, start);
    return { ranked: await rankedSlice(ctx, kind, start, want, found), rows: found.rows };
  }
  const size = 2 ** Math.ceil(Math.log2(want));
  const ranking = await rankings.of(ctx).through(`${kind}|${p.lng}|${p.lat}|${size}`, async (): Promise<Ranking> => {
    const found = await nearestWithRows(ctx, kind, p, size, size);
    return { ranked: found.ranked, complete: found.complete };
  });
  return { ranked: await rankedSlice(ctx, kind, start, want, ranking), rows: [] };
}

/** Approved venues of a kind for positions [start, start + count) by distance from `p`; newest first without a position. */
export async function nearest(ctx: AppContext, kind: number, p: Point | null, start: number, count: number): Promise<Hit[]> {
  const found = await nearestRanks(ctx, kind, p, start, count);
  return hitsInOrder(ctx, found.ranked, found.rows);
}

/** The checked records of the ranked venues, in their order: kept ones, rows at hand, the rest from the database. */
export async function venueJsonsInOrder(ctx: AppContext, ranked: Ranked[], have: VenueRow[]): Promise<VenueJson[]> {
  if (!ranked.length) return [];
  const index = await nearbyIndex(ctx);
  if (index) {
    const out = ranked.map((r) => index.record(r.seq));
    // every approved venue is in the index; a seq it lacks is no longer approved
    return out.filter((r) => r !== undefined);
  }
  const byKey = await venueJsons.of(ctx).throughMany(
    ranked.map((r) => String(r.seq)),
    async (missing) => {
      const bySeq = new Map(have.map((r) => [r.seq, r]));
      const fetch = missing.map(Number).filter((seq) => !bySeq.has(seq));
      if (fetch.length) for (const r of await repo.venuesBySeq(ctx.db, ctx.kind, fetch)) bySeq.set(r.seq, r);
      const out = new Map<string, VenueJson>();
      for (const key of missing) {
        const row = bySeq.get(Number(key));
        if (row) out.set(key, venueJson(row));
      }
      return out;
    },
  );
  return ranked.flatMap((r) => byKey.get(String(r.seq)) ?? []);
}

// Single letters are looked up as terms of their own, nearest first, as far as blocks of this level reach.
const LETTER_LAST_LEVEL = 8;
const LETTER_LEVELS = TERM_LEVELS.filter((l) => l >= LETTER_LAST_LEVEL);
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
    const search = termSearch(ctx, kind, q.letters, [], p, LETTER_LAST_LEVEL);
    return hitsInOrder(ctx, await rankedSlice(ctx, kind, 0, limit, await ringNearest(limit, LETTER_LEVELS, search)));
  }
  if (!p) return unranked(await repo.newestByTerms(ctx.db, ctx.kind, kind, gramTerms(kind, q.terms), q.check, limit));
  const found = await ringNearest(limit, [...TERM_LEVELS, 0], termSearch(ctx, kind, q.terms, q.check, p));
  const ranked: Ranked[] = [...found.ranked];
  if (found.complete && ranked.length < limit) {
    // Matches without a position follow, newest first.
    const all = await repo.byTerms(ctx.db, ctx.kind, kind, gramTerms(kind, q.terms), q.check);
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

/**
 * Rebuilds the keyword index of every approved venue when the terms venues are indexed with have changed since it
 * was built (a database from before the change); a new database is only marked.
 */
export async function ensureKeywordIndex(ctx: AppContext): Promise<void> {
  if ((await repo.indexVersion(ctx.db, 'venue_terms')) === TERMS_VERSION) return;
  const t = Date.now();
  let count = 0;
  for (let after = 0; ; ) {
    const rows = await repo.approvedAfter(ctx.db, after, 1000);
    if (!rows.length) break;
    await ctx.db.transaction().execute(async (trx) => {
      for (const v of rows) await indexVenue(trx, ctx.kind, v);
    });
    after = rows[rows.length - 1]!.seq;
    count += rows.length;
  }
  if (count) await repo.compactTerms(ctx.db, ctx.kind);
  await repo.setIndexVersion(ctx.db, 'venue_terms', TERMS_VERSION);
  if (count) ctx.log.info({ venues: count, ms: Date.now() - t }, 'keyword index rebuilt');
}
