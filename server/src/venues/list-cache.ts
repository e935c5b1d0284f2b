import type { AppContext } from '../context.ts';
import type { Point } from '../common/distance.ts';
import { cachePerDb, TtlCache } from '../common/ttl-cache.ts';
import type { SearchResult, VenueJson } from './venue-records.ts';

// Public lists are asked for again and again with the same city position; pages are kept for a short while and
// dropped when any venue changes: at once on the server that changed it, within a second on the others.
const MAX_PAGES = 5000;

/** Grid of the positions pages are ranked and kept for: a thousandth of a degree, at most about 80 m from the one sent. */
const GRID = 1000;

/**
 * The position a page is ranked from and kept under: devices send raw coordinates that differ by metres from one
 * request to the next, and one page serves every position of the grid cell. The distances shown are worked out
 * again from the position sent (see `withDistancesFrom`).
 */
export const listPosition = (p: Point): Point => ({ lng: Math.round(p.lng * GRID) / GRID, lat: Math.round(p.lat * GRID) / GRID });

export const nearbyPages = cachePerDb('venues', (ctx: AppContext) => new TtlCache<VenueJson[]>({ ttlMs: ctx.settings.listCacheS * 1000, max: MAX_PAGES }));
export const searchPages = cachePerDb('venues',
  (ctx: AppContext) => new TtlCache<SearchResult>({ ttlMs: ctx.settings.listCacheS * 1000, max: MAX_PAGES }),
);
/** The fishponds with a stocking notice for the day, by date (China time); told by the notices (`stockingChanged`). */
export const stockedToday = cachePerDb('stocking', (ctx: AppContext) => new TtlCache<Set<string>>({ ttlMs: ctx.settings.listCacheS * 1000, max: 2 }));

/** A distance ranking of a kind from a grid position: the ranks, and whether it holds every positioned venue. */
export interface Ranking {
  ranked: { seq: number; km: number | null }[];
  complete: boolean;
}

/** Rankings deep pages are cut from, by kind, grid position and size; each holds up to 16384 ranks (about 0.6 MB). */
export const rankings = cachePerDb('venues', (ctx: AppContext) => new TtlCache<Ranking>({ ttlMs: ctx.settings.listCacheS * 1000, max: 32 }));

/** What is costly to make and told by every change is kept longer than a page (the news empties it anyway). */
const keptLong = (ctx: AppContext) => ctx.settings.listCacheS * 1000 * 20;

/**
 * A cell of the nearby index as the first pages are ranked from it: 'finer' when it holds too many (its four
 * quarters are cells of their own), else every approved venue of the kind inside it, with its position, as the
 * held index keeps them (see STRIDE in nearby-index.ts).
 */
export type VenueCell = 'finer' | { at: Float64Array };
export const venueCells = cachePerDb('venues', (ctx: AppContext) => new TtlCache<VenueCell>({ ttlMs: keptLong(ctx), max: 50_000 }));

/** Public venue records checked once, by seq, for the pages ranked from the cells. */
export const venueJsons = cachePerDb('venues', (ctx: AppContext) => new TtlCache<VenueJson>({ ttlMs: keptLong(ctx), max: 64_000 }));

/** Approved venues per kind, so that a page past the end is answered without ranking anything. */
export const approvedCounts = cachePerDb('venues', (ctx: AppContext) => new TtlCache<number>({ ttlMs: ctx.settings.listCacheS * 1000, max: 4 }));

/** Every change of a venue (saved, audited, deleted) calls this, after it is stored: it empties the pages, rankings and counts. */
export function venuesChanged(ctx: Pick<AppContext, 'news'>): Promise<void> {
  return ctx.news.tell('venues');
}

/** A stocking notice for today posted or removed: the 今日放鱼 flags are worked out again, the pages stay. */
export function stockingChanged(ctx: Pick<AppContext, 'news'>): Promise<void> {
  return ctx.news.tell('stocking');
}
