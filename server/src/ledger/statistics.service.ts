import type { AppContext } from '../context.ts';
import { centsNumber, returnRate } from './money.ts';
import * as repo from './statistics.repo.ts';

/** A year of the ledger: every month (zeros where nothing was noted), the fishponds by net, the year's totals. */
export async function year(ctx: AppContext, userId: string, y: number) {
  const sums = await repo.yearSums(ctx.db, userId, y);
  const byMonth = new Map(sums.months.map((m) => [Number(m.book_month.slice(5, 7)), m]));
  const months = Array.from({ length: 12 }, (_, i) => {
    const m = byMonth.get(i + 1);
    return {
      month: i + 1,
      expend: centsNumber(Number(m?.expend ?? 0)),
      income: centsNumber(Number(m?.income ?? 0)),
      net: centsNumber(Number(m?.net ?? 0)),
    };
  });
  const expend = Number(sums.total.expend);
  const income = Number(sums.total.income);
  return {
    year: y,
    totalExpend: centsNumber(expend),
    totalIncome: centsNumber(income),
    totalNet: centsNumber(Number(sums.total.net)),
    returnRate: returnRate(income, expend),
    months,
    fishGrounds: sums.grounds.map((g) => ({
      fishGroundName: g.name,
      expend: centsNumber(Number(g.expend)),
      income: centsNumber(Number(g.income)),
      net: centsNumber(Number(g.net)),
      days: Number(g.entries),
    })),
  };
}
