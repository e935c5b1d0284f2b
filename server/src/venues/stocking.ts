import type { AppContext } from '../context.ts';
import { chinaDate } from '../common/time.ts';
import { stockedToday as stockedCache } from './list-cache.ts';
import { stockedOn } from './stocking.repo.ts';

const DAY_MS = 86_400_000;
const OFFSET_MS = 8 * 3_600_000;
let day = { date: '', from: 0, until: 0 };

/** Today's date in China, worked out again only when the day has changed (every nearby page asks for it). */
function todayInChina(now = Date.now()): string {
  if (now < day.from || now >= day.until) {
    const from = Math.floor((now + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
    day = { date: chinaDate(now), from, until: from + DAY_MS };
  }
  return day.date;
}

/**
 * The fishponds with a stocking notice for today, China time. The day's set is read once and kept as the list
 * pages are; a notice for today clears it with them.
 */
export function stockedToday(ctx: AppContext): Promise<Set<string>> {
  const today = todayInChina();
  return stockedCache.of(ctx).through(today, () => stockedOn(ctx.db, today));
}

/** The fishpond records with `stockToday`. */
export async function withStockToday<R extends { id: string }>(ctx: AppContext, records: R[]): Promise<(R & { stockToday: boolean })[]> {
  if (!records.length) return [];
  const stocked = await stockedToday(ctx);
  return records.map((r) => ({ ...r, stockToday: stocked.has(r.id) }));
}
