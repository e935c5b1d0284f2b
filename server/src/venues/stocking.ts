import type { AppContext } from '../context.ts';
import { chinaDate } from '../common/time.ts';
import { stockedToday as stockedCache } from './list-cache.ts';
import { stockedOn } from './stocking.repo.ts';

/**
 * The fishponds with a stocking notice for today, China time. The day's set is read once and kept as the list
 * pages are; a notice for today clears it with them.
 */
export function stockedToday(ctx: AppContext): Promise<Set<string>> {
  const today = chinaDate();
  return stockedCache.of(ctx).through(today, () => stockedOn(ctx.db, today));
}

/** The fishpond records with `stockToday`. */
export async function withStockToday<R extends { id: string }>(ctx: AppContext, records: R[]): Promise<(R & { stockToday: boolean })[]> {
  if (!records.length) return [];
  const stocked = await stockedToday(ctx);
  return records.map((r) => ({ ...r, stockToday: stocked.has(r.id) }));
}
