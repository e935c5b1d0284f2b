import type { AppContext } from '../context.ts';
import { cachePerDb, TtlCache } from '../common/ttl-cache.ts';
import type { VenueRecord } from './venue-records.ts';

// Public lists are asked for again and again with the same city position; pages are kept for a short while and
// dropped at once when any venue changes here (other servers on the same database see changes after the TTL).
const MAX_PAGES = 5000;

export const nearbyPages = cachePerDb((ctx: AppContext) => new TtlCache<VenueRecord[]>({ ttlMs: ctx.settings.listCacheS * 1000, max: MAX_PAGES }));
export const searchPages = cachePerDb(
  (ctx: AppContext) => new TtlCache<{ fishGroundList: VenueRecord[]; fishStoreList: VenueRecord[] }>({ ttlMs: ctx.settings.listCacheS * 1000, max: MAX_PAGES }),
);

/** Every change of a venue (saved, audited, deleted) calls this. */
export function venuesChanged(ctx: Pick<AppContext, 'db'>) {
  nearbyPages.clear(ctx);
  searchPages.clear(ctx);
}
