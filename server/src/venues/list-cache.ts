import type { AppContext } from '../context.ts';
import type { Point } from '../common/distance.ts';
import { cachePerDb, TtlCache } from '../common/ttl-cache.ts';
import type { SearchResult, VenueRecord } from './venue-records.ts';

// Public lists are asked for again and again with the same city position; pages are kept for a short while and
// dropped at once when any venue changes here (other servers on the same database see changes after the TTL).
const MAX_PAGES = 5000;

/** Grid of the positions pages are ranked and kept for: a thousandth of a degree, at most about 80 m from the one sent. */
const GRID = 1000;

/**
 * The position a page is ranked from and kept under: devices send raw coordinates that differ by metres from one
 * request to the next, and one page serves every position of the grid cell. The distances shown are worked out
 * again from the position sent (see `withDistancesFrom`).
 */
export const listPosition = (p: Point): Point => ({ lng: Math.round(p.lng * GRID) / GRID, lat: Math.round(p.lat * GRID) / GRID });

export const nearbyPages = cachePerDb((ctx: AppContext) => new TtlCache<VenueRecord[]>({ ttlMs: ctx.settings.listCacheS * 1000, max: MAX_PAGES }));
export const searchPages = cachePerDb(
  (ctx: AppContext) => new TtlCache<SearchResult>({ ttlMs: ctx.settings.listCacheS * 1000, max: MAX_PAGES }),
);
/** The fishponds with a stocking notice for the day, by date (China time). */
export const stockedToday = cachePerDb((ctx: AppContext) => new TtlCache<Set<string>>({ ttlMs: ctx.settings.listCacheS * 1000, max: 2 }));

/** Every change of a venue (saved, audited, deleted, a stocking notice for today) calls this. */
export function venuesChanged(ctx: Pick<AppContext, 'db'>) {
  nearbyPages.clear(ctx);
  searchPages.clear(ctx);
  stockedToday.clear(ctx);
}
