/*
 * Turns the cent sums of one user's year into a report in yuan with twelve months, the fishponds
 * and the totals. The monthly query returns only months that have rows, so the gaps are filled
 * here, while the fishponds keep the order the repo sorted them in.
 */
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { centsNumber, returnRate } from './money.ts';
import * as repo from './statistics.repo.ts';

export const BookMonthTotal = z
  .object({ month: z.number().int().describe('1 到 12'), expend: z.number(), income: z.number(), net: z.number() })
  .meta({ id: 'BookMonthTotal' });

/**
 * days carries the summed entry count, so two entries on one day count as 2.
 */
export const BookGroundTotal = z
  .object({
    fishGroundName: z.string().describe('钓场名称；没写名称的账目算在"未知"下'),
    expend: z.number(),
    income: z.number(),
    net: z.number(),
    days: z.number().int().describe('账目笔数'),
  })
  .meta({ id: 'BookGroundTotal' });

export const BookStatistics = z
  .object({
    year: z.number().int(),
    totalExpend: z.number(),
    totalIncome: z.number(),
    totalNet: z.number(),
    returnRate: z.number().nullable().describe('收入占花费的百分比（一位小数）；没有花费时为 null'),
    months: z.array(BookMonthTotal).describe('十二个月，没有账目的月份为 0'),
    fishGrounds: z.array(BookGroundTotal).describe('按净收入从高到低'),
  })
  .meta({ id: 'BookStatistics' });
export type BookStatistics = z.infer<typeof BookStatistics>;

/** A year of the ledger: every month (zeros where nothing was noted), the fishponds by net, the year's totals. */
export async function year(ctx: AppContext, userId: string, y: number): Promise<BookStatistics> {
  const sums = await repo.yearSums(ctx.db, userId, y);
  // Keyed by month number: '2024-03' gives 3, which the lookup by i + 1 finds below.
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
  // Converted before use because returnRate adds the spending, and a sum arriving as text would be
  // concatenated. The rate is worked out from cents: income of 5000 against spending of 8000 gives
  // 62.5.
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
