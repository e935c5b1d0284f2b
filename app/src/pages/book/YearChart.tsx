import { useEffect, useRef } from 'react';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartData,
} from 'chart.js';
import { count, text, type BookMonthTotal } from '../../net/records';

Chart.register(BarController, BarElement, LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip, Legend);
// the app's own font list, so that the Chinese legend is drawn in the same face as the page
const appFont = getComputedStyle(document.documentElement).getPropertyValue('--adm-font-family').trim();
if (appFont) Chart.defaults.font.family = appFont;

const LABELS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
const SERIES = [
  { key: 'expend', label: '支出', color: '#FF8A65' },
  { key: 'income', label: '收入', color: '#42A5F5' },
  { key: 'net', label: '净收益', color: '#43A047' },
] as const;

/** The twelve values of one series, by month number; a month the server left out reads 0. */
function series(months: BookMonthTotal[], key: (typeof SERIES)[number]['key']): number[] {
  const byMonth = new Map(months.map((m) => [count(m, 'month'), count(m, key)]));
  return LABELS.map((_, i) => byMonth.get(i + 1) ?? 0);
}

function chartData(months: BookMonthTotal[]): ChartData<'bar' | 'line'> {
  return {
    labels: LABELS,
    datasets: SERIES.map((s) =>
      s.key === 'net'
        ? { type: 'line' as const, label: s.label, data: series(months, s.key), borderColor: s.color, backgroundColor: s.color, borderWidth: 2, pointRadius: 2.5, tension: 0.3, order: 0 }
        : { type: 'bar' as const, label: s.label, data: series(months, s.key), backgroundColor: s.color, borderRadius: 3, maxBarThickness: 10, order: 1 },
    ),
  };
}

/** The year's months as bars of expenditure and income with the net as a line; the table inside is the same data for screen readers. */
export function YearChart({ year, months }: { year: number; months: BookMonthTotal[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'bar' | 'line'> | null>(null);

  useEffect(() => {
    if (!canvas.current) return;
    chart.current = new Chart<'bar' | 'line'>(canvas.current, {
      type: 'bar',
      data: chartData([]),
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        interaction: { mode: 'index', intersect: false },
        plugins: {
          legend: {
            position: 'top',
            align: 'end',
            labels: { boxWidth: 10, boxHeight: 10, font: { size: 12 }, color: '#666', sort: (a, b) => (a.datasetIndex ?? 0) - (b.datasetIndex ?? 0) },
          },
          tooltip: { callbacks: { label: (c) => `${c.dataset.label ?? ''}：¥${String(c.raw)}` } },
        },
        scales: {
          // the axis shows the month numbers; the tooltip says "3月"
          x: { grid: { display: false }, ticks: { color: '#999', font: { size: 11 }, maxRotation: 0, autoSkip: false, callback: (_v, i) => String(i + 1) } },
          y: { grid: { color: '#f0f0f0' }, border: { display: false }, ticks: { color: '#999', font: { size: 11 }, maxTicksLimit: 6 } },
        },
      },
    });
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    const c = chart.current;
    if (!c) return;
    c.data = chartData(months);
    c.update();
  }, [months]);

  return (
    <div className="stats-chart" data-testid="stats-chart">
      <canvas ref={canvas} aria-label={`${year}年每月收支图`}>
        <table data-testid="stats-chart-data">
          <thead>
            <tr>
              <th>月份</th>
              {SERIES.map((s) => (
                <th key={s.key}>{s.label}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {LABELS.map((label, i) => {
              const m = months.find((x) => count(x, 'month') === i + 1);
              return (
                <tr key={label} data-testid="stats-chart-month" data-month={i + 1}>
                  <td>{label}</td>
                  {SERIES.map((s) => (
                    <td key={s.key} data-series={s.key}>
                      {text(m, s.key) || '0'}
                    </td>
                  ))}
                </tr>
              );
            })}
          </tbody>
        </table>
      </canvas>
    </div>
  );
}
