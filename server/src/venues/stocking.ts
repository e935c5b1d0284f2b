import type { AppContext } from '../context.ts';
import { chinaDate } from '../common/time.ts';
import { stockedOn } from './stocking.repo.ts';

/**
 * The fishpond records with `stockToday`: a stocking notice for today, China time. One lookup per list page; the
 * nearby pages keep the flag as long as they are kept, and a notice for today clears them.
 */
export async function withStockToday<R extends { id: string }>(ctx: AppContext, records: R[]): Promise<(R & { stockToday: boolean })[]> {
  if (!records.length) return [];
  const stocked = await stockedOn(ctx.db, records.map((r) => r.id), chinaDate());
  return records.map((r) => ({ ...r, stockToday: stocked.has(r.id) }));
}
