import { EARTH_KM, type Bounds, type Point } from '../common/distance.ts';

// Positions as Morton (Z-order) codes over a square-degree grid, so that every grid cell at every level is one
// contiguous range of codes and a plain B-tree index can answer "what lies in these cells".

export const BITS = 26;
/** The finest level searched: cells of about 150 m. */
export const MAX_LEVEL = 18;
const SIDE = 2 ** BITS;
const RAD = Math.PI / 180;

function spread13(v: number): number {
  let x = v & 0x1fff;
  x = (x | (x << 8)) & 0x00ff00ff;
  x = (x | (x << 4)) & 0x0f0f0f0f;
  x = (x | (x << 2)) & 0x33333333;
  x = (x | (x << 1)) & 0x55555555;
  return x >>> 0;
}

/** Interleaves two values of up to 26 bits into one code below 2^52 (exact in a JS number). */
function interleave(x: number, y: number): number {
  const hi = ((spread13(x >>> 13) << 1) | spread13(y >>> 13)) >>> 0;
  const lo = ((spread13(x & 0x1fff) << 1) | spread13(y & 0x1fff)) >>> 0;
  return hi * 2 ** 26 + lo;
}

/** Column and row of a point on the finest grid (BITS bits each). */
export const gridX = (lng: number) => Math.min(SIDE - 1, Math.max(0, Math.floor(((lng + 180) / 360) * SIDE)));
// Latitude uses the same degree size as longitude, so cells are square in degrees (only half the rows are used).
export const gridY = (lat: number) => Math.min(SIDE / 2 - 1, Math.max(0, Math.floor(((lat + 90) / 360) * SIDE)));

export function cellCode(p: Point): number {
  return interleave(gridX(p.lng), gridY(p.lat));
}

/** Cell column and row of a point at a level (level L has cells of 360/2^L degrees). */
export function cellAt(p: Point, level: number): { cx: number; cy: number } {
  const shift = BITS - level;
  return { cx: Math.floor(gridX(p.lng) / 2 ** shift), cy: Math.floor(gridY(p.lat) / 2 ** shift) };
}

/** The code range [lo, hi] of one cell. */
export function cellRange(cx: number, cy: number, level: number): [number, number] {
  const shift = BITS - level;
  const base = interleave(cx, cy) * 4 ** shift;
  return [base, base + 4 ** shift - 1];
}

export interface Block {
  /** cells of the 3x3 block around the point, deduplicated (longitude wraps, latitude is clipped) */
  cells: { cx: number; cy: number }[];
  /** every point farther than this from the centre lies outside the block */
  radiusKm: number;
}

/**
 * The 3x3 block of cells around a point at a level, and the radius it is sure to cover: the distance from the
 * point to the nearest edge of the block (to a parallel along a meridian, to a meridian along a great circle).
 */
export function blockAround(p: Point, level: number): Block {
  const n = 2 ** level;
  const rows = Math.max(1, n / 2);
  const size = 360 / n;
  const { cx, cy } = cellAt(p, level);
  const cells: { cx: number; cy: number }[] = [];
  const seen = new Set<number>();
  const wholeLng = 3 * size >= 360;
  for (let dy = -1; dy <= 1; dy++) {
    const y = cy + dy;
    if (y < 0 || y >= rows) continue;
    for (let dx = -1; dx <= 1; dx++) {
      const x = (((cx + dx) % n) + n) % n;
      const key = y * n + x;
      if (seen.has(key)) continue;
      seen.add(key);
      cells.push({ cx: x, cy: y });
    }
  }
  let radius = Infinity;
  if (cy - 1 >= 0) radius = Math.min(radius, (p.lat - ((cy - 1) * size - 90)) * RAD * EARTH_KM);
  if (cy + 1 < rows) radius = Math.min(radius, ((cy + 2) * size - 90 - p.lat) * RAD * EARTH_KM);
  if (!wholeLng) {
    const dLng = Math.min(p.lng - ((cx - 1) * size - 180), (cx + 2) * size - 180 - p.lng);
    if (dLng < 90) radius = Math.min(radius, Math.asin(Math.cos(p.lat * RAD) * Math.sin(dLng * RAD)) * EARTH_KM);
  }
  return { cells, radiusKm: Math.max(0, radius) };
}

/** Code ranges of the cells, sorted, with touching ranges merged. */
export function mergedRanges(cells: { cx: number; cy: number }[], level: number): [number, number][] {
  const ranges = cells.map((c) => cellRange(c.cx, c.cy, level)).sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const r of ranges) {
    const last = out[out.length - 1];
    if (last && r[0] <= last[1] + 1) last[1] = Math.max(last[1], r[1]);
    else out.push([r[0], r[1]]);
  }
  return out;
}

const EVERYWHERE: Bounds = { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 };

/**
 * Degrees that hold every point closer than `radiusKm` to `p` (with a hair to spare for rounding): a latitude band,
 * and a longitude band while the circle neither reaches a pole nor crosses the 180th meridian.
 */
export function boundsAround(p: Point, radiusKm: number): Bounds {
  const d = radiusKm / EARTH_KM;
  if (!Number.isFinite(d) || d >= Math.PI / 2) return EVERYWHERE;
  const dLat = (d / RAD) * 1.000001 + 1e-9;
  const out = { ...EVERYWHERE, minLat: p.lat - dLat, maxLat: p.lat + dLat };
  const s = Math.sin(d) / Math.cos(p.lat * RAD);
  if (out.minLat <= -90 || out.maxLat >= 90 || s >= 1) return out;
  const dLng = (Math.asin(s) / RAD) * 1.000001 + 1e-9;
  if (p.lng - dLng < -180 || p.lng + dLng > 180) return out;
  return { ...out, minLng: p.lng - dLng, maxLng: p.lng + dLng };
}

/** The finest 3x3 block around `p` that is sure to hold every point closer than `radiusKm` (level 1 holds the earth). */
export function blockCovering(p: Point, radiusKm: number): Block & { level: number } {
  // A first guess from the cell size at the latitude, then coarser until the block is sure to cover the radius.
  const cellKmAt0 = (360 / 2 ** MAX_LEVEL) * RAD * EARTH_KM * Math.max(0.01, Math.cos(p.lat * RAD));
  let level = Number.isFinite(radiusKm) ? Math.min(MAX_LEVEL, Math.max(1, Math.floor(MAX_LEVEL - Math.log2(Math.max(radiusKm, 1e-3) / cellKmAt0)))) : 1;
  for (;;) {
    const b = blockAround(p, level);
    if (b.radiusKm >= radiusKm || level === 1) return { ...b, level };
    level -= 1;
  }
}

export const roundKm = (km: number) => Math.round(km * 10) / 10;
