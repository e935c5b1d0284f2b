import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { haversineKm, kmOfHaversine, type Bounds, type Point } from '../common/distance.ts';
import { blockCovering, boundsAround, mergedRanges, roundKm } from './geo.ts';
import { withStockToday } from './stocking.ts';
import { KIND, type VenueKind } from './venue-records.ts';
import { markersBySeq } from './area.repo.ts';
import * as repo from './venues.repo.ts';

// The venues of a map's view: a box, answered with at most AREA_LIMIT venues, those nearest its centre. The box is
// searched in circles around the centre that grow until one holds enough, so a view over a crowded city reads
// about as many rows as one over open country, however many venues there are.

/** Venues one answer holds at most. */
export const AREA_LIMIT = 200;
/** Radius of the first circle where nothing is known of the place. */
const FIRST_KM = 2;
/** Over the radius the count found asks for, so that a circle a little sparser than its middle still holds enough. */
const MARGIN = 1.25;

export type Box = Bounds;

/** A venue as a map marker and its card show it; the detail is read by id when the card is opened. */
export const VenueMarker = z
  .object({
    id: z.string(),
    type: z.number().int().describe('1 钓场，2 渔具店'),
    name: z.string(),
    longitude: z.number().describe('经度（GCJ-02）'),
    latitude: z.number().describe('纬度（GCJ-02）'),
    coverPic: z.string().describe('封面图片的文件路径'),
    address: z.string().describe('地址（没有时为地图上选的位置）'),
    fees: z.string().optional().describe('钓场的收费说明；没有时不给出（免费）；渔具店不给出'),
    distance: z.number().optional().describe('离所给用户位置的距离（公里，一位小数）；没有给位置时不给出'),
    stockToday: z.boolean().optional().describe('今日放鱼：钓场今天（北京时间）有放鱼公告；渔具店不给出'),
  })
  .meta({ id: 'VenueMarker' });
export type VenueMarker = z.infer<typeof VenueMarker>;

export const AreaResult = z
  .object({
    records: z.array(VenueMarker).describe('离范围中心由近到远'),
    more: z.boolean().describe(`范围内的场地多于${AREA_LIMIT}个：只给出离中心最近的这些，放大地图可以看到其余的`),
  })
  .meta({ id: 'VenueArea' });
export type AreaResult = z.infer<typeof AreaResult>;

const centreOf = (b: Box): Point => ({ lng: (b.minLng + b.maxLng) / 2, lat: (b.minLat + b.maxLat) / 2 });

/** Farther than this from the centre, nothing lies in the box. */
function reachKm(b: Box, c: Point): number {
  const corners = [
    { lng: b.minLng, lat: b.minLat },
    { lng: b.minLng, lat: b.maxLat },
    { lng: b.maxLng, lat: b.minLat },
    { lng: b.maxLng, lat: b.maxLat },
  ];
  // the widest point of a box that spans the equator lies on its edge, not at a corner
  if (b.minLat < 0 && b.maxLat > 0) corners.push({ lng: b.minLng, lat: 0 }, { lng: b.maxLng, lat: 0 });
  return Math.max(...corners.map((p) => haversineKm(c, p))) * 1.000001 + 1e-6;
}

const meet = (a: Bounds, b: Bounds): Bounds => ({
  minLat: Math.max(a.minLat, b.minLat),
  maxLat: Math.min(a.maxLat, b.maxLat),
  minLng: Math.max(a.minLng, b.minLng),
  maxLng: Math.min(a.maxLng, b.maxLng),
});

/** Seqs of the `want` approved venues of the kind in the box nearest its centre, nearest first (fewer when the box holds fewer). */
async function nearestInBox(ctx: AppContext, kind: number, box: Box, want: number): Promise<number[]> {
  const c = centreOf(box);
  const reach = reachKm(box, c);
  let r = Math.min(reach, FIRST_KM);
  for (;;) {
    const whole = r >= reach;
    const block = blockCovering(c, r);
    const near = await repo.nearestInRanges(ctx.db, ctx.kind, kind, mergedRanges(block.cells, block.level), [], meet(box, boundsAround(c, r)), c, want);
    near.sort((a, b) => a.h - b.h || a.seq - b.seq);
    // inside the radius every venue of the box has been seen; beyond it, not yet
    const sure = whole ? near : near.filter((n) => kmOfHaversine(n.h) < r);
    if (whole || sure.length >= want) return sure.slice(0, want).map((n) => n.seq);
    r = Math.min(reach, r * (sure.length > 0 ? Math.max(1.5, Math.sqrt(want / sure.length) * MARGIN) : 4));
  }
}

type MarkerRow = Awaited<ReturnType<typeof markersBySeq>>[number];

function toMarker(r: MarkerRow, from: Point | null): VenueMarker {
  return {
    id: r.id,
    type: r.kind,
    name: r.name,
    longitude: r.longitude,
    latitude: r.latitude,
    coverPic: r.cover_pic,
    address: r.address || r.loc,
    ...(r.kind === KIND.fishpond && r.fees !== null ? { fees: r.fees } : {}),
    ...(from ? { distance: roundKm(haversineKm(from, { lng: r.longitude, lat: r.latitude })) } : {}),
  };
}

/**
 * The approved venues of a kind in a box as map markers, nearest its centre first, at most AREA_LIMIT; `from` (the
 * user's position) gives their distances. Fishponds carry the flag of a stocking today.
 */
export async function inArea(ctx: AppContext, kind: VenueKind, box: Box, from: Point | null): Promise<AreaResult> {
  const seqs = await nearestInBox(ctx, kind, box, AREA_LIMIT + 1);
  const shown = seqs.slice(0, AREA_LIMIT);
  const rows = new Map((await markersBySeq(ctx.db, shown)).map((r) => [r.seq, r]));
  const markers = shown.flatMap((s) => {
    const row = rows.get(s);
    return row ? [toMarker(row, from)] : [];
  });
  return { records: kind === KIND.fishpond ? await withStockToday(ctx, markers) : markers, more: seqs.length > AREA_LIMIT };
}
