import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.ts';
import { iconFor } from '../src/weather/weather.codes.ts';
import { nobodyListening, upstream } from './weather-upstream.ts';

const current = (temperature: number, code: number, isDay = 1) =>
  JSON.stringify({ latitude: 22.5, longitude: 114.1, current: { time: '2025-06-01T14:00', interval: 900, temperature_2m: temperature, weather_code: code, is_day: isDay } });

describe('weather', () => {
  const up = upstream(() => ({ status: 200, body: '{}' }));
  let t: TestApp;
  let noCache: TestApp;
  beforeAll(async () => {
    // The port is picked by the system at listen time, so the address is known only after this
    // await and both apps must be built after it.
    const url = await up.start();
    t = await buildTestApp('sqlite', { LUMO_WEATHER_URL: url });
    noCache = await buildTestApp('sqlite', { LUMO_WEATHER_URL: url, LUMO_WEATHER_TTL_S: '0' });
  });
  afterAll(async () => {
    await t?.close();
    await noCache?.close();
    up.server.close();
  });
  beforeEach(() => {
    // Emptied in place because the server pushes into this same array; the answer last set is not
    // reset.
    up.seen.length = 0;
  });

  const weather = (location: string, app = t) => app.get('/api/noauth/app/weather', { location });

  it('answers the current temperature and icon, asking the upstream for that place', async () => {
    up.set(() => ({ status: 200, body: current(23.4, 2) }));
    const r = await weather('114.06455183659,22.548456637984');
    expect(r).toMatchObject({ code: 200, result: { now: { temp: '23', icon: '101', text: '多云' } } });
    expect(up.seen).toHaveLength(1);
    expect(up.seen[0]!.searchParams.get('latitude')).toBe('22.5');
    expect(up.seen[0]!.searchParams.get('longitude')).toBe('114.1');
    expect(up.seen[0]!.searchParams.get('current')).toContain('weather_code');
  });

  // Both 113.26,23.13 and 113.27,23.14 round to 113.3,23.1, so the second is served from the
  // cache. 113.5 is a new position, and the app with lifetime 0 asks twice more: 1, 2, then 4.
  it('keeps an answer per rounded position', async () => {
    up.set(() => ({ status: 200, body: current(30, 0) }));
    await weather('113.26,23.13');
    await weather('113.27,23.14');
    expect(up.seen).toHaveLength(1);
    await weather('113.5,23.13');
    expect(up.seen).toHaveLength(2);
    await weather('113.26,23.13', noCache);
    await weather('113.26,23.13', noCache);
    expect(up.seen).toHaveLength(4);
  });

  it('also reads the older current_weather shape', async () => {
    up.set(() => ({ status: 200, body: JSON.stringify({ current_weather: { temperature: -3.6, weathercode: 73, is_day: 1 } }) }));
    expect((await weather('126.6,45.7')).result.now).toMatchObject({ temp: '-4', icon: '401' });
  });

  // The blank halves matter because JavaScript's Number('') is 0, which would pass as a real
  // coordinate; 1e3 parses as 1000, beyond any longitude.
  it.each([[','], [''], ['114.06'], ['abc,def'], ['114.06,22.54,1'], ['200,22'], ['114,95'], ['1e3,2'], [' , ']])('refuses the location "%s"', async (location) => {
    expect(await weather(location)).toMatchObject({ code: 400, message: '位置参数错误' });
  });

  it('refuses a missing location', async () => {
    expect(await t.get('/api/noauth/app/weather')).toMatchObject({ code: 400, message: '位置参数错误' });
  });

  it.each([
    ['an error status', '100.1,30.1', () => ({ status: 502, body: 'bad gateway' })],
    ['a body that is not JSON', '101.1,30.1', () => ({ status: 200, body: '<html>' })],
    ['JSON of another shape', '102.1,30.1', () => ({ status: 200, body: JSON.stringify({ current: { temperature_2m: 'hot' } }) })],
  ])('says the service is unavailable on %s, and caches nothing', async (_label, location, answer) => {
    up.set(answer);
    expect(await weather(location)).toMatchObject({ code: 500, message: '天气服务暂不可用' });
    // The same place is asked again with a good upstream; a cached failure would keep icon 104
    // from appearing. Each row has its own longitude so that no row meets another's cached answer.
    up.set(() => ({ status: 200, body: current(10, 3) }));
    expect((await weather(location)).result.now.icon).toBe('104');
  });

  it('says the service is unavailable when nothing listens there', async () => {
    const down = await buildTestApp('sqlite', { LUMO_WEATHER_URL: await nobodyListening() });
    try {
      expect(await down.get('/api/noauth/app/weather', { location: '114.06,22.54' })).toMatchObject({ code: 500, message: '天气服务暂不可用' });
    } finally {
      await down.close();
    }
  });

  it.each([
    [0, 1, '100'],
    [0, 0, '150'],
    [1, 1, '102'],
    [2, 0, '151'],
    [3, 1, '104'],
    [45, 1, '501'],
    [53, 1, '309'],
    [61, 1, '305'],
    [65, 1, '307'],
    [67, 1, '313'],
    [71, 1, '400'],
    [75, 1, '402'],
    [80, 1, '300'],
    [80, 0, '350'],
    [82, 1, '301'],
    [86, 1, '407'],
    [95, 1, '302'],
    [99, 1, '304'],
    [42, 1, '999'],
  ])('maps WMO code %i (day %i) to icon %s', (wmo, day, icon) => {
    const r = iconFor(wmo, day === 1);
    expect(r.icon).toBe(icon);
    expect(r.text).toMatch(/[\u4e00-\u9fa5]/);
  });
});
