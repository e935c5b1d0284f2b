import { inArea, type Box } from '../src/venues/area-search.ts';
import { onBenchDatabases, report, timeMedian } from './lib.ts';
import { devicePositions } from './positions.ts';
import { dataset } from './venues.bench.ts';

// The map's area query against 10k, 100k and 1M synthetic venues (those of the venue bench): a view must cost
// about the same at every size (growth from the smallest to the largest size at most 2), from a district to the
// whole country, over crowded cities and open country alike.
//
// An answer's cost follows its markers, and a fixed city view holds fewer venues in a smaller data set. So the
// local views are compared at the same answer: their span at the largest size, widened where the venues are
// sparser (by the square root of the density), holds about as many venues at every size (the counts are printed).
// The province and the country hold the full answer at every size and keep their box.

/** A phone's map view: twice as tall as wide, `spanLng` degrees across. */
const view = (lng: number, lat: number, spanLng: number): Box => ({ minLng: lng - spanLng / 2, maxLng: lng + spanLng / 2, minLat: lat - spanLng, maxLat: lat + spanLng });

const LOCAL: Record<string, [lng: number, lat: number, spanLng: number]> = {
  district_sz: [114.06, 22.55, 0.05],
  city_sz: [114.06, 22.55, 0.25],
  city_edge_bj: [116.75, 40.1, 0.25],
  open_country: [88, 40, 0.25],
};
const FIXED: Record<string, Box> = { province_sc: view(104.07, 30.57, 4), country: view(105, 35, 50) };
/** A located user's city view at the largest size. */
const DEVICE_SPAN = 0.25;

/** The views of a data set of n venues, the largest being `big`. */
function boxes(n: number, big: number): { named: Record<string, Box>; device: (lng: number, lat: number) => Box } {
  const widen = Math.sqrt(big / n);
  const named: Record<string, Box> = { ...FIXED };
  for (const [name, [lng, lat, span]] of Object.entries(LOCAL)) named[name] = view(lng, lat, span * widen);
  return { named, device: (lng, lat) => view(lng, lat, DEVICE_SPAN * widen) };
}

async function timings(ctx: Parameters<typeof inArea>[0], b: ReturnType<typeof boxes>) {
  const out: Record<string, number> = {};
  for (const [name, box] of Object.entries(b.named)) out[name] = await timeMedian(() => inArea(ctx, 1, box, null), 21);
  // city views where located users stand, mostly in cities, some far from any
  const from = Array.from({ length: 31 }, devicePositions(5));
  let i = 0;
  out.city_device = await timeMedian(() => {
    const p = from[i++ % from.length]!;
    return inArea(ctx, 1, b.device(p.lng, p.lat), p);
  }, 31);
  return out;
}

async function growth(kind: 'sqlite' | 'postgres', sizes: number[], pgBase?: string) {
  const results: Record<number, Record<string, number>> = {};
  const big = sizes[sizes.length - 1]!;
  for (const n of sizes) {
    const d = await dataset(kind, n, pgBase);
    try {
      const b = boxes(n, big);
      const counts: Record<string, number | string> = {};
      for (const [name, box] of Object.entries(b.named)) {
        const r = await inArea(d.ctx, 1, box, null);
        counts[name] = `${r.records.length}${r.more ? '+' : ''}`;
      }
      report(`${kind} area venues at ${n}`, counts);
      results[n] = await timings(d.ctx, b);
      report(`${kind} area ms at ${n}`, results[n]!);
    } finally {
      await d.close();
    }
  }
  const small = sizes[0]!;
  const ratios: Record<string, string> = {};
  for (const k of Object.keys(results[small]!)) ratios[k] = (results[big]![k]! / results[small]![k]!).toFixed(2);
  report(`${kind} area time ratio ${big}/${small} (must be <= 2)`, ratios);
}

export default async function () {
  await onBenchDatabases('postgres area', growth);
}
