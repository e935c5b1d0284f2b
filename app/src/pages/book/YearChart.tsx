import { useEffect, useRef, useState } from 'react';
import { count, text, type BookMonthTotal } from '../../net/records';
import { chartScale, smoothPath } from './chartScale';

const LABELS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
const SERIES = [
  { key: 'expend', label: '支出', color: '#FF8A65' },
  { key: 'income', label: '收入', color: '#42A5F5' },
  { key: 'net', label: '净收益', color: '#43A047' },
] as const;
type SeriesKey = (typeof SERIES)[number]['key'];

const HEIGHT = 240;
const PAD = { top: 30, right: 8, bottom: 22, left: 8 };
const BAR = 10;

/** The twelve values of one series, by month number; a month the server left out reads 0. */
export function series(months: BookMonthTotal[], key: SeriesKey): number[] {
  const byMonth = new Map(months.map((m) => [count(m, 'month'), count(m, key)]));
  return LABELS.map((_, i) => byMonth.get(i + 1) ?? 0);
}

/** Follows the element's width as the resize observer reports it. */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(Math.round(entry.contentRect.width)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/**
 * The year's months as bars of expenditure and income with the net as a line; a tap on a month shows its three
 * figures. The table beside it is the same data for screen readers.
 */
export function YearChart({ year, months }: { year: number; months: BookMonthTotal[] }) {
  const [box, width] = useWidth();
  const [picked, setPicked] = useState<number | null>(null);
  const values = { expend: series(months, 'expend'), income: series(months, 'income'), net: series(months, 'net') };
  const all = [...values.expend, ...values.income, ...values.net];
  const labelWidth = 34;
  const plot = { left: PAD.left + labelWidth, right: Math.max(PAD.left + labelWidth + 1, width - PAD.right), top: PAD.top, bottom: HEIGHT - PAD.bottom };
  const scale = chartScale(Math.min(0, ...all), Math.max(0, ...all), plot.bottom, plot.top);
  const slot = (plot.right - plot.left) / 12;
  const centre = (i: number) => plot.left + slot * (i + 0.5);
  const bar = Math.min(BAR, slot / 2.6);
  const zero = scale.y(0);
  const points = values.net.map((v, i) => [centre(i), scale.y(v)] as [number, number]);

  const pick = (clientX: number, target: SVGSVGElement) => {
    const x = clientX - target.getBoundingClientRect().left;
    const i = Math.floor((x - plot.left) / slot);
    setPicked(i >= 0 && i < 12 ? i : null);
  };

  return (
    <div className="stats-chart" data-testid="stats-chart" ref={box}>
      <div className="stats-chart__legend" aria-hidden="true">
        {SERIES.map((s) => (
          <span key={s.key} className="stats-chart__key">
            <i className={s.key === 'net' ? 'stats-chart__swatch stats-chart__swatch--line' : 'stats-chart__swatch'} style={{ background: s.color }} />
            {s.label}
          </span>
        ))}
      </div>
      {width > 0 ? (
        <svg
          width={width}
          height={HEIGHT}
          role="img"
          aria-label={`${year}年每月收支图`}
          data-testid="stats-chart-svg"
          onPointerDown={(e) => pick(e.clientX, e.currentTarget)}
          onPointerMove={(e) => e.pointerType === 'mouse' && pick(e.clientX, e.currentTarget)}
          onPointerLeave={(e) => e.pointerType === 'mouse' && setPicked(null)}
        >
          {scale.ticks.map((t) => (
            <g key={t}>
              <line x1={plot.left} x2={plot.right} y1={scale.y(t)} y2={scale.y(t)} stroke={t === 0 ? '#ddd' : '#f0f0f0'} />
              <text x={plot.left - 6} y={scale.y(t)} dy="0.35em" textAnchor="end" className="stats-chart__tick">
                {t}
              </text>
            </g>
          ))}
          {picked !== null ? <rect x={plot.left + slot * picked} y={plot.top} width={slot} height={plot.bottom - plot.top} fill="rgba(0,0,0,0.04)" /> : null}
          {LABELS.map((_, i) => (
            <g key={i}>
              {(['expend', 'income'] as const).map((key, k) => {
                const v = values[key][i];
                const y = scale.y(v);
                const color = SERIES[k].color;
                const h = Math.abs(zero - y);
                return h > 0 ? <rect key={key} x={centre(i) + (k === 0 ? -bar - 1 : 1)} y={Math.min(y, zero)} width={bar} height={h} rx={Math.min(3, h / 2)} fill={color} /> : null;
              })}
              <text x={centre(i)} y={plot.bottom + 15} textAnchor="middle" className="stats-chart__tick">
                {i + 1}
              </text>
            </g>
          ))}
          <path d={smoothPath(points)} fill="none" stroke={SERIES[2].color} strokeWidth={2} />
          {points.map(([x, y], i) => (
            <circle key={i} cx={x} cy={y} r={2.5} fill={SERIES[2].color} />
          ))}
        </svg>
      ) : null}
      {picked !== null ? (
        <div
          className="stats-chart__tip"
          data-testid="stats-chart-tip"
          style={{ left: Math.min(Math.max(centre(picked) - 60, 0), Math.max(0, width - 120)), top: PAD.top }}
        >
          <div className="stats-chart__tip-title">{LABELS[picked]}</div>
          {SERIES.map((s) => (
            <div key={s.key}>
              <i className="stats-chart__swatch" style={{ background: s.color }} />
              {s.label}：¥{values[s.key][picked]}
            </div>
          ))}
        </div>
      ) : null}
      <table className="stats-chart__data" data-testid="stats-chart-data">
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
    </div>
  );
}
