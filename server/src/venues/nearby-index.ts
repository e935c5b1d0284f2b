import type { AppContext } from '../context.ts';
import { cellRange, MAX_LEVEL } from './geo.ts';
import { venueJson, type VenueJson, type VenueKind } from './venue-records.ts';
import * as repo from './venues.repo.ts';
import type { VenueRow } from '../db/tables/venues.ts';

// Every approved venue held in memory as the nearby lists read it: per kind the positions sorted by their code in
// the nearby index (so any cell of it is one slice) with the tree of the cells a ranking descends, and the checked
// record of every venue as UTF-8 in large buffers outside the JS heap, a kind's placed venues in the same order as
// its positions (a page's records lie together). Built in the background at start and again after the venues
// change; until it is built (and whenever it would not fit in `nearbyIndexMb`) the lists read the cells and records
// from the database.

const RAD = Math.PI / 180;
const BATCH = 500;
/** Changes often come in bursts (an operator's audit run): the index is built again once they have stopped this long. */
const QUIET_MS = 1000;
const CHUNK_BYTES = 4 << 20;

/**
 * Venues with a position as a ranking reads them: `STRIDE` numbers each, one venue after the other, so that the
 * venues of a cell lie together in memory; venue i's latitude is at[i * STRIDE + LAT], and so on.
 */
export const LAT = 0;
export const LNG = 1;
/** the cosine of the latitude, which every distance from the venue needs */
export const COS_LAT = 2;
export const SEQ = 3;
export const STRIDE = 4;

/** The approved venues of a kind with a position, in code order: a cell of the nearby index is [from, to). */
export interface KindPositions {
  code: Float64Array;
  /** latitude, longitude, cos(latitude) and seq of each (see STRIDE) */
  at: Float64Array;
  tree: CellTree;
}

/** A held cell with more venues than this is split into its quarters; a smaller one keeps every venue in it. */
export const HELD_CELL_MOST = 64;

/**
 * The held cells of a kind as a tree, node 0 the whole earth, `NODE` numbers a node in `nodes`: its level, column
 * and row, its slice [from, to) of the positions, and for a node split into its quarters the first of its children
 * and how many there are (only quarters holding a venue; first is -1 for a leaf). A ranking reads the slices from
 * here instead of searching the codes for them.
 */
export interface CellTree {
  nodes: Int32Array;
}
export const NODE = 8;
export const N_LEVEL = 0;
export const N_CX = 1;
export const N_CY = 2;
export const N_FROM = 3;
export const N_TO = 4;
export const N_FIRST = 5;
export const N_COUNT = 6;

export interface NearbyIndex {
  kinds: Record<VenueKind, KindPositions>;
  /** bytes held, for the log and the cap */
  bytes: number;
  record(seq: number): VenueJson | undefined;
}

/** First index in [lo, hi) of `a` (ascending) whose value is at least `v` (`hi` when none is). */
function lowerBound(a: Float64Array, v: number, lo = 0, hi = a.length): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (a[mid]! < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The slice of a kind's positions inside one cell, looked for within [from, to): the slice of a cell holding it
 * (a cell's quarters lie inside its own range of codes), so each search reads only a little of memory.
 */
export function cellSlice(k: Pick<KindPositions, 'code'>, level: number, cx: number, cy: number, from = 0, to = k.code.length): [from: number, to: number] {
  const [lo, hi] = cellRange(cx, cy, level);
  const start = lowerBound(k.code, lo, from, to);
  return [start, lowerBound(k.code, hi + 1, start, to)];
}

/** The tree of a kind's held cells: a cell is split while it holds more than HELD_CELL_MOST and is coarser than MAX_LEVEL. */
export function cellTree(k: Pick<KindPositions, 'code'>): CellTree {
  const out: number[] = [0, 0, 0, 0, k.code.length, -1, 0, 0];
  // breadth first, so that a node's children are next to each other
  for (let i = 0; i < out.length; i += NODE) {
    const level = out[i + N_LEVEL]!;
    const from = out[i + N_FROM]!;
    const to = out[i + N_TO]!;
    if (to - from <= HELD_CELL_MOST || level >= MAX_LEVEL) continue;
    out[i + N_FIRST] = out.length / NODE;
    for (let q = 0; q < 4; q++) {
      const qx = 2 * out[i + N_CX]! + (q & 1);
      const qy = 2 * out[i + N_CY]! + (q >> 1);
      const [a, b] = cellSlice(k, level + 1, qx, qy, from, to);
      if (a === b) continue;
      out.push(level + 1, qx, qy, a, b, -1, 0, 0);
      out[i + N_COUNT]!++;
    }
  }
  return { nodes: Int32Array.from(out) };
}

/** Checked records: head and tail one after the other as UTF-8, the ids as text; found by seq. */
class RecordStore {
  private readonly chunks: Buffer[] = [];
  private used = CHUNK_BYTES;
  private n = 0;
  private seqs = new Float64Array(1024);
  private chunk = new Uint16Array(1024);
  private start = new Uint32Array(1024);
  private length = new Uint32Array(1024);
  private readonly ids: string[] = [];
  /** each record's handle, made once when first asked for: pages kept in the list cache then hold no copies */
  private readonly made: (VenueJson | undefined)[] = [];
  private headBytes = new Uint32Array(1024);
  private kind = new Uint8Array(1024);
  private lng = new Float64Array(1024);
  private lat = new Float64Array(1024);
  bytes = 0;

  private lastSeq = 0;

  /** Adds a record, in the order records are best kept in (a page's records together). */
  add(seq: number, r: VenueJson) {
    this.lastSeq = Math.max(this.lastSeq, seq);
    if (this.n === this.seqs.length) this.grow();
    const size = r.end - r.start;
    if (this.used + size > (this.chunks.at(-1)?.length ?? 0)) {
      const b = Buffer.allocUnsafeSlow(Math.max(CHUNK_BYTES, size));
      this.chunks.push(b);
      this.used = 0;
      this.bytes += b.length;
    }
    const i = this.n++;
    const chunk = this.chunks.at(-1)!;
    r.json.copy(chunk, this.used, r.start, r.end);
    this.ids.push(r.id);
    this.made.push(undefined);
    this.seqs[i] = seq;
    this.chunk[i] = this.chunks.length - 1;
    this.start[i] = this.used;
    this.length[i] = size;
    this.headBytes[i] = r.cut - r.start;
    this.kind[i] = r.kind;
    this.lng[i] = r.lng ?? NaN;
    this.lat[i] = r.lat ?? NaN;
    this.used += size;
  }

  private grow() {
    const bigger = <T extends Float64Array | Uint32Array | Uint16Array | Uint8Array>(a: T): T => {
      const b = new (a.constructor as new (n: number) => T)(a.length * 2);
      b.set(a);
      return b;
    };
    this.seqs = bigger(this.seqs);
    this.chunk = bigger(this.chunk);
    this.start = bigger(this.start);
    this.length = bigger(this.length);
    this.headBytes = bigger(this.headBytes);
    this.kind = bigger(this.kind);
    this.lng = bigger(this.lng);
    this.lat = bigger(this.lat);
  }

  /** Bytes of the tables per record besides the JSON, the id's text about as much as the rest, and its handle. */
  static readonly PER_RECORD = 8 + 2 + 4 + 4 + 4 + 1 + 8 + 8 + 40 + 80;

  get size() {
    return this.n;
  }

  /** the place of each seq's record (-1 for none), when the seqs are dense enough for such a table */
  private places: Int32Array | null = null;
  /** else the places in the order of their seqs, for a binary search */
  private bySeq: Int32Array | null = null;

  /** After the last record: a table from seq to place, so a page's records cost no binary searches over cold memory. */
  finish(roomBytes: number) {
    const last = this.lastSeq;
    if (last > 8 * this.n + 1024 || last >= 2 ** 31 || 4 * (last + 1) > roomBytes) {
      const seqs = this.seqs;
      this.bySeq = Int32Array.from({ length: this.n }, (_, i) => i).sort((a, b) => seqs[a]! - seqs[b]!);
      this.bytes += this.bySeq.byteLength;
      return;
    }
    const places = new Int32Array(last + 1).fill(-1);
    for (let i = 0; i < this.n; i++) places[this.seqs[i]!] = i;
    this.places = places;
    this.bytes += places.byteLength;
  }

  find(seq: number): VenueJson | undefined {
    let i = -1;
    if (this.places) {
      if (Number.isInteger(seq) && seq >= 0 && seq < this.places.length) i = this.places[seq]!;
    } else if (this.bySeq) {
      const order = this.bySeq;
      let lo = 0;
      let hi = this.n;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (this.seqs[order[mid]!]! < seq) lo = mid + 1;
        else hi = mid;
      }
      if (lo < this.n && this.seqs[order[lo]!] === seq) i = order[lo]!;
    }
    return i < 0 ? undefined : (this.made[i] ??= this.handle(i));
  }

  private handle(lo: number): VenueJson {
    const chunk = this.chunks[this.chunk[lo]!]!;
    const s = this.start[lo]!;
    const headEnd = s + this.headBytes[lo]!;
    const lng = this.lng[lo]!;
    const lat = this.lat[lo]!;
    return {
      kind: this.kind[lo] as VenueKind,
      id: this.ids[lo]!,
      json: chunk,
      start: s,
      cut: headEnd,
      end: s + this.length[lo]!,
      lng: Number.isNaN(lng) ? null : lng,
      lat: Number.isNaN(lat) ? null : lat,
      views: undefined,
    };
  }
}

const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A kind's positions as they are read, in code order. */
class Positions {
  code: number[] = [];
  at: number[] = [];

  add(code: number, seq: number, lng: number, lat: number) {
    this.code.push(code);
    this.at.push(lat, lng, Math.cos(lat * RAD), seq);
  }

  get bytes() {
    return (this.code.length + this.at.length) * 8;
  }

  held(): KindPositions {
    const code = Float64Array.from(this.code);
    return { code, at: Float64Array.from(this.at), tree: cellTree({ code }) };
  }
}

/** Rows read to build the index, in this process: for measurements. */
export const indexReads = { rows: 0 };

/** An estimate this far over the room allowed is plainly too large: the rows are not read. */
const PLAINLY_OVER = 1.2;

interface TooLarge {
  /** bytes a venue took in the rows read, for the estimate of the next attempt */
  perVenue: number;
}

/**
 * Reads every approved venue in batches, each kind's placed ones in the index's order and then the rest; null when a
 * change came meanwhile, or when it outgrew `maxBytes`. The approved venues are counted first: with what a venue
 * took in the last attempt given up (`perVenue`), or else in the first batch, a set that plainly does not fit is
 * not read any further.
 */
async function build(ctx: AppContext, stale: () => boolean, maxBytes: number, perVenue?: number): Promise<NearbyIndex | TooLarge | null> {
  const records = new RecordStore();
  const positions = { 1: new Positions(), 2: new Positions() };
  const positionBytes = () => positions[1].bytes + positions[2].bytes;
  const approved = await repo.countApproved(ctx.db);
  // one chunk's worth is the least the records can take
  const plainlyOver = (bytesPerVenue: number) => approved * bytesPerVenue + CHUNK_BYTES > maxBytes * PLAINLY_OVER;
  if (perVenue !== undefined && plainlyOver(perVenue)) return { perVenue };
  let jsonBytes = 0;
  const measured = () => (jsonBytes + records.size * RecordStore.PER_RECORD + positionBytes()) / Math.max(1, records.size);
  /** Keeps a batch; answers whether the build must stop: `null` (a change came) or too large. */
  const keep = (rows: (VenueRow & { cell?: number })[], placed: Positions | null): TooLarge | null | undefined => {
    if (stale()) return null;
    indexReads.rows += rows.length;
    for (const row of rows) {
      const json = venueJson(row);
      jsonBytes += json.end - json.start;
      records.add(row.seq, json);
      placed?.add(row.cell!, row.seq, Number(row.longitude), Number(row.latitude));
    }
    if (records.bytes + records.size * RecordStore.PER_RECORD + positionBytes() > maxBytes || plainlyOver(measured())) return { perVenue: measured() };
    return undefined;
  };
  for (const kind of [1, 2] as const) {
    for (let after: repo.PlacedKey | null = null; ; ) {
      const rows = await repo.approvedPlacedAfter(ctx.db, kind, after, BATCH);
      if (!rows.length) break;
      const stop = keep(rows, positions[kind]);
      if (stop !== undefined) return stop;
      const last = rows[rows.length - 1]!;
      after = { cell: last.cell, lng: Number(last.longitude), lat: Number(last.latitude), seq: last.seq };
      await yieldToRequests();
    }
  }
  for (let after = 0; ; ) {
    const rows = await repo.approvedUnplacedAfter(ctx.db, after, BATCH);
    if (!rows.length) break;
    const stop = keep(rows, null);
    if (stop !== undefined) return stop;
    after = rows[rows.length - 1]!.seq;
    await yieldToRequests();
  }
  if (stale()) return null;
  const kinds = { 1: positions[1].held(), 2: positions[2].held() };
  const treeBytes = kinds[1].tree.nodes.byteLength + kinds[2].tree.nodes.byteLength;
  records.finish(maxBytes - (records.bytes + records.size * RecordStore.PER_RECORD + positionBytes() + treeBytes));
  const bytes = records.bytes + records.size * RecordStore.PER_RECORD + positionBytes() + treeBytes;
  return { kinds, bytes, record: (seq) => records.find(seq) };
}

interface Holder {
  index: NearbyIndex | null;
  /** what a venue took when the last build was given up as too large */
  perVenue?: number;
  generation: number;
  timer: NodeJS.Timeout | null;
  building: Promise<void> | null;
  stopped: boolean;
  /** resolved each time an index is put in place (or the attempt given up), for whoever waits on it */
  waiters: (() => void)[];
}

const holders = new WeakMap<object, Holder>();

/** With the list cache off nothing is answered from memory, the index included. */
const wanted = (ctx: AppContext) => ctx.settings.nearbyIndexMb > 0 && ctx.settings.listCacheS > 0;

function holderOf(ctx: AppContext): Holder {
  const h = holders.get(ctx.db);
  if (h) return h;
  const made: Holder = { index: null, generation: 0, timer: null, building: null, stopped: false, waiters: [] };
  holders.set(ctx.db, made);
  ctx.news.hear('venues', () => {
    made.generation++;
    made.index = null;
    if (wanted(ctx)) schedule(ctx, made, QUIET_MS);
  });
  return made;
}

function settle(h: Holder) {
  for (const w of h.waiters.splice(0)) w();
}

function schedule(ctx: AppContext, h: Holder, delayMs: number) {
  if (h.stopped) return;
  if (h.timer) clearTimeout(h.timer);
  h.timer = setTimeout(() => {
    h.timer = null;
    void run(ctx, h);
  }, delayMs);
  h.timer.unref();
}

async function run(ctx: AppContext, h: Holder) {
  if (h.building) return; // the running one sees the change and schedules the next
  const generation = h.generation;
  const stale = () => h.stopped || h.generation !== generation;
  const t = Date.now();
  h.building = (async () => {
    try {
      const built = await build(ctx, stale, ctx.settings.nearbyIndexMb * 2 ** 20, h.perVenue);
      if (built && 'perVenue' in built) {
        if (h.perVenue === undefined) ctx.log.warn({ maxMb: ctx.settings.nearbyIndexMb }, 'approved venues do not fit in the nearby index held in memory; lists read them from the database');
        h.perVenue = built.perVenue;
      } else if (built && !stale()) {
        h.perVenue = undefined;
        h.index = built;
        ctx.log.info({ mb: Math.round(built.bytes / 2 ** 20), ms: Date.now() - t }, 'nearby index built');
      }
    } catch (err) {
      if (!h.stopped) ctx.log.warn({ err }, 'nearby index not built; lists read the database');
    }
  })();
  await h.building;
  h.building = null;
  if (!h.stopped && h.generation !== generation) schedule(ctx, h, QUIET_MS);
  else settle(h);
}

/** Starts building the index of the context's database in the background; `stop` waits for a build under way. */
export function startNearbyIndex(ctx: AppContext): { stop: () => Promise<void> } {
  const h = holderOf(ctx);
  if (wanted(ctx) && !h.index && !h.building) schedule(ctx, h, 0);
  return {
    async stop() {
      h.stopped = true;
      if (h.timer) clearTimeout(h.timer);
      await h.building;
      settle(h);
    },
  };
}

/** The index when it is built and holds every change this process has heard of, after hearing the other servers' news. */
export async function nearbyIndex(ctx: AppContext): Promise<NearbyIndex | null> {
  const h = holders.get(ctx.db);
  if (!h?.index && !h?.building && !h?.timer) return null;
  await ctx.news.fresh();
  return h.index;
}

/** Resolves once the index is built again after the last change (or the build given up); at once when none is wanted. */
export function nearbyIndexSettled(ctx: AppContext): Promise<void> {
  const h = holders.get(ctx.db);
  if (!h || h.stopped || (!h.timer && !h.building)) return Promise.resolve();
  // the build's own timer does not hold the process open; whoever waits does
  const awake = setInterval(() => undefined, 60_000);
  return new Promise<void>((resolve) => h.waiters.push(resolve)).then(() => clearInterval(awake));
}
