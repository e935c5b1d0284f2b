/** A step of 1, 2, 2.5 or 5 times a power of ten that cuts the range into at most `most` parts. */
export function niceStep(range: number, most: number): number {
  if (!(range > 0)) return 1;
  const rough = range / most;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s >= rough) ?? 10 * power;
  return step;
}

export interface ChartScale {
  /** The value axis's ticks, bottom to top, 0 among them. */
  ticks: number[];
  /** Where a value lies between `bottom` and `top` (pixels, top smaller). */
  y: (value: number) => number;
}

/** The value axis from `min` to `max` (0 inside), rounded out to whole steps; at most six gaps. */
export function chartScale(min: number, max: number, bottom: number, top: number): ChartScale {
  const step = niceStep(max - min, 5);
  const low = Math.floor(min / step) * step;
  const high = max === min ? low + step : Math.ceil(max / step) * step;
  const ticks: number[] = [];
  // rounded to the step's own digits: 0.1 + 0.2 must read 0.3
  const digits = Math.max(0, -Math.floor(Math.log10(step)) + 1);
  for (let t = low; t <= high + step / 2; t += step) ticks.push(Number(t.toFixed(digits)));
  const span = high - low;
  return { ticks, y: (value) => bottom - ((value - low) / span) * (bottom - top) };
}

/**
 * A curve through the points (Catmull-Rom with a line chart's tension of 0.3) that never swings above or below the two
 * points it joins, so a flat month next to a rise does not dip.
 */
export function smoothPath(points: [number, number][], tension = 0.3): string {
  if (points.length === 0) return '';
  let d = `M${points[0][0]},${points[0][1]}`;
  for (let i = 0; i < points.length - 1; i++) {
    const [x0, y0] = points[i - 1] ?? points[i];
    const [x1, y1] = points[i];
    const [x2, y2] = points[i + 1];
    const [x3, y3] = points[i + 2] ?? points[i + 1];
    const k = tension / 2;
    const clamp = (y: number) => Math.min(Math.max(y, Math.min(y1, y2)), Math.max(y1, y2));
    d += ` C${x1 + (x2 - x0) * k},${clamp(y1 + (y2 - y0) * k)} ${x2 - (x3 - x1) * k},${clamp(y2 - (y3 - y1) * k)} ${x2},${y2}`;
  }
  return d;
}
