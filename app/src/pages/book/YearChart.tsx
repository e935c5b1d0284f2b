import { MonthChart } from '../../components/chart/MonthChart';
import { count, type BookMonthTotal } from '../../net/records';

const SERIES = [
  { key: 'expend', label: '支出', color: '#FF8A65', kind: 'bar' },
  { key: 'income', label: '收入', color: '#42A5F5', kind: 'bar' },
  { key: 'net', label: '净收益', color: '#43A047', kind: 'line' },
] as const;
type SeriesKey = (typeof SERIES)[number]['key'];

/** The twelve values of one series, by month number; a month the server left out reads 0. */
export function series(months: BookMonthTotal[], key: SeriesKey): number[] {
  const byMonth = new Map(months.map((m) => [count(m, 'month'), count(m, key)]));
  return Array.from({ length: 12 }, (_, i) => byMonth.get(i + 1) ?? 0);
}

/** The year's months as bars of expenditure and income with the net as a line. */
export function YearChart({ year, months }: { year: number; months: BookMonthTotal[] }) {
  return <MonthChart label={`${year}年每月收支图`} series={SERIES.map((s) => ({ ...s, values: series(months, s.key) }))} format={(v) => `¥${v}`} />;
}
