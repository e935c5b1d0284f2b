/*
 * Checks rankFromCandidates against a brute-force sort. A seeded generator lays out 707 venues,
 * candidatesOf cuts the list that one cell centre would keep, and random positions around that
 * centre are ranked from it. An empty answer is skipped, so a separate count of answers keeps the
 * test from passing on silence alone.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm } from '../src/common/distance.ts';
import type { Candidates } from '../src/venues/list-cache.ts';
import { rankFromCandidates } from '../src/venues/position-search.ts';

// A cell's candidates are the k venues nearest its centre; a position ranked from them must get exactly a full
// sort's nearest (ties by seq), or nothing when the candidates cannot be sure.

type V = { seq: number; lng: number; lat: number };

/**
 * The distance of the last kept venue becomes coverKm: a venue left out lies at least that far
 * from the centre. With k = 2000 and 707 venues none is left out, so the cover is Infinity.
 */
function candidatesOf(all: V[], centre: { lng: number; lat: number }, k: number): Candidates {
  const byCentre = all.map((v) => ({ v, km: haversineKm(centre, v) })).sort((a, b) => a.km - b.km || a.v.seq - b.v.seq);
  const kept = byCentre.slice(0, k);
  const complete = kept.length === all.length;
  return {
    centre,
    seq: Float64Array.from(kept, (x) => x.v.seq),
    lng: Float64Array.from(kept, (x) => x.v.lng),
    lat: Float64Array.from(kept, (x) => x.v.lat),
    cosLat: Float64Array.from(kept, (x) => Math.cos((x.v.lat * Math.PI) / 180)),
    km: Float64Array.from(kept, (x) => x.km),
    coverKm: complete ? Infinity : kept[k - 1]!.km,
    complete,
  };
}

const fullSort = (all: V[], p: { lng: number; lat: number }) =>
  all
    .map((v) => ({ seq: v.seq, km: haversineKm(p, v) }))
    .sort((a, b) => a.km - b.km || a.seq - b.seq)
    .map((x) => x.seq);

describe('ranking from a cell’s candidates', () => {
  let seed = 3;
  // The seed carries on from case to case, so a case run alone draws other positions than it does
  // in the full run.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // a dense cluster beside a sparse spread, ties at one spot and mirrored pairs
  const all: V[] = [];
  for (let i = 0; i < 400; i++) all.push({ seq: all.length + 1, lng: 113 + rnd() * 0.02, lat: 23 + rnd() * 0.02 });
  for (let i = 0; i < 300; i++) all.push({ seq: all.length + 1, lng: 112.8 + rnd() * 0.6, lat: 22.8 + rnd() * 0.6 });
  for (let i = 0; i < 5; i++) all.push({ seq: all.length + 1, lng: 113.03, lat: 23.01 });
  for (const s of [-1, 1]) all.push({ seq: all.length + 1, lng: 113.02 + s * 0.001, lat: 23.02 });

  it.each([
    ['centred on the cluster', { lng: 113.01, lat: 23.01 }, 256],
    ['at the cluster’s edge', { lng: 113.021, lat: 23.01 }, 256],
    ['in the sparse spread', { lng: 113.2, lat: 23.2 }, 64],
    ['holding every venue', { lng: 113.1, lat: 23.1 }, 2000],
  ])('answers a full sort’s nearest or nothing, %s', (_, centre, k) => {
    const c = candidatesOf(all, centre, k);
    let answered = 0;
    for (let i = 0; i < 300; i++) {
      const p = { lng: centre.lng + (rnd() - 0.5) * 0.06, lat: centre.lat + (rnd() - 0.5) * 0.06 };
      for (const want of [10, 50]) {
        const got = rankFromCandidates(c, p, want);
        if (!got) continue;
        answered++;
        expect(got.map((r) => r.seq)).toEqual(fullSort(all, p).slice(0, want));
        expect(got.map((r) => r.km)).toEqual(got.map((r) => r.km).sort((a, b) => a! - b!));
      }
    }
    expect(answered).toBeGreaterThan(0);
    // With the complete list no position may go unanswered: 300 positions times 2 sizes make 600.
    if (c.complete) expect(answered).toBe(600);
  });
});
