/*
 * Requests the forecast page from a whole test app whose weather service is a local upstream. That
 * upstream records the requests it receives and answers with whatever the test has set, so a test
 * can check both the HTML and what was asked for it. The app, and with it the forecasts it keeps,
 * lives for a whole group, while the record and the answer are reset before each test. Tests that
 * count or break upstream requests therefore need positions no earlier test has used.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, type TestApp } from './helpers.ts';
import { weekAroundNow } from './forecast.fixtures.ts';
import { nobodyListening, upstream } from './weather-upstream.ts';

const PAGE = '/weather/h5/index.html';
/**
 * Longitude comes first, then latitude. The many decimals show the rounding: the upstream is asked
 * for 114.1 and 22.5.
 */
const SHENZHEN = '114.06455183659,22.548456637984';

/**
 * A function, so each call builds the week around the current time; the page picks its hours by
 * the real clock.
 */
const week = () => ({ status: 200, body: JSON.stringify(weekAroundNow()) });

describe.each(DB_KINDS)('forecast page (%s)', (kind) => {
  const up = upstream(week);
  let t: TestApp;
  beforeAll(async () => {
    // The upstream has to be listening first, because its address goes into the app's settings.
    t = await buildTestApp(kind, { LUMO_WEATHER_URL: await up.start() });
  });
  afterAll(async () => {
    await t?.close();
    up.server.close();
  });
  beforeEach(() => {
    up.seen.length = 0;
    // Puts the good answer back even when a test failed after setting a broken one. The app's kept
    // forecasts are not cleared here.
    up.set(week);
  });

  const open = (query: Record<string, string>) => t.call({ method: 'GET', url: PAGE, query });

  it('draws the place, now, 24 hours, 7 days with their fishing index, sun, moon and the pressure chart', async () => {
    const r = await open({ md: '0123456', bg: '1', lc: SHENZHEN, key: 'ignored', v: '_1644982350826' });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    // no opener isolation, which would cost the page a process of its own before its first paint; the rest stays
    expect(r.headers['cross-origin-opener-policy']).toBeUndefined();
    expect(r.headers).toMatchObject({ 'content-security-policy': expect.stringContaining("script-src 'self'"), 'x-frame-options': 'SAMEORIGIN' });
    const html = String(r.body);
    expect(html).toContain('<h1 class="place">深圳市</h1>');
    expect(html.match(/class="hour"/g)).toHaveLength(24);
    // The fixture has eight days. The first is yesterday, which serves for comparison and gets no
    // entry of its own.
    expect(html.match(/class="day" data-date=/g)).toHaveLength(7);
    // the fixture's week, day by day: calm, windy, falling, a front with thunder, after it, rising, calm
    expect([...html.matchAll(/class="day" data-date="[^"]+">[\s\S]*?data-index="(\d)"/g)].map((m) => Number(m[1]))).toEqual([5, 4, 3, 1, 2, 3, 5]);
    // Comes from the front on the fourth day shown: the pressure goes from 1009 to 1001, a fall of
    // 8 hPa, beyond the 5 that still count as a plain fall.
    expect(html).toContain('气压骤降');
    expect(html).toContain('雷雨');
    expect(html).toMatch(/日出<\/span><b>05:48/);
    expect(html).toMatch(/日落<\/span><b>19:02/);
    // The test runs on the real date, so any of the eight phase names may appear.
    expect(html).toMatch(/月相<\/span><b>(新月|蛾眉月|上弦月|盈凸月|满月|亏凸月|下弦月|残月)</);
    expect(html).toMatch(/<polyline points="[^"]+" class="past"\/>/);
    expect(html).toMatch(/<polyline points="[^"]+" class="next"\/>/);
    expect(html).toContain('钓鱼指数怎么算');
    expect(html).not.toContain('<script');
    expect(html).toMatch(/<\/header>\s*<main>[\s\S]*<\/main>/);
    // every picture is named
    const names = [...html.matchAll(/role="img" aria-label="([^"]*)"/g)].map((m) => m[1]);
    expect(names.length).toBeGreaterThan(24);
    // A name of blanks alone counts as missing too.
    expect(names.filter((n) => n.trim() === '')).toEqual([]);

    const asked = up.seen[0]!.searchParams;
    expect(asked.get('latitude')).toBe('22.5');
    expect(asked.get('longitude')).toBe('114.1');
    expect(asked.get('hourly')).toContain('pressure_msl');
    expect(asked.get('daily')).toContain('sunrise');
    // One past day is needed, or the first day shown would have nothing to be compared with.
    expect(asked.get('past_days')).toBe('1');
    expect(asked.get('forecast_days')).toBe('7');
  });

  it('keeps a forecast per rounded position for as long as the summary', async () => {
    await open({ lc: '113.26,23.13' });
    await open({ lc: '113.27,23.14' });
    // 113.26,23.13 and 113.27,23.14 both round to 113.3,23.1, so the second page is drawn from the
    // kept forecast.
    expect(up.seen).toHaveLength(1);
    await open({ lc: '113.5,23.13' });
    expect(up.seen).toHaveLength(2);
    // A second app on the same upstream with a lifetime of 0 s: both of its requests go through,
    // which makes 2 + 2 = 4.
    const fresh = await buildTestApp(kind, { LUMO_WEATHER_URL: t.settings.weatherUrl, LUMO_WEATHER_TTL_S: '0' });
    try {
      await fresh.call({ method: 'GET', url: PAGE, query: { lc: '113.26,23.13' } });
      await fresh.call({ method: 'GET', url: PAGE, query: { lc: '113.26,23.13' } });
      expect(up.seen).toHaveLength(4);
    } finally {
      await fresh.close();
    }
  });

  it('names a place far from every city "当前位置"', async () => {
    const html = String((await open({ lc: '150.0,-30.0' })).body);
    expect(html).toContain('<h1 class="place">当前位置</h1>');
  });

  // Each failure has a position of its own. With a shared one, the good forecast fetched at the
  // end of one case would be kept and hide the next failure.
  it.each([
    ['an error status', '100.1,30.1', () => ({ status: 502, body: 'bad gateway' })],
    ['a body that is not JSON', '101.1,30.1', () => ({ status: 200, body: '<html>' })],
    ['JSON of another shape', '102.1,30.1', () => ({ status: 200, body: JSON.stringify({ hourly: { time: 'now' } }) })],
  ])('says in Chinese that the weather cannot be had on %s, and keeps nothing', async (_label, lc, answer) => {
    up.set(answer);
    const r = await open({ lc });
    expect(r.status).toBe(503);
    expect(String(r.body)).toContain('<h1>暂时无法获取天气</h1>');
    expect(String(r.body)).toContain('天气服务暂不可用，请稍后再试');
    // its cloud only decorates: no picture without a name
    expect(String(r.body)).not.toMatch(/role="img" aria-label=""|<span class="ic" style/);
    up.set(week);
    // The same position works as soon as the service does, so the failure was not kept in place of
    // a forecast.
    expect((await open({ lc })).status).toBe(200);
  });

  // A missing or empty position and the word accu count as unknown; half a pair, a longitude
  // beyond 180, markup and an 80-digit number count as wrong.
  it.each([
    [{ lc: 'accu' }, '未能确定位置'],
    [{}, '未能确定位置'],
    [{ lc: '' }, '未能确定位置'],
    [{ lc: '114.06' }, '位置参数错误'],
    [{ lc: '200,22' }, '位置参数错误'],
    [{ lc: '<script>alert(1)</script>' }, '位置参数错误'],
    [{ lc: `${'1'.repeat(80)},2` }, '位置参数错误'],
  ])('answers %j with a page that says %s, without asking the weather service', async (query, title) => {
    const r = await open(query as Record<string, string>);
    expect(r.status).toBe(400);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(String(r.body)).toContain(title);
    // The refused value must not be echoed into the HTML.
    expect(String(r.body)).not.toContain('alert(1)');
    expect(up.seen).toHaveLength(0);
  });
});

describe('forecast page without a weather service', () => {
  it('says so when nothing listens there', async () => {
    // Nothing accepts the connection here, unlike the cases above where the service answers badly;
    // the visitor reads the same message.
    const down = await buildTestApp('sqlite', { LUMO_WEATHER_URL: await nobodyListening() });
    try {
      const r = await down.call({ method: 'GET', url: PAGE, query: { lc: SHENZHEN } });
      expect(r.status).toBe(503);
      expect(String(r.body)).toContain('天气服务暂不可用，请稍后再试');
    } finally {
      await down.close();
    }
  });
});
