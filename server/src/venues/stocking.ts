import type { AppContext } from '../context.ts';
import { chinaDate } from '../common/time.ts';
import { stockedToday } from './list-cache.ts';
import { stockedOn } from './stocking.repo.ts';

/**
 * The fishpond records with `stockToday`: a stocking notice for today, China time. The day's set is read once and
 * kept as the list pages are; a notice for today clears it with them.
 */
export async function withStockToday<R extends { id: string }>(ctx: AppContext, records: R[]): Promise<(R & { stockToday: boolean })[]> {
  if (!records.length) return [];
  const today = chinaDate();
  const stocked = await stockedToday.of(ctx).through(today, () => stockedOn(ctx.db, today));
  return records.map((r) => ({ ...r, stockToday: stocked.has(r.id) }));
}
