/*
 * Draws twelve months of figures as an SVG with bars and smoothed lines, plus a legend, a tip for
 * the picked month and a table of the same values. The state is the measured width and the picked
 * month; the plot area, month slots and value scale are worked out from the width and the series
 * on each render. Bars and lines share one scale, so their heights can be compared. Until a width
 * has been reported the SVG is left out, while the legend and table are already there.
 */
import { useEffect, useRef, useState } from 'react';
import { chartScale, smoothPath } from './chartScale';
import './MonthChart.css';

const LABELS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
const HEIGHT = 240;
const PAD = { top: 30, right: 8, bottom: 22, left: 8 };
const BAR = 10;

export interface MonthSeries {
  /**
   * Must differ between the series of one chart, as it is the React key in the legend, bars,
   * lines, tip and table.
   */
  key: string;
  label: string;
  color: string;
  /** Bars side by side in each month, or a line over them. */
  kind: 'bar' | 'line';
  /** Twelve values, January first. */
  values: number[];
}

/** Follows the element's width as the resize observer reports it. */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    // Without ResizeObserver the width stays 0, so the chart shows its legend and table but no
    // SVG.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Rounding means that a change of a fraction of a pixel usually sets the same number and
    // causes no new render.
    const observer = new ResizeObserver(([entry]) => setWidth(Math.round(entry.contentRect.width)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

export interface MonthChartProps {
  /** What the picture shows, for screen readers ("2026年每月收支图"). */
  label: string;
  series: MonthSeries[];
  /** A value as the tip and the table write it. */
  format: (value: number) => string;
  testId?: string;
}

/**
 * A year's twelve months as bars with lines over them; a tap on a month shows its figures. The table beside
 * it is the same data for screen readers.
 */
export function MonthChart({ label, series, format, testId = 'stats-chart' }: MonthChartProps) {
  const [box, width] = useWidth();
  // Null means no month is picked. January is 0, so tests must compare with null and not rely on
  // truthiness.
  const [picked, setPicked] = useState<number | null>(null);
  const bars = series.filter((s) => s.kind === 'bar');
  const lines = series.filter((s) => s.kind === 'line');
  const all = series.flatMap((s) => s.values);
  const labelWidth = 34;
  // At a width of 300 the plot runs from 42 to 292, which makes each slot about 20.8 wide. The
  // right edge is kept at least 1 past the left, so a very narrow box cannot give a zero or
  // negative slot, by which pick divides.
  const plot = { left: PAD.left + labelWidth, right: Math.max(PAD.left + labelWidth + 1, width - PAD.right), top: PAD.top, bottom: HEIGHT - PAD.bottom };
  // The extra 0 keeps the zero line on the axis when all values have the same sign, and gives a
  // finite range when there are no series.
  const scale = chartScale(Math.min(0, ...all), Math.max(0, ...all), plot.bottom, plot.top);
  const slot = (plot.right - plot.left) / 12;
  const centre = (i: number) => plot.left + slot * (i + 0.5);
  // BAR is only the upper limit. With two bar series and a slot of 20.8 the width is 20.8 / 2.6,
  // about 8, which leaves room for the gaps.
  const bar = Math.min(BAR, slot / (bars.length + 0.6));
  const zero = scale.y(0);

  const pick = (clientX: number, target: SVGSVGElement) => {
    // The SVG has no viewBox, so pixels from its left edge are already in drawing units.
    const x = clientX - target.getBoundingClientRect().left;
    // With plot.left at 42 and a slot of 20.8, x = 100 gives 2, which is March. Positions outside
    // the plot fall below 0 or reach 12 and clear the pick.
    const i = Math.floor((x - plot.left) / slot);
    setPicked(i >= 0 && i < 12 ? i : null);
  };

  return (
    <div className="stats-chart" data-testid={testId} ref={box}>
      <div className="stats-chart__legend" aria-hidden="true">
        {series.map((s) => (
          <span key={s.key} className="stats-chart__key">
            <i className={s.kind === 'line' ? 'stats-chart__swatch stats-chart__swatch--line' : 'stats-chart__swatch'} style={{ background: s.color }} />
            {s.label}
          </span>
        ))}
      </div>
      {width > 0 ? (
        <svg
          width={width}
          height={HEIGHT}
          role="img"
          aria-label={label}
          data-testid={`${testId}-svg`}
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
              {bars.map((s, k) => {
                const v = s.values[i] ?? 0;
                const y = scale.y(v);
                // Bars grow from the zero line both ways; for a negative value y lies below it, so
                // the rect starts at zero.
                const h = Math.abs(zero - y);
                // Centres the group on the month: two bars of width 8 start at 8.5 left and 0.5
                // right of the centre, with a gap of 1 between them.
                const x = centre(i) - (bars.length * (bar + 1)) / 2 + k * (bar + 1) + 0.5;
                return h > 0 ? <rect key={s.key} x={x} y={Math.min(y, zero)} width={bar} height={h} rx={Math.min(3, h / 2)} fill={s.color} /> : null;
              })}
              <text x={centre(i)} y={plot.bottom + 15} textAnchor="middle" className="stats-chart__tick">
                {i + 1}
              </text>
            </g>
          ))}
          {lines.map((s) => {
            // The line follows the array's own length, so a short series ends early, where the
            // bars and the table take 0 for missing months.
            const points = s.values.map((v, i) => [centre(i), scale.y(v)] as [number, number]);
            return (
              <g key={s.key}>
                <path d={smoothPath(points)} fill="none" stroke={s.color} strokeWidth={2} />
                {points.map(([x, y], i) => (
                  <circle key={i} cx={x} cy={y} r={2.5} fill={s.color} />
                ))}
              </g>
            );
          })}
        </svg>
      ) : null}
      {picked !== null ? (
        <div className="stats-chart__tip" data-testid={`${testId}-tip`} style={{ left: Math.min(Math.max(centre(picked) - 60, 0), Math.max(0, width - 120)), top: PAD.top }}>
          <div className="stats-chart__tip-title">{LABELS[picked]}</div>
          {series.map((s) => (
            <div key={s.key}>
              <i className="stats-chart__swatch" style={{ background: s.color }} />
              {s.label}：{format(s.values[picked] ?? 0)}
            </div>
          ))}
        </div>
      ) : null}
      <table className="stats-chart__data" data-testid={`${testId}-data`}>
        <thead>
          <tr>
            <th>月份</th>
            {series.map((s) => (
              <th key={s.key}>{s.label}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {LABELS.map((name, i) => (
            <tr key={name} data-testid={`${testId}-month`} data-month={i + 1}>
              <td>{name}</td>
              {series.map((s) => (
                <td key={s.key} data-series={s.key}>
                  {String(s.values[i] ?? 0)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
