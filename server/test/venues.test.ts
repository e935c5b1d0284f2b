/*
 * Tests the venue lists, search, owner operations and audit through the HTTP API, on each database
 * kind. Most ranking tests compare the pages with a reference order worked out in the test itself
 * by haversine distance, while the rankedBy counters tell which path produced them: the cells, a
 * statement or the index held in memory. Code that changes rows directly must call venuesChanged
 * before a list can be expected to show it, and nearbyIndexSettled before the in-memory index can
 * be relied on. Suites that need a known set of venues build their own app; the others share one,
 * where earlier tests leave their venues behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { fishpondBody, insertVenues, makeVenue, storeBody } from './venues.fixtures.ts';
import { haversineKm } from '../src/common/distance.ts';
import { adminCommands } from '../src/commands.ts';
import { audit } from '../src/venues/audit.ts';
import { venuesChanged } from '../src/venues/list-cache.ts';
import { ensureKeywordIndex } from '../src/venues/venues.service.ts';
import { nearestByTerms, setTerms } from '../src/venues/venues.repo.ts';
import { rankedBy } from '../src/venues/position-search.ts';
import { indexReads, nearbyIndexSettled } from '../src/venues/nearby-index.ts';
import { AREA_LEVEL, blockAreaTerms } from '../src/venues/search-terms.ts';
import { MAX_PAGE } from '../src/venues/venues.schemas.ts';

const SZ = { lng: 114.06, lat: 22.54 };

async function countVenues(t: TestApp) {
  const r = await t.ctx.db.selectFrom('venues').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // Number makes the result comparable whether the driver answers the count as a number or as a
  // string.
  return Number(r!.n);
}

/**
 * Runs an admin command in this process and returns what it printed. Standard output is swapped
 * for a collector meanwhile, so two calls must not overlap: the later one would save the collector
 * of the earlier as the original and put that back at its end.
 */
async function runCommand(t: TestApp, name: string, args: string[]) {
  const cmd = adminCommands.find((c) => c.name === name)!;
  const chunks: string[] = [];
  const write = process.stdout.write.bind(process.stdout);
  // Answers true as the real write does, meaning that the caller need not wait for a drain.
  process.stdout.write = ((s: string) => (chunks.push(String(s)), true)) as typeof process.stdout.write;
  try {
    await cmd.run(t.ctx, args);
  } finally {
    // Restored even when the command throws, or the output of the following tests would be
    // swallowed.
    process.stdout.write = write;
  }
  return chunks.join('');
}

describe.each(DB_KINDS)('venues on %s', (kind) => {
  let t: TestApp;
  let owner: Awaited<ReturnType<typeof makeUser>>;
  let other: Awaited<ReturnType<typeof makeUser>>;
  beforeAll(async () => {
    t = await buildTestApp(kind);
    // The shared lists are filled with venues of other, so that owner starts without any; the
    // first owner test counts on finding just the one it adds.
    owner = await makeUser(t.ctx);
    other = await makeUser(t.ctx);
  });
  afterAll(async () => t?.close());

  describe('nearby lists', () => {
    // Filled by the beforeAll below with the id and position of each approved, placed fishpond,
    // for the distances the tests expect.
    const points: { id: string; lng: number; lat: number }[] = [];
    let pendingId = '';
    let rejectedId = '';
    let noPosId = '';
    beforeAll(async () => {
      // A spread from a few hundred metres to a few hundred kilometres, some at equal distances.
      for (let i = 0; i < 27; i++) {
        // The radius grows faster than i, from 0.004° at i = 0 to about 0.78° at i = 26, while the
        // angle turns by 2.4 radians a step, so the order of making is also the order by distance
        // but the directions vary.
        const r = 0.004 * (i + 1) ** 1.6;
        const a = i * 2.4;
        const p = { lng: SZ.lng + r * Math.cos(a), lat: SZ.lat + r * Math.sin(a) };
        points.push({ id: await makeVenue(t.ctx, other.id, { name: `钓场${i}`, position: p }), ...p });
      }
      // Two venues on one spot. Their distances are equal, so the test below compares distances by
      // rank and ids as a set.
      const twin = { lng: SZ.lng + 0.01, lat: SZ.lat };
      for (let i = 0; i < 2; i++) points.push({ id: await makeVenue(t.ctx, other.id, { name: `同距${i}`, position: twin }), ...twin });
      // Placed at the very point the lists are asked from: if the status filter let one through,
      // it would stand at the top of page 1.
      pendingId = await makeVenue(t.ctx, other.id, { name: '审核中的', position: SZ, status: 1 });
      rejectedId = await makeVenue(t.ctx, other.id, { name: '未通过的', position: SZ, status: 2 });
      // Made after the other approved fishponds, which makes it the newest. The list without a
      // position relies on that for its first entry.
      noPosId = await makeVenue(t.ctx, other.id, { name: '没有位置', position: null });
      await makeVenue(t.ctx, other.id, { kind: 2, name: '附近的店', position: SZ });
    });

    it('orders approved fishponds by distance, pages without repeats, venues without a position last', async () => {
      const seen: any[] = [];
      // 29 placed venues and one without a position make 30, so pages 1 to 3 are full and page 4
      // is empty.
      for (let page = 1; page <= 4; page++) {
        const r = await t.get('/api/noauth/fish/app-list', { pageNo: page, longitude: String(SZ.lng), latitude: String(SZ.lat) });
        expect(r.code).toBe(200);
        if (page < 4) expect(r.result.length).toBe(10);
        seen.push(...r.result);
      }
      expect(seen.length).toBe(points.length + 1);
      expect(new Set(seen.map((v) => v.id)).size).toBe(seen.length);
      const expected = [...points]
        .map((p) => ({ id: p.id, km: haversineKm(SZ, p) }))
        .sort((a, b) => a.km - b.km);
      const positioned = seen.slice(0, points.length);
      positioned.forEach((v, i) => {
        // The API gives kilometres rounded to one decimal: 1.26 km would come as 1.3. The expected
        // value is rounded the same way.
        expect(v.distance).toBeCloseTo(Math.round(expected[i]!.km * 10) / 10, 5);
        if (i > 0) expect(v.distance).toBeGreaterThanOrEqual(positioned[i - 1].distance);
      });
      expect(new Set(positioned.map((v) => v.id))).toEqual(new Set(points.map((p) => p.id)));
      const last = seen[seen.length - 1];
      expect(last.id).toBe(noPosId);
      expect(last.distance).toBeUndefined();
      expect(seen.map((v) => v.id)).not.toContain(pendingId);
      expect(seen.map((v) => v.id)).not.toContain(rejectedId);
      expect(seen.every((v) => v.status === 3 && v.status_dictText === '审核通过')).toBe(true);
      const page5 = await t.get('/api/noauth/fish/app-list', { pageNo: 5, longitude: String(SZ.lng), latitude: String(SZ.lat) });
      expect(page5.result).toEqual([]);
    });

    it('gives records without distance, newest first, when no position is sent', async () => {
      // Two empty strings count as no position at all, not as a malformed one.
      const r = await t.get('/api/noauth/fish/app-list', { pageNo: 1, longitude: '', latitude: '' });
      expect(r.code).toBe(200);
      expect(r.result.length).toBe(10);
      expect(r.result[0].id).toBe(noPosId);
      expect(r.result.every((v: any) => v.distance === undefined)).toBe(true);
    });

    it('keeps stores and fishponds apart, with the fields each kind has', async () => {
      const r = await t.get('/api/noauth/fish/store-list', { pageNo: 1, longitude: SZ.lng, latitude: SZ.lat });
      expect(r.result.map((v: any) => v.name)).toEqual(['附近的店']);
      // The store lies at the asked position. Its distance of 0 must be sent as 0 and not dropped
      // like a distance that is unknown.
      expect(r.result[0]).toMatchObject({ type: 1, distance: 0, phone: '13800000000' });
      expect(r.result[0].rule).toBeUndefined();
      const f = await t.get('/api/noauth/fish/app-list', { pageNo: 1, longitude: SZ.lng, latitude: SZ.lat });
      expect(f.result[0]).toMatchObject({ userType: 1, rule: '规则', type: '', species: '' });
      // fees is null for this venue, and a field without a value is left out rather than sent as
      // null. The database's own column names must not leak into the reply.
      expect(f.result[0]).not.toHaveProperty('fees');
      expect(f.result[0]).not.toHaveProperty('user_id');
    });

    // Half a position is an error, although an entirely empty one is accepted. Longitude 200 is a
    // number but out of range, and gets the same message as text that is no number.
    it.each([
      [{ pageNo: 0 }, '页码错误'],
      [{ pageNo: 1e9 }, '页码错误'],
      [{ pageNo: 'abc' }, '页码错误'],
      [{ pageNo: 1, longitude: '114', latitude: '' }, '位置参数错误'],
      [{ pageNo: 1, longitude: '200', latitude: '22' }, '位置参数错误'],
      [{ pageNo: 1, longitude: 'east', latitude: 'north' }, '位置参数错误'],
    ])('refuses %o', async (q, msg) => {
      const r = await t.get('/api/noauth/fish/app-list', q);
      expect(r.code).toBe(400);
      expect(r.message).toBe(msg);
    });
  });

  it('finds the same nearest venues as a full sort, anywhere on earth', async () => {
    const t2 = await buildTestApp(kind);
    try {
      const u = await makeUser(t2.ctx);
      // A small generator with a fixed seed, multiplying by 16807 modulo 2147483647. It gives
      // values between 0 and 1 and the same sequence on every run, so a failure can be repeated.
      let seed = 7;
      const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
      const pts: { id: string; lng: number; lat: number }[] = [];
      // A crowd at the date line, one in ordinary latitudes and one beside the pole, where equal
      // steps in longitude cover very different distances.
      const centres = [
        { lng: 179.9, lat: 10 },
        { lng: 114, lat: 22.5 },
        { lng: 0, lat: 89.9 },
      ];
      for (let i = 0; i < 120; i++) {
        const c = centres[i % 3]!;
        // Wraps the longitude into -180 to 180. For 180.4: plus 540 is 720.4, modulo 360 is 0.4,
        // minus 180 is -179.6, the same meridian counted from the other side.
        const lng = ((c.lng + (rnd() - 0.5) * 2 + 540) % 360) - 180;
        // Clamped rather than wrapped: 89.9 plus 0.75 would lie beyond the pole and becomes 90.
        const lat = Math.max(-90, Math.min(90, c.lat + (rnd() - 0.5) * 1.5));
        pts.push({ id: await makeVenue(t2.ctx, u.id, { position: { lng, lat } }), lng, lat });
      }
      // Besides the centres, one question comes from across the date line beside the first crowd
      // and one from a place far from all three.
      for (const q of [...centres, { lng: -179.95, lat: 10.2 }, { lng: 60, lat: -40 }]) {
        const want = pts
          .map((p) => ({ id: p.id, km: haversineKm(q, p) }))
          .sort((a, b) => a.km - b.km)
          .slice(0, 20)
          .map((p) => p.id);
        const got: string[] = [];
        // Two pages of ten, compared as one list with the 20 nearest of the reference.
        for (const pageNo of [1, 2]) {
          const r = await t2.get('/api/noauth/fish/app-list', { pageNo, longitude: q.lng, latitude: q.lat });
          got.push(...r.result.map((v: any) => v.id));
        }
        expect(got).toEqual(want);
      }
    } finally {
      await t2.close();
    }
  });

  describe('first pages in a crowd larger than a cell keeps', () => {
    let t5: TestApp;
    let u: Awaited<ReturnType<typeof makeUser>>;
    const C = { lng: 113.3, lat: 23.1 };
    const TIE = { lng: 113.312, lat: 23.104 };
    // Rounds to 0.001°, the step of the grid that lists are ranked from. A position already on it
    // is ranked from exactly where it lies, so the reference may use it as is: 113.29951 becomes
    // 113.3.
    const grid = (x: number) => Math.round(x * 1000) / 1000;
    beforeAll(async () => {
      t5 = await buildTestApp(kind);
      u = await makeUser(t5.ctx);
      let seed = 5;
      // As above, but scaled to lie between -1 and 1.
      const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 2;
      const list: Parameters<typeof insertVenues>[2] = [];
      // The product of two such values is mostly small, so the venues crowd around C and thin out
      // towards 0.8° away: factors of 0.5 and 0.5 give 0.2°.
      for (let i = 0; i < 2600; i++) list.push({ position: { lng: C.lng + rnd() * rnd() * 0.8, lat: C.lat + rnd() * rnd() * 0.8 } });
      // ties: one spot held by several, and pairs mirrored across a meridian of the grid
      for (let i = 0; i < 6; i++) list.push({ position: TIE });
      // For i = 0 the pair lies at 113.2496 and 113.2504, equally far from 113.25, which is one of
      // the positions asked below.
      for (let i = 0; i < 4; i++) for (const s of [-1, 1]) list.push({ position: { lng: 113.25 + s * 0.0004 * (i + 1), lat: 23.08 } });
      // Stores amid the crowd, which must not turn up in the fishpond lists or push a fishpond off
      // its rank.
      for (let i = 0; i < 30; i++) list.push({ kind: 2, position: { lng: C.lng + rnd() * 0.1, lat: C.lat + rnd() * 0.1 } });
      await insertVenues(t5.ctx, u.id, list);
    });
    afterAll(async () => t5?.close());

    async function fullSort(q: { lng: number; lat: number }) {
      // The reference order, sorted in the test from the whole table: by distance, and for equal
      // distances by seq, the older first. It reads the table anew at each call, so it follows
      // changes made by a test. Every fishpond of this suite has a position, so nulls need no
      // care.
      const rows = await t5.ctx.db.selectFrom('venues').select(['id', 'seq', 'longitude', 'latitude']).where('kind', '=', 1).where('status', '=', 3).execute();
      return rows
        .map((r) => ({ id: r.id, seq: Number(r.seq), km: haversineKm(q, { lng: Number(r.longitude), lat: Number(r.latitude) }) }))
        .sort((a, b) => a.km - b.km || a.seq - b.seq)
        .map((r) => r.id);
    }
    const page = async (q: { lng: number; lat: number }, pageNo: number): Promise<string[]> => {
      const r = await t5.get('/api/noauth/fish/app-list', { pageNo, longitude: q.lng, latitude: q.lat });
      expect(r.code).toBe(200);
      return r.result.map((v: any) => v.id);
    };

    it('ranks random positions, cell edges and ties as a full sort does, from the cells', async () => {
      let seed = 9;
      const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 2;
      // The densest point, the spot shared by six, the meridian between the mirrored pairs, and a
      // place on another continent where no cell nearby holds anything.
      const spots = [C, TIE, { lng: 113.25, lat: 23.08 }, { lng: -70.5, lat: -30.25 }];
      for (let i = 0; i < 30; i++) spots.push({ lng: grid(C.lng + rnd() * 0.6), lat: grid(C.lat + rnd() * 0.6) });
      // on both sides of cell edges of the levels a crowd like this one gets
      for (const level of [10, 11, 12, 13]) {
        // A level divides the 360° into 2^level cells; at level 10 a cell is 0.3515625° wide.
        const side = 360 / 2 ** level;
        // The first cell edge at or east of C. For level 10: 293.3 / 0.3515625 is about 834.3,
        // rounded up to 835, and 835 × 0.3515625 - 180 = 113.5546875.
        const edge = Math.ceil((C.lng + 180) / side) * side - 180;
        // Just west of the edge, at it and just east of it; for level 10 these become 113.554,
        // 113.555 and 113.556. A search that looked only into the cell of the position would miss
        // nearer venues across the edge.
        for (const d of [-0.001, 0, 0.001]) spots.push({ lng: grid(edge + d), lat: C.lat });
      }
      // rankedBy keeps counting for the whole process, so its numbers are copied here and the
      // tests look at differences.
      const before = { ...rankedBy };
      for (const q of spots) {
        const want = await fullSort(q);
        for (const pageNo of [1, 2, 5, 10]) expect(await page(q, pageNo), `${q.lng},${q.lat} page ${pageNo}`).toEqual(want.slice((pageNo - 1) * 10, pageNo * 10));
      }
      // 46 spots with four pages each make 184 requests. More than 138 of them must have been
      // ranked from cells, and none by the statement.
      expect(rankedBy.cells - before.cells).toBeGreaterThan(spots.length * 3);
      expect(rankedBy.statement).toBe(before.statement);
    });

    it('ranks the same from every venue held in memory, with the records the database gives', async () => {
      // Drops the pages kept by the earlier test, which would otherwise answer without ranking
      // anything, and the wait that follows lets the index in memory be finished before the first
      // question.
      await venuesChanged(t5.ctx);
      await nearbyIndexSettled(t5.ctx);
      let seed = 11;
      const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 2;
      const spots = [C, TIE, { lng: 113.25, lat: 23.08 }, { lng: -70.5, lat: -30.25 }, { lng: 179.99, lat: 0 }];
      for (let i = 0; i < 20; i++) spots.push({ lng: grid(C.lng + rnd() * 0.6), lat: grid(C.lat + rnd() * 0.6) });
      const before = { ...rankedBy };
      const held: unknown[] = [];
      for (const q of spots) {
        const want = await fullSort(q);
        // Page 1 is asked here and once more below for its full records. The second time it may
        // come from the kept page, so just three rankings per spot are counted on.
        for (const pageNo of [1, 2, 10]) expect(await page(q, pageNo), `${q.lng},${q.lat} page ${pageNo}`).toEqual(want.slice((pageNo - 1) * 10, pageNo * 10));
        held.push((await t5.get('/api/noauth/fish/app-list', { pageNo: 1, longitude: q.lng, latitude: q.lat })).result);
      }
      expect(rankedBy.held - before.held).toBeGreaterThanOrEqual(spots.length * 3);
      // Unchanged, which shows that no cells were read from the database while the index was held.
      expect(rankedBy.cellsRead).toBe(before.cellsRead);
      // the same pages with the index dropped, from the database: every field and distance alike
      await venuesChanged(t5.ctx);
      // The records from the first round are compared whole with those of the second, so a field
      // or a rounding that differs between the two paths is caught as well as a different order.
      for (const [i, q] of spots.entries()) expect((await t5.get('/api/noauth/fish/app-list', { pageNo: 1, longitude: q.lng, latitude: q.lat })).result).toEqual(held[i]);
      expect(rankedBy.cellsRead).toBeGreaterThan(before.cellsRead);
    });

    it.each([
      ['read from the database', false],
      ['held in memory', true],
    ])('shows a new nearest venue and a removed one at once, ranked %s', async (_how, held) => {
      // Waits for the index in the second case and does nothing in the first, so the same steps
      // run with and without it.
      const settled = async () => {
        if (held) await nearbyIndexSettled(t5.ctx);
      };
      const q = { lng: 113.301, lat: 23.101 };
      // One grid step away from q. Since no page is kept for it yet, the request has to be ranked
      // and shows which path is in use.
      const next = { lng: 113.302, lat: 23.101 };
      await settled();
      const first = await page(q, 1);
      // Put exactly at q, at distance 0. The rest of the page must then be the first nine of the
      // old one, the tenth having moved on to page 2.
      const [added] = await insertVenues(t5.ctx, u.id, [{ position: q }]);
      const shown = await page(q, 1);
      expect(shown).toContain(added);
      expect(shown).toEqual((await fullSort(q)).slice(0, 10));
      expect(shown.filter((id) => id !== added)).toEqual(first.slice(0, 9));
      await settled();
      const before = rankedBy.held;
      expect(await page(next, 1)).toEqual((await fullSort(next)).slice(0, 10));
      // The counter rises if the index ranked the page and stays if the database did, so the
      // comparison must equal the case's own flag.
      expect(rankedBy.held > before).toBe(held);
      // Changed directly in the table, without the service, so venuesChanged has to be called by
      // hand to drop the kept pages and the index.
      await t5.ctx.db.updateTable('venues').set({ status: 2 }).where('id', '=', first[0]!).execute();
      await venuesChanged(t5.ctx);
      expect(await page(q, 1)).toEqual((await fullSort(q)).slice(0, 10));
      await settled();
      // Another position not asked before, so the removed venue is looked for in a newly ranked
      // page and, on the next line, in the page for q.
      expect(await page({ lng: 113.303, lat: 23.101 }, 1)).not.toContain(first[0]);
      expect(await page(q, 1)).not.toContain(first[0]);
      // Approved again for the next case. The added venue stays in the table, which does no harm,
      // as both the pages and the reference are read anew.
      await t5.ctx.db.updateTable('venues').set({ status: 3 }).where('id', '=', first[0]!).execute();
      await venuesChanged(t5.ctx);
    });
  });

  it('ranks from the database when the venues do not fit in the memory allowed for them', async () => {
    // With this setting the two venues are already too many for the index, so held must not rise
    // while cellsRead does.
    const t7 = await buildTestApp(kind, { LUMO_NEARBY_INDEX_MB: '1' });
    try {
      const u = await makeUser(t7.ctx);
      const ids = await insertVenues(t7.ctx, u.id, [{ position: SZ }, { position: { lng: SZ.lng + 0.01, lat: SZ.lat } }]);
      await nearbyIndexSettled(t7.ctx);
      const before = { ...rankedBy };
      const r = await t7.get('/api/noauth/fish/app-list', { pageNo: 1, longitude: SZ.lng, latitude: SZ.lat });
      expect(r.result.map((v: any) => v.id)).toEqual(ids);
      expect(rankedBy.held).toBe(before.held);
      expect(rankedBy.cellsRead).toBeGreaterThan(before.cellsRead);
      // after a change the set is known not to fit: it is counted, not read again, and the lists still show the change
      const read = indexReads.rows;
      // 0.001° away, between the first venue at 0 and the second at 0.01°, so the expected order
      // below has it in the middle.
      const [added] = await insertVenues(t7.ctx, u.id, [{ position: { lng: SZ.lng + 0.001, lat: SZ.lat } }]);
      await nearbyIndexSettled(t7.ctx);
      // The same number of rows read as before the insert: settling after the change did not load
      // the venues a second time.
      expect(indexReads.rows).toBe(read);
      const again = await t7.get('/api/noauth/fish/app-list', { pageNo: 1, longitude: SZ.lng, latitude: SZ.lat });
      expect(again.result.map((v: any) => v.id)).toEqual([ids[0], added, ids[1]]);
      expect(rankedBy.held).toBe(before.held);
    } finally {
      await t7.close();
    }
  });

  it('holds venues whose seqs lie far apart, as after many deletions', async () => {
    const t8 = await buildTestApp(kind);
    try {
      const u = await makeUser(t8.ctx);
      const ids = await insertVenues(t8.ctx, u.id, [{ position: SZ }, { position: { lng: SZ.lng + 0.01, lat: SZ.lat } }, { position: { lng: SZ.lng + 0.02, lat: SZ.lat } }]);
      // Moves the seq of the middle venue far away from its neighbours. The distances are 0, 0.01°
      // and 0.02° as before, so the expected order does not change.
      await t8.ctx.db.updateTable('venues').set({ seq: 5_000_000 }).where('id', '=', ids[1]!).execute();
      await venuesChanged(t8.ctx);
      await nearbyIndexSettled(t8.ctx);
      const before = rankedBy.held;
      const r = await t8.get('/api/noauth/fish/app-list', { pageNo: 1, longitude: SZ.lng, latitude: SZ.lat });
      expect(r.result.map((v: any) => v.id)).toEqual(ids);
      // Exactly one more for the one request, so the page did come from the index and not from the
      // database.
      expect(rankedBy.held).toBe(before + 1);
    } finally {
      await t8.close();
    }
  });

  it('holds a spot crowded past what a cell keeps, and lists the venues without a position after the placed ones', async () => {
    const t9 = await buildTestApp(kind);
    try {
      const u = await makeUser(t9.ctx);
      // About 0.23 km from SZ, against about 0.31 km for the venue 0.003° to the west. The two at
      // near therefore come before it, although it was inserted between them.
      const near = { lng: SZ.lng + 0.002, lat: SZ.lat + 0.001 };
      // stores first, so that the fishponds' seqs do not follow their order in the index
      await insertVenues(t9.ctx, u.id, [{ kind: 2, position: SZ }, { kind: 2, position: null }]);
      // Seventy fishponds on one spot tie at distance 0, so nothing but their age orders them,
      // over seven pages.
      const crowd = await insertVenues(t9.ctx, u.id, Array.from({ length: 70 }, () => ({ position: SZ })));
      const unplaced = await insertVenues(t9.ctx, u.id, [{ position: null }, { position: null }, { position: null }]);
      const around = await insertVenues(t9.ctx, u.id, [{ position: near }, { position: { lng: SZ.lng - 0.003, lat: SZ.lat } }, { position: near }]);
      await nearbyIndexSettled(t9.ctx);
      const before = rankedBy.held;
      const got: string[] = [];
      // 70 in the crowd, 3 around it and 3 without a position make 76: eight pages, and a ninth
      // that must be empty.
      for (let pageNo = 1; pageNo <= 9; pageNo++) got.push(...(await t9.get('/api/noauth/fish/app-list', { pageNo, longitude: SZ.lng, latitude: SZ.lat })).result.map((v: any) => v.id));
      // Ties among placed venues go to the older one, while venues without a position come newest
      // first, hence the reversal.
      expect(got).toEqual([...crowd, around[0], around[2], around[1], ...[...unplaced].reverse()]);
      expect(rankedBy.held - before).toBeGreaterThanOrEqual(8);
      const stores = (await t9.get('/api/noauth/fish/store-list', { pageNo: 1, longitude: SZ.lng, latitude: SZ.lat })).result;
      // The placed store shows 0 and the other has no distance. The ?? keeps the 0 and turns just
      // the absent value into null.
      expect(stores.map((v: any) => v.distance ?? null)).toEqual([0, null]);
    } finally {
      await t9.close();
    }
  });

  describe('deep pages, pages past the end and one-letter search', () => {
    let t4: TestApp;
    let u: Awaited<ReturnType<typeof makeUser>>;
    // Positions on the grid lists are ranked from, so the order is the one from the position itself.
    const A = { lng: 114.057, lat: 22.543 };
    const FAR = { lng: -70.5, lat: -30.25 };
    beforeAll(async () => {
      t4 = await buildTestApp(kind);
      u = await makeUser(t4.ctx);
      let seed = 11;
      const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 2;
      const list: Parameters<typeof insertVenues>[2] = [];
      for (let i = 0; i < 230; i++) {
        // Three of four venues lie within 0.3° of A; the fourth is spread over up to 6°, so deep
        // pages have to reach far beyond the crowd.
        const spread = i % 4 ? 0.3 : 6;
        // letters: 钓 in every name, 鳗 in a few near ones, 鲟 in two of them and in a store
        const speciesText = spread < 1 && i % 19 === 1 ? (i % 38 === 1 ? '鳗鱼,鲟鱼' : '鳗鱼') : '';
        list.push({ name: `${['清', '湖', '山'][i % 3]}水钓场`, speciesText, position: { lng: A.lng + rnd() * spread, lat: A.lat + rnd() * spread } });
      }
      list.push({ kind: 2, name: '鲟鱼渔具', position: { lng: A.lng + 0.05, lat: A.lat } });
      // one place holding many: their order is by age, across page boundaries
      for (let i = 0; i < 25; i++) list.push({ position: { lng: 114.2, lat: 22.7 } });
      // These close the ranking. With the 230 and the 25 above they make 258 approved fishponds,
      // which is 25 full pages and a last one of 8.
      for (let i = 0; i < 3; i++) list.push({ position: null });
      // Pending venues and stores at A itself would be the first to show if the filter by status
      // or kind failed, and would shift every later page.
      for (let i = 0; i < 4; i++) list.push({ status: 1, position: A });
      for (let i = 0; i < 5; i++) list.push({ kind: 2, position: A });
      await insertVenues(t4.ctx, u.id, list);
    });
    afterAll(async () => t4?.close());

    /** Every approved fishpond as a full sort ranks it: by distance, then by age; those without a position last, newest first. */
    async function fullSort(q: { lng: number; lat: number }) {
      const rows = await t4.ctx.db.selectFrom('venues').select(['id', 'seq', 'longitude', 'latitude']).where('kind', '=', 1).where('status', '=', 3).execute();
      // Rows with a position and rows without one are sorted apart, since a distance cannot be
      // worked out from null and Number(null) would silently place them at 0.
      const placed = rows
        .filter((r) => r.longitude !== null && r.latitude !== null)
        .map((r) => ({ id: r.id, seq: Number(r.seq), km: haversineKm(q, { lng: Number(r.longitude), lat: Number(r.latitude) }) }))
        .sort((a, b) => a.km - b.km || a.seq - b.seq);
      const rest = rows.filter((r) => r.longitude === null || r.latitude === null).sort((a, b) => Number(b.seq) - Number(a.seq));
      return [...placed.map((r) => r.id), ...rest.map((r) => r.id)];
    }
    const page = async (q: { lng: number; lat: number }, pageNo: number): Promise<string[]> => {
      const r = await t4.get('/api/noauth/fish/app-list', { pageNo, longitude: q.lng, latitude: q.lat });
      expect(r.code).toBe(200);
      return r.result.map((v: any) => v.id);
    };
    // The ids a page should hold: page 2 takes indexes 10 to 19, and a page past the end gives an
    // empty list.
    const slice = (ids: string[], pageNo: number) => ids.slice((pageNo - 1) * 10, pageNo * 10);

    it.each([
      ['in the crowd', A],
      ['between places', { lng: 114.2, lat: 22.701 }],
      ['far from every venue', FAR],
    ])('pages the whole ranking %s, opened deep or scrolled, and answers pages past the end empty', async (_, q) => {
      const want = await fullSort(q);
      const pages = Math.ceil(want.length / 10);
      // The last pages are opened before any earlier one, so they cannot build on pages already
      // ranked. The scroll from page 1 afterwards must give the same ranking without gaps or
      // repeats.
      for (const pageNo of [pages, 17, 12, 26]) expect(await page(q, pageNo), `page ${pageNo}`).toEqual(slice(want, pageNo));
      const got: string[] = [];
      for (let pageNo = 1; pageNo <= pages; pageNo++) got.push(...(await page(q, pageNo)));
      expect(got).toEqual(want);
      // For 258 venues these are pages 27 and 66 and the highest page number allowed. Past the end
      // means an empty list with code 200, not an error.
      for (const pageNo of [pages + 1, pages + 40, MAX_PAGE]) expect(await page(q, pageNo), `page ${pageNo}`).toEqual([]);
    });

    it.each([
      ['钓', A],
      ['钓', { lng: 114.25, lat: 22.6 }],
      ['鳗', A],
      ['鲟', { lng: 114.0, lat: 22.4 }],
      ['湖', A],
      ['鲸', A],
    ])('finds the one letter %s in the nearest venues that hold it, as a full sort orders them', async (letter, q) => {
      const rows = await t4.ctx.db.selectFrom('venues').select(['id', 'seq', 'kind', 'longitude', 'latitude', 'search_text']).where('status', '=', 3).execute();
      // The reference for one kind: the 20 nearest approved and placed venues whose search text
      // holds the letter, with ties by seq. The last case uses a letter that no venue has, so both
      // lists must be empty.
      const nearestHolding = (k: number) =>
        rows
          .filter((r) => r.kind === k && r.longitude !== null && r.search_text.includes(letter))
          .map((r) => ({ id: r.id, seq: Number(r.seq), km: haversineKm(q, { lng: Number(r.longitude), lat: Number(r.latitude) }) }))
          .sort((a, b) => a.km - b.km || a.seq - b.seq)
          .slice(0, 20)
          .map((r) => r.id);
      const r = await t4.get('/api/noauth/fish/app-search', { keyword: letter, longitude: q.lng, latitude: q.lat });
      expect(r.result.fishGroundList.map((v: any) => v.id)).toEqual(nearestHolding(1));
      expect(r.result.fishStoreList.map((v: any) => v.id)).toEqual(nearestHolding(2));
    });

    it('shows a change on deep pages and on the page that was past the end', async () => {
      const before = await fullSort(A);
      // The page on which one more venue ends up. With 258 venues it is 25 + 1 = 26, the partly
      // filled last page; with 260 it would be the still empty page 27.
      const past = Math.floor(before.length / 10) + 1;
      // Asked before the insert on purpose: both pages may now be kept, and serving them again
      // after the change would fail below.
      expect(await page(A, 15)).toEqual(slice(before, 15));
      expect(await page(A, past)).toEqual(slice(before, past));
      // nearest of all, so every rank moves down by one and the last one onto the next page
      await insertVenues(t4.ctx, u.id, [{ position: A }]);
      const after = await fullSort(A);
      expect(after.length).toBe(before.length + 1);
      for (const pageNo of [15, Math.ceil(after.length / 10), past]) expect(await page(A, pageNo), `page ${pageNo}`).toEqual(slice(after, pageNo));
      // One more venue makes 259, which still fits on page 26, so the page after it must be empty.
      expect(await page(A, past + 1)).toEqual([]);
    });
  });

  describe('search', () => {
    let t3: TestApp;
    beforeAll(async () => {
      t3 = await buildTestApp(kind);
      const u = await makeUser(t3.ctx);
      const near = { lng: 114.06, lat: 22.55 };
      const far = { lng: 116.4, lat: 39.9 };
      // Far off, near 39.9° north. It is the single holder of 鲤, which the one-letter cases below
      // rely on: not found from the default position, but found from close by.
      await makeVenue(t3.ctx, u.id, { name: '阳光黑坑钓场', position: far, introd: '鲫鱼鲤鱼' });
      await makeVenue(t3.ctx, u.id, { name: '南山垂钓园', position: near, address: '南山区沙河街道', introd: '草鱼为主' });
      await makeVenue(t3.ctx, u.id, { name: '西乡黑坑', position: { lng: 113.9, lat: 22.58 }, kinds: ['1', '4'], kindsText: '黑坑,路亚', species: ['1'], speciesText: '鲫鱼' });
      // Has the keyword in its name and lies nearest to the asked position, but is pending and
      // must stay out of the results.
      await makeVenue(t3.ctx, u.id, { name: '黑坑（待审）', position: near, status: 1 });
      await makeVenue(t3.ctx, u.id, { name: '无位置黑坑', position: null });
      await makeVenue(t3.ctx, u.id, { kind: 2, name: '黑坑渔具', position: near, introd: 'Daiwa 鱼竿' });
    });
    afterAll(async () => t3?.close());

    const names = (list: any[]) => list.map((v) => v.name);
    // A null position is sent as two empty strings, the form in which the API takes it as not
    // given.
    const search = (keyword: string, pos: { lng: number; lat: number } | null = { lng: 114.06, lat: 22.54 }) =>
      t3.get('/api/noauth/fish/app-search', { keyword, longitude: pos ? pos.lng : '', latitude: pos ? pos.lat : '' });

    // The words are looked for in more than the name: 沙河 stands in an address, 路亚 in the kinds and
    // 鲫鱼 in species or introduction. Latin letters match in either case, and of two words
    // separated by a space both must be found. 鲤 gives nothing here, since its one holder is too
    // far away for a search by a single character.
    it.each([
      ['黑坑', ['西乡黑坑', '阳光黑坑钓场', '无位置黑坑'], ['黑坑渔具']],
      ['黑坑钓场', ['阳光黑坑钓场'], []],
      ['沙河', ['南山垂钓园'], []],
      ['路亚', ['西乡黑坑'], []],
      ['鲫鱼', ['西乡黑坑', '阳光黑坑钓场'], []],
      ['daiwa', [], ['黑坑渔具']],
      ['鲤', [], []],
      ['草 南山', ['南山垂钓园'], []],
      ['没有这个', [], []],
    ])('finds %s in approved venues, nearest first', async (kw, ponds, stores) => {
      const r = await search(kw);
      expect(r.code).toBe(200);
      expect(names(r.result.fishGroundList)).toEqual(ponds);
      expect(names(r.result.fishStoreList)).toEqual(stores);
    });

    it('finds a single character within a few hundred kilometres', async () => {
      // About 14 km from the holder of 鲤, well within the reach of a single-character search.
      const r = await search('鲤', { lng: 116.3, lat: 39.8 });
      expect(names(r.result.fishGroundList)).toEqual(['阳光黑坑钓场']);
    });

    it('searches without a position and with an empty keyword', async () => {
      const r = await search('黑坑', null);
      // Without a position the order is left open, so the names are compared as a set.
      expect(new Set(names(r.result.fishGroundList))).toEqual(new Set(['西乡黑坑', '阳光黑坑钓场', '无位置黑坑']));
      expect(r.result.fishGroundList.every((v: any) => v.distance === undefined)).toBe(true);
      // An empty keyword filters nothing: every approved fishpond comes back by distance, the one
      // without a position last.
      const all = await search('');
      expect(names(all.result.fishGroundList)).toEqual(['南山垂钓园', '西乡黑坑', '阳光黑坑钓场', '无位置黑坑']);
    });

    it('refuses an oversized keyword and a bad position', async () => {
      expect((await search('鱼'.repeat(51))).code).toBe(400);
      const r = await t3.get('/api/noauth/fish/app-search', { keyword: '黑坑', longitude: '114', latitude: 'x' });
      expect(r).toMatchObject({ code: 400, message: '位置参数错误' });
    });
  });

  describe('owner operations', () => {
    it('adds a fishpond with the server filling status, times and distance', async () => {
      // status, createTime and distance are the server's to set. The values sent here are
      // plausible but must be ignored, as the pending status and the different time below show.
      const body = fishpondBody(t.ctx, { status: 3, createTime: '2000-01-01 00:00:00', distance: 1, id: null });
      const r = await t.post('/api/fish/fishGround/add', body, owner.token);
      expect(r.code).toBe(200);
      const list = await t.get('/api/fish/fishGround/app-list', { pageNo: 1, longitude: SZ.lng, latitude: SZ.lat }, owner.token);
      // Holds because no earlier test gave owner a fishpond; a venue added for owner before this
      // point would break it.
      expect(list.result.length).toBe(1);
      const v = list.result[0];
      expect(v).toMatchObject({ name: '测试钓场', status: 1, status_dictText: '审核中', fees: '120元/4小时', phone: body.phone, realsPic: body.realsPic });
      expect(v.createTime).not.toBe('2000-01-01 00:00:00');
      expect(v.distance).toBeCloseTo(Math.round(haversineKm(SZ, { lng: 113.88, lat: 22.58 }) * 10) / 10, 5);
      const noPos = await t.get('/api/fish/fishGround/app-list', { pageNo: 1 }, owner.token);
      expect(noPos.result[0].distance).toBeUndefined();
      // Pending: not in the public list, but the owner can open it.
      const pub = await t.get('/api/noauth/fish/app-list', { pageNo: 1 });
      expect(pub.result.map((x: any) => x.id)).not.toContain(v.id);
      expect((await t.get('/api/fish/fishGround/queryById', { id: v.id }, owner.token)).result.id).toBe(v.id);
      // A pending venue answers others with 404, as if it did not exist. The next line does the
      // same for its owner when the fishpond is asked for as a store.
      expect((await t.get('/api/fish/fishGround/queryById', { id: v.id }, other.token)).code).toBe(404);
      expect((await t.get('/api/fish/fishStore/queryById', { id: v.id }, owner.token)).code).toBe(404);
    });

    it.each([
      [{ name: '' }, '请输入钓场名称'],
      [{ name: '名'.repeat(51) }, '钓场名称不能超过50个字符'],
      [{ coverPic: '' }, '请上传一张钓场封面图'],
      [{ realsPic: '' }, '请上传钓场实景图'],
      [{ realsPic: Array(10).fill('a/b.jpg').join(',') }, '实景图最多上传9张'],
      [{ introd: '  ' }, '请输入钓场简介'],
      [{ introd: '字'.repeat(5001) }, '钓场简介不能超过5000个字符'],
      [{ rule: '' }, '请输入垂钓规则'],
      [{ coverPic: 'fish/none/missing.jpg' }, '图片不存在，请重新上传'],
      [{ coverPic: '../../etc/passwd' }, '图片不存在，请重新上传'],
      [{ realsPic: 'http://example.com/x.jpg' }, '图片不存在，请重新上传'],
      [{ longitude: 'abc', latitude: 22 }, '位置参数错误'],
      [{ longitude: 113, latitude: null }, '位置参数错误'],
      [{ userType: 3 }, '身份错误'],
      [{ phone: 'call me' }, '电话号码格式错误'],
      [{ type: '999' }, '钓场类型错误'],
    ])('refuses a fishpond with %o and stores nothing', async (over, msg) => {
      const before = await countVenues(t);
      // Each case spoils one part of an otherwise valid body, so the message must come from that
      // part. Comparing the row counts shows that nothing was stored before the refusal.
      const r = await t.post('/api/fish/fishGround/add', fishpondBody(t.ctx, over), owner.token);
      if (msg === '钓场类型错误') {
        // Only refused when the dictionary is there to say so.
        const dict = await t.ctx.db.selectFrom('dict_items').select('value').where('code', '=', 'fish_ground_type').execute();
        if (!dict.length) return;
      }
      expect(r.code).not.toBe(200);
      expect(r.message).toBe(msg);
      expect(await countVenues(t)).toBe(before);
    });

    it.each([
      [{ name: '' }, '请输入渔具店名称'],
      [{ address: '' }, '请输入详细地址'],
      [{ phone: '' }, '请输入渔具店电话号码'],
      [{ coverPic: '' }, '请上传一张渔具店封面图'],
      [{ realsPic: '' }, '请上传渔具店实景图'],
      [{ introd: '' }, '请输入渔具店简介'],
      [{ type: 'x' }, '身份错误'],
    ])('refuses a store with %o', async (over, msg) => {
      const r = await t.post('/api/fish/fishStore/add', storeBody(t.ctx, over), owner.token);
      expect(r).toMatchObject({ code: 400, message: msg });
    });

    it('needs a sign-in for the owner operations', async () => {
      // t.call shows the HTTP status itself, which is 401 here; the other helpers are read through
      // the code in the reply body.
      const r = await t.call({ method: 'POST', url: '/api/fish/fishGround/add', payload: fishpondBody(t.ctx) });
      expect(r.status).toBe(401);
    });

    it('lets only the owner edit or delete, and an edit goes back to audit keeping the server fields', async () => {
      const r = await t.post('/api/fish/fishStore/add', storeBody(t.ctx), owner.token);
      expect(r.code).toBe(200);
      // The single store of owner: the cases above were refused and the fishponds are in another
      // list.
      const [mine] = (await t.get('/api/fish/fishStore/applist', { pageNo: 1 }, owner.token)).result;
      await runCommand(t, 'venues:approve', [mine.id]);
      // The record as the server gives it is also the base of the edit bodies below, much as an
      // editor sends back what it loaded.
      const approved = (await t.get('/api/fish/fishStore/queryById', { id: mine.id }, owner.token)).result;
      expect(approved.status).toBe(3);

      const theirs = await t.post('/api/fish/fishStore/edit', { ...approved, name: '抢来的' }, other.token);
      expect(theirs).toMatchObject({ code: 403, message: '只能修改自己的渔具店' });
      const del = await t.call({ method: 'POST', url: `/api/fish/fishStore/delete?id=${mine.id}`, payload: {}, token: other.token });
      expect(del.body).toMatchObject({ code: 403, message: '只能删除自己的渔具店' });
      // Read again through the owner, to show that neither the refused edit nor the refused delete
      // left a trace.
      expect((await t.get('/api/fish/fishStore/queryById', { id: mine.id }, owner.token)).result.name).toBe('测试渔具店');

      // Claims status 3 again along with a false time and distance. The edit must put the venue
      // back to pending and keep its first createTime.
      const edit = await t.post('/api/fish/fishStore/edit', { ...approved, name: '新名字', status: 3, createTime: '2000-01-01 00:00:00', distance: 0.1 }, owner.token);
      expect(edit.code).toBe(200);
      const after = (await t.get('/api/fish/fishStore/queryById', { id: mine.id }, owner.token)).result;
      expect(after).toMatchObject({ name: '新名字', status: 1, status_dictText: '审核中', createTime: approved.createTime });
      expect(after.distance).toBeUndefined();

      expect((await t.post('/api/fish/fishStore/edit', { ...approved, id: 'nosuchid' }, owner.token)).code).toBe(404);
      const gone = await t.call({ method: 'POST', url: `/api/fish/fishStore/delete?id=${mine.id}`, payload: {}, token: owner.token });
      expect(gone.body.code).toBe(200);
      expect((await t.get('/api/fish/fishStore/queryById', { id: mine.id }, owner.token)).code).toBe(404);
      // A second delete finds nothing and says so with 404 rather than reporting success.
      const again = await t.call({ method: 'POST', url: `/api/fish/fishStore/delete?id=${mine.id}`, payload: {}, token: owner.token });
      expect(again.body).toMatchObject({ code: 404, message: '渔具店不存在' });
    });

    it('a rejection without a reason names the usual one', async () => {
      const u = await makeUser(t.ctx);
      const id = await makeVenue(t.ctx, u.id, { name: '无因钓场', status: 1 });
      // No reason is passed, so the stored one must be the default text.
      await audit(t.ctx, id, false);
      expect((await t.get('/api/fish/fishGround/queryById', { id }, u.token)).result).toMatchObject({ status: 2, auditReason: '资料不符合要求' });
    });

    it('tells the owner the audit result, with the reason of a rejection', async () => {
      const u = await makeUser(t.ctx);
      const id = await makeVenue(t.ctx, u.id, { name: '待审钓场', status: 1 });
      expect(await runCommand(t, 'venues:pending', [])).toContain(id);
      // Everything after the id is the reason, and the arguments are joined by a space: 图片 and 不清晰
      // become "图片 不清晰".
      await runCommand(t, 'venues:reject', [id, '图片', '不清晰']);
      const list = (await t.get('/api/fish/fishGround/app-list', { pageNo: 1 }, u.token)).result;
      expect(list[0]).toMatchObject({ id, status: 2, status_dictText: '审核未通过', auditReason: '图片 不清晰' });
      expect((await t.get('/api/fish/fishGround/queryById', { id }, u.token)).result.auditReason).toBe('图片 不清晰');
      // A rejected venue can be approved directly, without a new edit in between.
      await runCommand(t, 'venues:approve', [id]);
      // the reason is the owner's alone, and goes with the rejection
      expect((await t.get('/api/fish/fishGround/app-list', { pageNo: 1 }, u.token)).result[0].auditReason).toBe('');
      // Another user and a visitor without a token: for both the key itself must be missing, not
      // merely empty.
      for (const token of [other.token, undefined]) {
        const seen = await t.get('/api/noauth/fish/queryById', { id, type: 1 }, token);
        expect(seen.result.id).toBe(id);
        expect('auditReason' in seen.result).toBe(false);
      }
      // One message for the rejection and one for the approval, in that order by id. Making the
      // pending venue sent none.
      const msgs = await t.ctx.db.selectFrom('messages').select(['type', 'content', 'bus_id']).where('user_id', '=', u.id).orderBy('id').execute();
      expect(msgs.map((m) => m.type)).toEqual([2, 2]);
      expect(msgs[0]!.content).toContain('图片 不清晰');
      expect(msgs[1]!.content).toContain('已通过审核');
      expect(await runCommand(t, 'venues:pending', [])).not.toContain(id);
    });
  });

  it('answers repeated list requests from memory but never serves a page older than a venue change', async () => {
    const t5 = await buildTestApp(kind);
    try {
      const u = await makeUser(t5.ctx);
      const far = await makeVenue(t5.ctx, u.id, { name: '远一点', position: { lng: SZ.lng + 0.05, lat: SZ.lat } });
      const names = async () => (await t5.get('/api/noauth/fish/app-list', { pageNo: 1, longitude: SZ.lng, latitude: SZ.lat })).result.map((v: any) => v.name);
      // a row changed behind the server's back shows only once the kept page is dropped
      const rename = (name: string) => t5.ctx.db.updateTable('venues').set({ name }).where('id', '=', far).execute();
      expect(await names()).toEqual(['远一点']);
      // The update bypasses venuesChanged, so the old name in the next answer proves that the page
      // came from memory.
      await rename('改了名');
      expect(await names()).toEqual(['远一点']);
      // The new venue is pending and not shown itself, but saving it drops the kept page, which
      // brings out the name changed before.
      const id = await makeVenue(t5.ctx, u.id, { name: '更近的', position: SZ, status: 1 });
      expect(await names()).toEqual(['改了名']);
      await rename('又改了');
      // Approving and, further down, deleting are tested the same way: a silent rename first, then
      // the operation, after which the new name must show.
      await runCommand(t5, 'venues:approve', [id]);
      expect(await names()).toEqual(['更近的', '又改了']);
      await rename('第三个名字');
      await t5.call({ method: 'POST', url: `/api/fish/fishGround/delete?id=${id}`, payload: {}, token: u.token });
      expect(await names()).toEqual(['第三个名字']);
    } finally {
      await t5.close();
    }
  });

  it('keeps no page with LUMO_LIST_CACHE_S=0', async () => {
    const t0 = await buildTestApp(kind, { LUMO_LIST_CACHE_S: '0' });
    try {
      const u = await makeUser(t0.ctx);
      const id = await makeVenue(t0.ctx, u.id, { name: '远一点', position: SZ });
      const names = async () => (await t0.get('/api/noauth/fish/app-list', { pageNo: 1, longitude: SZ.lng, latitude: SZ.lat })).result.map((v: any) => v.name);
      expect(await names()).toEqual(['远一点']);
      // The same silent change as in the test above, here visible at once because no page is kept.
      await t0.ctx.db.updateTable('venues').set({ name: '改了名' }).where('id', '=', id).execute();
      expect(await names()).toEqual(['改了名']);
    } finally {
      await t0.close();
    }
  });

  it.each([
    ['nearby list', '/api/noauth/fish/app-list', { pageNo: 1 }, (r: any) => r.result],
    ['search', '/api/noauth/fish/app-search', { keyword: '钓场' }, (r: any) => r.result.fishGroundList],
  ])('%s: positions a few metres apart share one page but each sees its own distances and order, and a change at once', async (_name, url, query, list) => {
    const t6 = await buildTestApp(kind);
    try {
      const u = await makeUser(t6.ctx);
      // A and B lie 60 m apart in one 0.001° grid cell; X is nearer to A, Y to B, and Z changes its rounded distance.
      const A = { lng: 114.0597, lat: 22.54 };
      const B = { lng: 114.0603, lat: 22.54 };
      const spots = { X: { lng: 114.0594, lat: 22.543 }, Y: { lng: 114.0606, lat: 22.543 }, Z: { lng: 114.06506, lat: 22.54 } };
      for (const [name, position] of Object.entries(spots)) await makeVenue(t6.ctx, u.id, { name: `${name}钓场`, position });
      const seen = async (from: { lng: number; lat: number }) => list(await t6.get(url, { ...query, longitude: from.lng, latitude: from.lat }));
      const fromA = await seen(A);
      // Asked right after A in the same cell, so the page may be shared, while distances and order
      // must still be worked out from B.
      const fromB = await seen(B);
      expect(fromA.map((v: any) => v.name)).toEqual(['X钓场', 'Y钓场', 'Z钓场']);
      expect(fromB.map((v: any) => v.name)).toEqual(['Y钓场', 'X钓场', 'Z钓场']);
      for (const [from, page] of [[A, fromA], [B, fromB]] as const) {
        // Recomputed from the exact position asked from and the coordinates in the reply; a
        // distance taken from the middle of the cell would differ for Z.
        for (const v of page) expect(v.distance).toBe(Math.round(haversineKm(from, { lng: v.longitude, lat: v.latitude }) * 10) / 10);
      }
      expect(fromA[2].distance).not.toBe(fromB[2].distance);
      // About 60 m from A, nearer than X, so it has to head the list for A straight away.
      await makeVenue(t6.ctx, u.id, { name: 'W钓场', position: B });
      expect((await seen(A)).map((v: any) => v.name)).toEqual(['W钓场', 'X钓场', 'Y钓场', 'Z钓场']);
    } finally {
      await t6.close();
    }
  });

  it('rebuilds a keyword index made with older terms at start, so searches near a place find its venues', async () => {
    const t7 = await buildTestApp(kind);
    try {
      const u = await makeUser(t7.ctx);
      const here = { lng: 114.06, lat: 22.54 };
      const id = await makeVenue(t7.ctx, u.id, { name: '湖畔垂钓园', position: here });
      const v = (await t7.ctx.db.selectFrom('venues').select(['seq', 'kind']).where('id', '=', id).executeTakeFirstOrThrow()) as { seq: number; kind: number };
      // Asks the index through area terms alone, with no plain terms and no cells, so it finds the
      // venue only if those terms were indexed.
      const near = () => nearestByTerms(t7.ctx.db, t7.ctx.kind, 1, { terms: [], areas: blockAreaTerms(1, ['湖畔'], here, AREA_LEVEL), cells: null }, [], here, 5);
      // As a database from before the area terms: bigrams only, no version noted.
      await setTerms(t7.ctx.db, t7.ctx.kind, { seq: Number(v.seq), kind: v.kind }, ['湖畔', '畔垂', '垂钓', '钓园']);
      await t7.ctx.db.deleteFrom('index_versions').execute();
      // Proves that the setup works: without area terms the lookup is empty, so the match after
      // ensureKeywordIndex can come from the rebuild alone.
      expect(await near()).toEqual([]);
      await ensureKeywordIndex(t7.ctx);
      expect((await near()).map((n) => n.seq)).toEqual([Number(v.seq)]);
      // The same venue through the public search, not just through the query used above.
      const r = await t7.get('/api/noauth/fish/app-search', { keyword: '湖畔', longitude: here.lng, latitude: here.lat });
      expect(r.result.fishGroundList.map((x: any) => x.id)).toEqual([id]);
    } finally {
      await t7.close();
    }
  });

  it('approves at once when the setting says so', async () => {
    const t4 = await buildTestApp(kind, { LUMO_AUTO_APPROVE: 'true' });
    try {
      const u = await makeUser(t4.ctx);
      const r = await t4.post('/api/fish/fishGround/add', fishpondBody(t4.ctx, { name: '自动通过' }), u.token);
      expect(r.code).toBe(200);
      // No audit is run in between, so finding the venue in the public search shows that adding it
      // was enough to approve it.
      const pub = await t4.get('/api/noauth/fish/app-search', { keyword: '自动通过', longitude: 114, latitude: 22.5 });
      expect(pub.result.fishGroundList.map((v: any) => v.name)).toEqual(['自动通过']);
      const msgs = await t4.ctx.db.selectFrom('messages').select('type').where('user_id', '=', u.id).execute();
      // The owner still gets the audit message, and exactly one.
      expect(msgs).toEqual([{ type: 2 }]);
    } finally {
      await t4.close();
    }
  });
});
