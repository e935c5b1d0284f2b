/*
 * Exercises the catch log through the API of a test app, once for each database kind, after a
 * direct check of how factsAt reads pressure trends. A local server plays the forecast service
 * with computed hours and records the requests it gets, so tests can compare weather with known
 * numbers and count lookups. Within a describe block the app, users and venues made in beforeAll
 * are shared, and catches from earlier tests stay in the database; tests therefore look up the
 * newest catch, use a fresh user or compare counts before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { makeVenue, ownPicture, putPicture } from './venues.fixtures.ts';
import { upstream } from './weather-upstream.ts';
import { chinaDate, chinaTime } from '../src/common/time.ts';
import { factsAt } from '../src/weather/conditions.ts';

type User = Awaited<ReturnType<typeof makeUser>>;

const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');
/** A day this many days back, China time. */
const daysAgo = (n: number) => chinaDate(Date.now() - n * DAY);

// The forecast API's hours for start_date..end_date: the pressure of the last day falls by 1 hPa an hour from 10:00;
// the day before stands at 1000 hPa, so the first hours of the last day have risen from it.
function hours(url: URL) {
  // Index 0 is the start date and index 1 the end date, which the app sets to the day before the
  // catch and the catch day. The earlier day is needed for catches soon after midnight: for one at
  // 01:10 the hour three earlier is 22:00 of the day before.
  const days = [url.searchParams.get('start_date')!, url.searchParams.get('end_date')!];
  const h = { time: [] as string[], temperature_2m: [] as number[], pressure_msl: [] as number[], wind_speed_10m: [] as number[], wind_direction_10m: [] as number[], weather_code: [] as number[], is_day: [] as number[] };
  for (const [k, d] of days.entries()) {
    for (let hour = 0; hour < 24; hour++) {
      h.time.push(`${d}T${pad(hour)}:00`);
      // The values follow from the hour so that an expectation can be worked out by hand: at 14:00
      // the temperature is 20 + 14/2 = 27, the pressure 1012 - 4 = 1008, the wind 10 + 14 = 24 and
      // the code 3.
      h.temperature_2m.push(20 + hour / 2);
      h.pressure_msl.push(k === 0 ? 1000 : hour <= 10 ? 1012 : 1012 - (hour - 10));
      h.wind_speed_10m.push(10 + hour);
      h.wind_direction_10m.push(90);
      h.weather_code.push(hour < 12 ? 0 : 3);
      h.is_day.push(hour >= 6 && hour < 18 ? 1 : 0);
    }
  }
  return { status: 200, body: JSON.stringify({ hourly: h }) };
}

describe('the weather of a catch hour', () => {
  const series = (pressure: (number | null)[]) => ({
    time: pressure.map((_, i) => `2025-06-01T${pad(i)}:00`),
    temperature_2m: pressure.map(() => 25),
    pressure_msl: pressure,
    wind_speed_10m: pressure.map(() => 7.25),
  });
  // The trend compares the hour with the one three hours earlier, not with its neighbour: 1012 to
  // 1010.9 drops 1.1 within an hour, yet against the first 1010 it is +0.9 and counts as steady. A
  // full 1 either way makes it rising or falling. Where the earlier value is null the trend is
  // null, while the pressure itself is still given.
  it.each([
    [[1010, 1010, 1010, 1011], 'rising'],
    [[1010, 1012, 1012, 1010.9], 'steady'],
    [[1010, 1010, 1010, 1009], 'falling'],
    [[1010, 1009, 1009, 1009.1], 'steady'],
    [[null, 1010, 1010, 1010], null],
  ])('from the pressures %j the trend of the last hour is %s', (pressure, trend) => {
    // 03:40 belongs to the hour starting at 03:00, index 3 of the series. The wind of 7.25 comes
    // out rounded to one decimal.
    expect(factsAt(series(pressure), '2025-06-01 03:40:00')).toMatchObject({ pressure: pressure[3], trend, temp: 25, wind: 7.3 });
  });
  it('has nothing for an hour the series lacks', () => {
    expect(factsAt(series([1010]), '2025-06-01 05:00:00')).toBeNull();
  });
});

describe.each(DB_KINDS)('the catch log on %s', (kind) => {
  const up = upstream(hours);
  let t: TestApp;
  let angler: User;
  let other: User;
  let pond = '';
  let store = '';
  let pending = '';
  beforeAll(async () => {
    // The forecast server has to be listening before the app is built, because its URL goes into
    // the app's settings.
    t = await buildTestApp(kind, { LUMO_WEATHER_URL: await up.start() });
    angler = await makeUser(t.ctx);
    other = await makeUser(t.ctx);
    const owner = await makeUser(t.ctx);
    pond = await makeVenue(t.ctx, owner.id, { name: '湖畔钓场', position: { lng: 113.93, lat: 22.52 } });
    store = await makeVenue(t.ctx, owner.id, { kind: 2, name: '老李渔具' });
    pending = await makeVenue(t.ctx, owner.id, { status: 1 });
  });
  afterAll(async () => {
    await t?.close();
    up.server.close();
  });
  beforeEach(() => {
    // A test may swap in a failing handler, so the normal one is put back here. Emptying seen lets
    // each test count its lookups from zero.
    up.set(hours);
    up.seen.length = 0;
  });

  // The body is spread last so that it overrides the defaults, which lets a test blank the species
  // or weight with an empty string.
  const add = (body: Record<string, unknown>, user = angler) => t.post('/api/fish/catch/add', { species: '1', weight: '2.0', ...body }, user.token);
  const list = async (user = angler, pageNo = 1) => (await t.get('/api/fish/catch/list', { pageNo }, user.token)).result as any[];
  /** The catch the user added last, as the owner reads it. */
  const newest = async (user = angler) => {
    // The highest id decides, not the catch time, since tests log catches dated days back. Reading
    // it again through queryById makes the assertions cover what the API returns and not just the
    // row.
    const { id } = await t.ctx.db.selectFrom('catches').select('id').where('user_id', '=', user.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    return (await t.get('/api/fish/catch/queryById', { id }, user.token)).result;
  };
  const stored = (id: string) => t.ctx.db.selectFrom('catches').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('logs a catch at a venue with the weather of its hour there, and one away from any venue at the device position', async () => {
    const day = daysAgo(3);
    const pic = await ownPicture(t.ctx, angler.id);
    // Form-like input is mixed in on purpose of coverage: the empty count must become 1 and the
    // string 'true' a boolean. The device position differs from the venue's, so the lookup below
    // shows which of the two was used.
    const r = await add({ species: '2', weight: '3.5', length: 40.5, count: '', method: '台钓', bait: '玉米', catchTime: `${day} 14:30`, busId: pond, pics: pic, remark: '第一条\n大鲤鱼', isPublic: 'true', longitude: 113.1, latitude: 22.1 });
    expect(r).toMatchObject({ code: 200, message: '保存成功' });
    const c = await newest();
    expect(c).toMatchObject({
      species: '2',
      species_dictText: '鲤鱼',
      weight: 3.5,
      length: 40.5,
      count: 1,
      method: '台钓',
      bait: '玉米',
      catchTime: `${day} 14:30:00`,
      busId: pond,
      busType: 1,
      busName: '湖畔钓场',
      pics: pic,
      remark: '第一条\n大鲤鱼',
      isPublic: true,
      weather: { temp: 27, pressure: 1008, pressureTrend: 'falling', wind: 24, windDir: 90, code: 3, text: '阴' },
    });
    // at a venue the venue says where: the device position sent along is not kept
    expect(c).not.toHaveProperty('longitude');
    // Weights arrive in jin of 500 g and are stored in whole grams, lengths in cm are stored in
    // mm: 3.5 gives 1750 and 40.5 gives 405.
    expect(await stored(c.id)).toMatchObject({ weight_g: 1750, length_mm: 405, longitude: null, latitude: null });
    expect(up.seen).toHaveLength(1);
    // The position is rounded to one decimal for the lookup: the venue's 22.52 and 113.93 become
    // 22.5 and 113.9.
    expect(Object.fromEntries(up.seen[0]!.searchParams)).toMatchObject({ latitude: '22.5', longitude: '113.9', start_date: daysAgo(4), end_date: day });

    // At 01:00 the pressure is 1012 against 1000 at 22:00 the day before, hence rising. The stored
    // position keeps its seven decimals although the lookup uses a rounded one.
    expect((await add({ species: '15', weight: 1, catchTime: `${day} 01:10`, longitude: '113.0123456', latitude: '22.9876543', place: '河边' })).code).toBe(200);
    const away = await newest();
    expect(away).toMatchObject({ longitude: 113.0123456, latitude: 22.9876543, place: '河边', isPublic: false, weather: { pressureTrend: 'rising', pressure: 1012, text: '晴' } });
    expect(away).not.toHaveProperty('busId');
    // the hours of a place and day are asked for once
    await add({ weight: 1, catchTime: `${day} 01:50`, longitude: '113.01', latitude: '22.99' });
    expect(up.seen).toHaveLength(2);
    expect(up.seen[1]!.searchParams.get('latitude')).toBe('23');
  });

  it('saves a catch without weather when the weather service fails, the time is beyond what it keeps, or there is no place', async () => {
    up.set(() => ({ status: 502, body: 'bad gateway' }));
    // The day differs from the one already looked up at this venue, so remembered hours cannot
    // answer in place of the failing service.
    expect((await add({ busId: pond, catchTime: `${daysAgo(1)} 08:00` })).code).toBe(200);
    expect((await newest()).weather).toBeNull();
    up.set(hours);
    up.seen.length = 0;
    expect((await add({ busId: pond, catchTime: `${daysAgo(120)} 08:00` })).code).toBe(200);
    expect((await newest()).weather).toBeNull();
    expect((await add({})).code).toBe(200);
    // Covers both adds above: neither a time 120 days back nor a catch without a place may cause a
    // request.
    expect(up.seen).toHaveLength(0);
    const noPlace = await newest();
    expect(noPlace.weather).toBeNull();
    expect(noPlace).not.toHaveProperty('longitude');
    // no time means now
    expect(noPlace.catchTime >= chinaTime(Date.now() - 60_000)).toBe(true);
  });

  it('lists only the user’s own catches, newest catch time first, ten to a page', async () => {
    const u = await makeUser(t.ctx);
    // Weight equals the day of the month, so the expected order can be read from the weights. A
    // fresh user keeps catches of other tests off the pages.
    for (let i = 1; i <= 11; i++) expect((await add({ weight: i, catchTime: `2024-03-${pad(i)} 10:00` }, u)).code).toBe(200);
    const p1 = await list(u);
    expect(p1.map((c) => c.weight)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    expect((await list(u, 2)).map((c) => c.weight)).toEqual([1]);
    expect(await list(other)).toEqual([]);
  });

  // The table is built before beforeAll runs, when the venue ids are still empty strings. 'POND'
  // and 'PENDING' therefore mark where the test body puts in the real ids.
  it.each([
    [{ weight: '' }, '请输入重量'],
    [{ weight: 'abc' }, '重量格式错误，最多一位小数'],
    [{ weight: '1.25' }, '重量格式错误，最多一位小数'],
    [{ weight: 0 }, '重量须大于0'],
    [{ weight: '10000' }, '重量不能超过9999.9斤'],
    [{ length: '1000' }, '长度不能超过999.9厘米'],
    [{ count: 0 }, '尾数须为1到9999的整数'],
    [{ count: 1.5 }, '尾数须为1到9999的整数'],
    [{ species: '' }, '请选择鱼种'],
    [{ species: '999' }, '鱼种错误'],
    [{ method: '手竿' }, '钓法错误'],
    [{ catchTime: '2024-02-30 10:00' }, '渔获时间格式错误，应为yyyy-MM-dd HH:mm'],
    [{ catchTime: '2024/03/01' }, '渔获时间格式错误，应为yyyy-MM-dd HH:mm'],
    [{ catchTime: chinaTime(Date.now() + 2 * 3600_000).slice(0, 16) }, '渔获时间不能晚于现在'],
    [{ isPublic: true }, '公开到钓场需要选择钓场'],
    [{ isPublic: 'yes', busId: 'POND' }, '公开到钓场设置错误'],
    [{ busId: 'nosuch' }, '场地不存在'],
    [{ busId: 'PENDING' }, '场地不存在'],
    [{ pics: Array(10).fill('x/y.jpg').join(',') }, '最多只能上传9张图片'],
    [{ pics: 'fish/not/there.jpg' }, '图片不存在，请重新上传'],
    [{ remark: '好'.repeat(201) }, '备注不能超过200个字符'],
    [{ bait: 'a\u0000b' }, '饵料包含不支持的字符'],
    [{ longitude: 113.1 }, '位置参数错误'],
  ])('refuses %o and stores nothing', async (over, message) => {
    // Counts the whole table, so a row stored under the wrong user would show as well. Number()
    // evens out drivers that return a count as a string or bigint.
    const count = async () => Number((await t.ctx.db.selectFrom('catches').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    const body: Record<string, unknown> = { ...over };
    if (body.busId === 'POND') body.busId = pond;
    if (body.busId === 'PENDING') body.busId = pending;
    const r = await add(body);
    expect(r.code).not.toBe(200);
    expect(r.message).toBe(message);
    expect(await count()).toBe(before);
  });

  it('needs a sign-in for everything but a venue’s public catches', async () => {
    for (const [method, url] of [
      ['GET', '/api/fish/catch/list'],
      ['GET', '/api/fish/catch/records'],
      ['GET', '/api/fish/catch/year?year=2024'],
      ['POST', '/api/fish/catch/add'],
      ['POST', '/api/fish/catch/edit'],
      ['POST', '/api/fish/catch/delete?id=1'],
    ] as const) {
      // The second argument of expect names the URL in a failure, as one loop covers six routes.
      expect((await t.call({ method, url, payload: method === 'POST' ? {} : undefined })).status, url).toBe(401);
    }
    expect((await t.get('/api/noauth/fish/catch-list', { busId: pond })).code).toBe(200);
  });

  it('edits asking the weather again only when the time or the place changed; moving to a venue drops the device position', async () => {
    const day = daysAgo(2);
    await add({ weight: 2, catchTime: `${day} 14:00`, longitude: 113.2, latitude: 22.2 });
    const c = await newest();
    const body = { id: c.id, species: '1', weight: '2.5', catchTime: `${day} 14:00`, longitude: 113.2, latitude: 22.2 };
    up.seen.length = 0;
    // Only the weight differs from what is stored, so the weather must survive unchanged without a
    // request.
    expect(await t.post('/api/fish/catch/edit', body, angler.token)).toMatchObject({ code: 200, message: '修改成功' });
    expect(up.seen).toHaveLength(0);
    expect((await newest()).weather).toEqual(c.weather);

    up.set(() => ({ status: 500, body: '' }));
    const earlier = `${daysAgo(5)} 09:00`;
    // A new time makes the old weather wrong for the catch. When the lookup fails the fields are
    // cleared, not left at the values of the former hour.
    await t.post('/api/fish/catch/edit', { ...body, catchTime: earlier }, angler.token);
    expect(up.seen).toHaveLength(1);
    expect((await stored(c.id)).weather_temp).toBeNull();

    up.set(hours);
    // The time stays at the one just saved, so it is the move from a position to a venue that
    // triggers the lookup here, and it fills the weather the failure had left empty.
    expect((await t.post('/api/fish/catch/edit', { ...body, busId: store, catchTime: earlier }, angler.token)).code).toBe(200);
    const moved = await stored(c.id);
    expect(moved).toMatchObject({ venue_id: store, venue_kind: 2, venue_name: '老李渔具', longitude: null, latitude: null, weight_g: 1250 });
    expect(moved.weather_temp).not.toBeNull();
    // a public catch needs its venue
    await t.post('/api/fish/catch/edit', { ...body, busId: store, isPublic: 1 }, angler.token);
    // An edit replaces the whole catch: leaving out busId means no venue, not the stored one. The
    // refusal must come before anything is written, so the row still has its venue and stays
    // public.
    expect(await t.post('/api/fish/catch/edit', { ...body, isPublic: 1 }, angler.token)).toMatchObject({ code: 400, message: '公开到钓场需要选择钓场' });
    expect(await stored(c.id)).toMatchObject({ venue_id: store, is_public: 1 });
  });

  it('a change or deletion takes away the user’s own pictures that nothing else names', async () => {
    // a and b belong to the angler, while shared is put in place without naming a user. That
    // difference decides which files may be removed below.
    const [a, b] = [await ownPicture(t.ctx, angler.id), await ownPicture(t.ctx, angler.id)];
    const shared = putPicture(t.ctx);
    await add({ pics: [a, b, shared].join(',') });
    const c = await newest();
    const onDisk = (rel: string) => fs.existsSync(path.join(t.settings.uploadDir, rel));
    // Dropping a from the list deletes its file at once; b is still named by the catch and stays.
    expect(await t.post('/api/fish/catch/edit', { id: c.id, species: '1', weight: 2, pics: [b, shared].join(','), catchTime: c.catchTime }, angler.token)).toMatchObject({ code: 200 });
    expect([onDisk(a), onDisk(b)]).toEqual([false, true]);
    // With the catch gone nothing names b, so its file goes too. The shared picture is just as
    // unnamed but is not the user's own, so it remains.
    expect(await t.post(`/api/fish/catch/delete?id=${c.id}`, {}, angler.token)).toMatchObject({ code: 200, message: '删除成功' });
    expect([onDisk(b), onDisk(shared)]).toEqual([false, true]);
    expect((await t.get('/api/fish/catch/queryById', { id: c.id }, angler.token)).code).toBe(404);
  });
});

describe.each(DB_KINDS)('who sees a catch, on %s', (kind) => {
  let t: TestApp;
  let angler: User;
  let stranger: User;
  let pond = '';
  const spot = { longitude: 113.4567891, latitude: 22.8765432 };
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    // Normally nothing listens on this local port, so lookups fail quickly and the catches are
    // saved without weather, which these tests do not look at.
    t = await buildTestApp(kind, { LUMO_WEATHER_URL: 'http://127.0.0.1:9/v1/forecast' });
    angler = await makeUser(t.ctx, { realname: '老钓手' });
    stranger = await makeUser(t.ctx);
    const owner = await makeUser(t.ctx);
    pond = await makeVenue(t.ctx, owner.id, { name: '公开钓场' });
    // The public catch is sent with a device position as well, so the checks on the venue's list
    // have something that could leak.
    for (const [name, body] of Object.entries({
      public: { busId: pond, isPublic: true, remark: '公开的', ...spot },
      private: { busId: pond, remark: '不公开的' },
      away: { ...spot, place: '秘密钓点', remark: '野钓' },
    })) {
      expect((await t.post('/api/fish/catch/add', { species: '1', weight: 3, ...body }, angler.token)).code).toBe(200);
      // Without a catchTime each catch is logged as of now, and the list is newest first, so index
      // 0 is the one just added. This also relies on the later catch coming first when two share a
      // second; otherwise ids would be filed under the wrong names.
      ids[name] = (await t.get('/api/fish/catch/list', { pageNo: 1 }, angler.token)).result[0].id;
    }
  });
  afterAll(async () => t?.close());

  it('shows a venue only its public catches, with their venue and author and never a position or place', async () => {
    const r = await t.call({ method: 'GET', url: `/api/noauth/fish/catch-list?busId=${pond}&pageNo=1` });
    const list = r.body.result as any[];
    expect(list.map((c) => c.id)).toEqual([ids.public]);
    expect(list[0]).toMatchObject({ busId: pond, busName: '公开钓场', busType: 1, realname: '老钓手', remark: '公开的' });
    for (const key of ['longitude', 'latitude', 'place', 'isPublic', 'userId']) expect(list[0]).not.toHaveProperty(key);
    // Searches the whole response text, so a position or place name under an unexpected key is
    // caught too. The patterns are the leading digits of the spot and part of the away catch's
    // place.
    expect(JSON.stringify(r.body)).not.toMatch(/113\.45|22\.87|秘密/);
    // the same for anyone signed in, the author included
    expect((await t.get('/api/noauth/fish/catch-list', { busId: pond }, stranger.token)).result.map((c: any) => c.id)).toEqual([ids.public]);
    expect((await t.get('/api/noauth/fish/catch-list', { busId: 'nosuch' })).message).toBe('场地不存在');
    expect((await t.get('/api/noauth/fish/catch-list', {})).result).toEqual([]);
  });

  it('answers another user as if the catches did not exist, and gives the owner the position of the one away from a venue', async () => {
    // The public catch is included: being visible in the venue's list does not open it to others
    // through the owner's routes. The answer is the same 404 as for a missing id, so it does not
    // reveal that the catch exists.
    for (const id of Object.values(ids)) {
      expect(await t.get('/api/fish/catch/queryById', { id }, stranger.token)).toMatchObject({ code: 404, message: '渔获不存在或已删除' });
      expect(await t.post('/api/fish/catch/edit', { id, species: '1', weight: 1 }, stranger.token)).toMatchObject({ code: 404, message: '渔获不存在或已删除' });
      expect(await t.post(`/api/fish/catch/delete?id=${id}`, {}, stranger.token)).toMatchObject({ code: 404 });
    }
    for (const url of ['/api/fish/catch/list?pageNo=1', '/api/fish/catch/records']) expect((await t.get(url, undefined, stranger.token)).result).toEqual([]);
    // The catches were logged as of now, so the current China year is the one in which they would
    // turn up.
    expect((await t.get('/api/fish/catch/year', { year: chinaDate().slice(0, 4) }, stranger.token)).result).toMatchObject({ entries: 0, species: [] });
    const own = (await t.get('/api/fish/catch/queryById', { id: ids.away }, angler.token)).result;
    expect(own).toMatchObject({ ...spot, place: '秘密钓点' });
    // Even the owner gets no position for a catch at a venue, although one was sent with it.
    expect((await t.get('/api/fish/catch/queryById', { id: ids.public }, angler.token)).result).not.toHaveProperty('longitude');
  });
});

describe.each(DB_KINDS)('records and a year of catches, on %s', (kind) => {
  let t: TestApp;
  let u: User;
  beforeAll(async () => {
    t = await buildTestApp(kind, { LUMO_WEATHER_URL: 'http://127.0.0.1:9/v1/forecast' });
    u = await makeUser(t.ctx);
    // Weight is the total of an entry, not per fish. The rows include a tie at 2.0, entries of
    // several fish, and times one minute before a new year, to test both edges of a year.
    const catches: [string, string, number | string, number | null, string][] = [
      // species, weight, count, length, time
      ['1', '2.0', 1, 30, '2024-04-02 08:00'],
      ['1', '5.0', 4, null, '2024-04-05 08:00'],
      ['1', '2.0', 1, 35.5, '2024-06-10 08:00'],
      ['2', '6.8', 1, 58, '2024-06-12 08:00'],
      ['2', '6.8', 1, 60, '2024-07-01 08:00'],
      ['2', '9.9', 1, null, '2023-12-31 23:59'],
      ['3', '4.0', 2, null, '2024-12-31 23:59'],
    ];
    for (const [species, weight, count, length, catchTime] of catches) {
      expect((await t.post('/api/fish/catch/add', { species, weight, count, length, catchTime }, u.token)).code).toBe(200);
    }
  });
  afterAll(async () => t?.close());

  it('keeps the heaviest single fish and the longest fish of each species, the earlier one on a tie', async () => {
    const r = (await t.get('/api/fish/catch/records', {}, u.token)).result as any[];
    // The && passes a null record through as null instead of failing on its fields.
    const brief = r.map((s) => [s.species_dictText, s.heaviest && [s.heaviest.weight, s.heaviest.catchTime], s.longest && [s.longest.length, s.longest.catchTime]]);
    // For species 1 the 5.0 is out because it is four fish together, and of the two at 2.0 the
    // April one wins. The 9.9 from 2023 counts, as records span all years.
    expect(brief).toEqual([
      ['鲤鱼', [9.9, '2023-12-31 23:59:00'], [60, '2024-07-01 08:00:00']],
      ['鲫鱼', [2, '2024-04-02 08:00:00'], [35.5, '2024-06-10 08:00:00']],
      // two fish together say nothing of either
      ['草鱼', null, null],
    ]);
    expect(r[0].heaviest).toMatchObject({ species: '2', count: 1 });
  });

  it('sums a year per month and per species, most fish first', async () => {
    const y = (await t.get('/api/fish/catch/year', { year: '2024' }, u.token)).result;
    // The 2023 row is left out: 1 + 4 + 1 + 1 + 1 + 2 = 10 fish, and 2 + 5 + 2 + 6.8 + 6.8 + 4 =
    // 26.6.
    expect(y).toMatchObject({ year: 2024, entries: 6, count: 10, weight: 26.6 });
    // Months without a catch are present with 0, so index 3 is always April: 1 + 4 = 5 fish
    // weighing 2 + 5 = 7.
    expect(y.months.map((m: any) => m.count)).toEqual([0, 0, 0, 5, 0, 2, 1, 0, 0, 0, 0, 2]);
    expect(y.months[3]).toEqual({ month: 4, count: 5, weight: 7 });
    // The order goes by number of fish, not weight: 6 fish of 9 in total come before 2 fish of
    // 13.6.
    expect(y.species.map((s: any) => [s.species_dictText, s.count, s.weight])).toEqual([
      ['鲫鱼', 6, 9],
      ['鲤鱼', 2, 13.6],
      ['草鱼', 2, 4],
    ]);
    expect(y.species[1].months.map((m: any) => m.count)).toEqual([0, 0, 0, 0, 0, 1, 1, 0, 0, 0, 0, 0]);
    // A catch at 23:59 on 31 December still belongs to its own year, which a boundary shifted by a
    // time zone would break.
    expect((await t.get('/api/fish/catch/year', { year: '2023' }, u.token)).result).toMatchObject({ entries: 1, count: 1, weight: 9.9 });
    expect((await t.get('/api/fish/catch/year', { year: '24' }, u.token)).message).toBe('年份格式错误，应为yyyy');
  });
});
