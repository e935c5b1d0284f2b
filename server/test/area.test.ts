/*
 * Checks the map query that answers the venues inside a longitude and latitude box, on each
 * database kind. A few venues around one centre cover the filters and the shape of a record, then
 * rows written in bulk cover the limit, the order and sparse boxes, and a table of bad parameters
 * covers the refusals. The cases share one database, so the bulk rows are deleted again by the
 * case that inserts them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { makeVenue } from './venues.fixtures.ts';
import { haversineKm } from '../src/common/distance.ts';
import { chinaTime } from '../src/common/time.ts';
import { cellCode } from '../src/venues/geo.ts';
import { AREA_LIMIT } from '../src/venues/area-search.ts';

/** An approved fishpond row at a point, written straight into the table. */
const pondRow = (id: string, owner: string, p: { lng: number; lat: number }) => {
  const now = chinaTime();
  const empty = { loc: '', address: '', cover_pic: '', reals_pic: '', introd: '', rule: '', fees: null, phone: '', kinds: '', kinds_text: '', species: '', species_text: '', audit_reason: '', search_text: '' };
  // The cell is computed from the same point as longitude and latitude. This insert bypasses the
  // venue operations, so the three have to be kept in step here.
  return { ...empty, id, kind: 1, user_id: owner, name: id, longitude: p.lng, latitude: p.lat, cell: cellCode(p), user_type: 1, status: 3, create_time: now, update_time: now };
};

describe.each(DB_KINDS)('the map area query on %s', (kind) => {
  let t: TestApp;
  let owner = '';
  const c = { lng: 104.07, lat: 30.57 };
  // The box runs from 103.97 to 104.17 in longitude and from 30.49 to 30.65 in latitude. The venue
  // placed 0.12 east of the centre, at 104.19, therefore lies just outside it.
  const box = { minLng: c.lng - 0.1, maxLng: c.lng + 0.1, minLat: c.lat - 0.08, maxLat: c.lat + 0.08 };
  beforeAll(async () => {
    t = await buildTestApp(kind);
    owner = (await makeUser(t.ctx)).id;
    const at = (dLng: number, dLat: number) => ({ position: { lng: c.lng + dLng, lat: c.lat + dLat } });
    await makeVenue(t.ctx, owner, { name: '远一点', fees: '60元/天', ...at(0.06, 0.05) });
    await makeVenue(t.ctx, owner, { name: '最近', ...at(0.01, 0) });
    await makeVenue(t.ctx, owner, { name: '框外', ...at(0.12, 0) });
    // Inside the box but not approved: it has status 1, where approved rows have 3, so it must not
    // appear.
    await makeVenue(t.ctx, owner, { name: '待审核', status: 1, ...at(0.02, 0) });
    await makeVenue(t.ctx, owner, { name: '没有位置', position: null });
    await makeVenue(t.ctx, owner, { name: '框里的店', kind: 2, ...at(-0.03, 0.01) });
  });
  afterAll(async () => t?.close());

  const area = (q: Record<string, unknown>) => t.get('/api/noauth/fish/area', q);

  it('answers the approved venues of the kind inside the box, nearest its centre first, with distances from the user', async () => {
    // The user stands 0.05 degrees north of the centre, so the two reference points can be told
    // apart. The first venue is about 1 km from the centre but must show about 5.6 km, its
    // distance from the user.
    const r = await area({ ...box, type: 1, longitude: c.lng, latitude: c.lat + 0.05 });
    expect(r.code).toBe(200);
    expect(r.result.more).toBe(false);
    expect(r.result.records.map((v: any) => [v.name, v.distance])).toEqual([
      ['最近', +haversineKm({ lng: c.lng, lat: c.lat + 0.05 }, { lng: c.lng + 0.01, lat: c.lat }).toFixed(1)],
      ['远一点', +haversineKm({ lng: c.lng, lat: c.lat + 0.05 }, { lng: c.lng + 0.06, lat: c.lat + 0.05 }).toFixed(1)],
    ]);
    // what a marker and its card show, and nothing more
    expect(r.result.records[0]).toEqual({
      id: expect.any(String),
      type: 1,
      name: '最近',
      longitude: c.lng + 0.01,
      latitude: c.lat,
      coverPic: expect.stringMatching(/\S/),
      address: '测试地址',
      distance: expect.any(Number),
      stockToday: false,
    });
    expect(r.result.records[1].fees).toBe('60元/天');
    const plain = await area(box);
    // Without a type the query answers fishponds: the shop in the box is left out. Without a user
    // position the records carry no distance.
    expect(plain.result.records.map((v: any) => v.name)).toEqual(['最近', '远一点']);
    expect(plain.result.records[0]).not.toHaveProperty('distance');
    const stores = await area({ ...box, type: '2' });
    expect(stores.result.records.map((v: any) => [v.name, v.type])).toEqual([['框里的店', 2]]);
    expect(stores.result.records[0]).not.toHaveProperty('stockToday');
  });

  it(`holds at most ${AREA_LIMIT} venues, the nearest to the centre, and says there are more; far corners of a sparse box are reached`, async () => {
    const centre = { lng: 120.16, lat: 30.27 };
    // A grid of 20 columns and 13 rows, 0.004 degrees apart. Columns reach 9.5 × 0.004 = 0.038
    // degrees from the centre and rows 6 × 0.004 = 0.024, so all 260 points lie inside the box of
    // ±0.05 below. AREA_LIMIT has to stay under 260 for this case to work.
    const rows = Array.from({ length: 260 }, (_, i) => pondRow(`grid${i}`, owner, { lng: centre.lng + ((i % 20) - 9.5) * 0.004, lat: centre.lat + (Math.floor(i / 20) - 6) * 0.004 }));
    await t.ctx.db.insertInto('venues').values(rows).execute();
    const r = await area({ minLng: centre.lng - 0.05, maxLng: centre.lng + 0.05, minLat: centre.lat - 0.05, maxLat: centre.lat + 0.05 });
    expect(r.result.more).toBe(true);
    const got = r.result.records as any[];
    expect(got).toHaveLength(AREA_LIMIT);
    const km = (v: { longitude: number | null; latitude: number | null }) => haversineKm(centre, { lng: Number(v.longitude), lat: Number(v.latitude) });
    const shown = new Set(got.map((v) => v.id));
    const farthestShown = Math.max(...got.map(km));
    const nearestLeft = Math.min(...rows.filter((v) => !shown.has(v.id)).map(km));
    // Equality is allowed because the grid is symmetric about its centre: mirrored points are
    // equally far away, and the limit may cut between them.
    expect(farthestShown).toBeLessThanOrEqual(nearestLeft);
    expect(got.map(km)).toEqual([...got.map(km)].sort((a, b) => a - b));

    // four fishponds in the corners of a wide box over open country: the circles grow until they reach them
    const corners = [[-1, -1], [-1, 1], [1, -1], [1, 1]].map(([x, y], i) => pondRow(`corner${i}`, owner, { lng: 90 + x! * 4.9, lat: 40 + y! * 3.9 }));
    await t.ctx.db.insertInto('venues').values(corners).execute();
    const wide = await area({ minLng: 85, maxLng: 95, minLat: 36, maxLat: 44 });
    expect(wide.result).toMatchObject({ more: false });
    // Sorting the ids gives corner0 to corner3, the order in which the rows were built. The order
    // of the answer itself is not checked here.
    expect(wide.result.records.map((v: any) => v.id).sort()).toEqual(corners.map((v) => v.id));
    // the whole world, centred on 0°, 0°: of the venues thousands of kilometres away, the western ones come first
    const world = await area({ minLng: -180, maxLng: 180, minLat: -90, maxLat: 90 });
    expect(world.result.more).toBe(true);
    expect(world.result.records).toHaveLength(AREA_LIMIT);
    expect(world.result.records.slice(0, 4).map((v: any) => v.id).sort()).toEqual(corners.map((v) => v.id));
    // The database is shared with the other cases, so the bulk rows must not outlive this one.
    await sql`DELETE FROM venues WHERE id LIKE 'grid%' OR id LIKE 'corner%'`.execute(t.ctx.db);
  });

  // Each entry changes one or two parameters of the valid box. A minimum equal to its maximum is
  // refused like a reversed pair, and a longitude without a latitude is no position.
  it.each([
    [{ minLng: '' }, '地图范围错误'],
    [{ minLng: undefined }, '缺少地图范围'],
    [{ maxLat: 91 }, '地图范围错误'],
    [{ minLng: 'abc' }, '地图范围错误'],
    [{ minLng: 105, maxLng: 104 }, '地图范围错误'],
    [{ minLat: 30.6, maxLat: 30.6 }, '地图范围错误'],
    [{ type: 3 }, '类型错误'],
    [{ longitude: 104 }, '位置参数错误'],
  ])('refuses %o', async (over, message) => {
    const q: Record<string, unknown> = { ...box, ...over };
    // An undefined value has to mean an absent parameter. Deleting the key is what leads to the
    // message for a missing range instead of the one for a wrong range.
    for (const k of Object.keys(q)) if (q[k] === undefined) delete q[k];
    expect(await area(q)).toMatchObject({ code: 400, message });
  });
});
