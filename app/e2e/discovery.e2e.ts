/*
 * Exercises the city picker, the search and the weather views against one demo server whose
 * forecasts come from a small HTTP server inside the test process. That server starts in beforeAll
 * and its address is put into the `env` object handed to serverAndBrowser. The tests tell which
 * place the app is asking about by the coordinates in its list requests. The `weather` object is
 * shared state: the outage test switches it to down and has to switch it back.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { expectToast, phoneContext, serverAndBrowser } from './helpers';
import { consented, hold, NANSHAN, SHOTS, top } from './support-home';
import { weekAroundNow } from '../../server/test/forecast.fixtures.ts';
import { wgs84ToGcj02 } from '../src/host/coords';

// The weather service of this file: a stand-in on loopback that answers a week around now, or fails on demand.
// Its clock is the file's start, so what a test expects is what was served even across an hour's turn.
const AT = Date.now();
/**
 * `down` is read at every request, so a change takes effect with the next one and the server need
 * not be restarted.
 */
const weather = { down: false, asked: 0 };
let upstream: Server;
/**
 * This object is still empty when it is handed to serverAndBrowser and is filled in beforeAll, so
 * it must stay the same object: replacing it would leave the demo server without the address.
 */
const env: Record<string, string> = {};
beforeAll(async () => {
  upstream = createServer((_req, res) => {
    weather.asked += 1;
    if (weather.down) res.writeHead(502).end('bad gateway');
    else res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(weekAroundNow(AT)));
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the address is built after this wait.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  env.LUMO_WEATHER_URL = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1/forecast`;
});
// close calls back when the remaining connections have ended, and the promise makes the runner
// wait for that.
afterAll(() => new Promise<void>((r) => upstream.close(() => r())));

const held = serverAndBrowser('demo', env);

/**
 * There is no g flag, so test() keeps no position between calls and one pattern can serve several
 * waits and listeners.
 */
const LIST = /\/api\/noauth\/fish\/app-list/;
const WEATHER = /\/api\/noauth\/app\/weather/;
// the city list's seat of 武汉市 (GCJ-02)
const WUHAN = { lng: '114.304007', lat: '30.581931' };
/**
 * Reads the names as they stand and does not wait for cells to appear. Callers therefore wait for
 * a first cell beforehand or call it inside a poll.
 */
const homeNames = (page: Page) => page.locator('[data-testid=home-list] [data-testid=cell-name]').allTextContents();

async function openHome(page: Page) {
  await page.goto(held.server.url);
  await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
}

/** A finger down on the first letter of the bar, moving to the centre of `letter`, left there until `release`. */
async function dragBarTo(page: Page, cdp: CDPSession, letter: string) {
  const picker = top(page);
  const strip = picker.getByTestId('city-index-strip');
  const box = (await strip.boundingBox())!;
  // The anchors demand that the element's whole text is the letter.
  const target = (await picker.getByTestId('city-index-letter').filter({ hasText: new RegExp(`^${letter}$`) }).boundingBox())!;
  const x = box.x + box.width / 2;
  // Four pixels below the upper edge, so the touch begins inside the first letter and not on the
  // border of the strip.
  const from = box.y + 4;
  const to = target.y + target.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  // The way is cut into 16 equal moves, as a dragging finger would report them. From 100 to 420
  // each step is 20: the first move is at 120 and the sixteenth exactly at 420, the centre of the
  // target letter.
  for (let i = 1; i <= 16; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / 16 }] });
  // Lifting the finger is left to the caller, because the bubble is there only during the touch. A
  // touchEnd event carries no touch points.
  return { release: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }) };
}

describe('city picker', () => {
  it('dragging the letter bar to W and tapping 武汉市 brings 武汉\'s venues to the home list', async () => {
    const context = await phoneContext(held.browser);
    await consented(context);
    const page = await context.newPage();
    await openHome(page);
    const shenzhen = await homeNames(page);

    await page.getByTestId('home-city').click();
    const picker = page.locator('[data-current=true][data-route=CitiesPicker]');
    await picker.getByTestId('city-row').first().waitFor();
    expect(await picker.locator('.lumo-pagebar__title').textContent()).toBe('城市选择');
    // 337 rows are the full list. The search test uses the same number to show that typing alone
    // filters nothing.
    expect(await picker.getByTestId('city-row').count()).toBe(337);

    // the picker rises into place: the bar is measured once it stands still
    await page.locator('[data-current=true][data-route=CitiesPicker].lumo-route--shown').waitFor();
    const cdp = await context.newCDPSession(page);
    const finger = await dragBarTo(page, cdp, 'W');
    await picker.getByTestId('city-index-bubble').filter({ hasText: /^W$/ }).waitFor();
    await picker.locator('[data-testid=city-index-letter][data-selected=true]').filter({ hasText: /^W$/ }).waitFor();
    // the list stands at the top of the W group
    await expect.poll(() => picker.getByTestId('city-list').evaluate((el) => {
      // Takes the first row that ends more than 31 px below the upper edge of the list. With the
      // list at 100, a row ending at 125 is passed over and one ending at 145 is taken, so a row
      // almost scrolled away does not count as the top one.
      const first = [...el.querySelectorAll('[data-testid=city-row]')].find((r) => r.getBoundingClientRect().bottom > el.getBoundingClientRect().top + 31);
      return first?.textContent;
    })).toBe('威海市');
    await page.screenshot({ path: `${SHOTS}/city-picker-bubble.png` });
    await finger.release();
    await picker.getByTestId('city-index-bubble').waitFor({ state: 'detached' });

    // The filter on the longitude passes over list requests for another place. The wait is set up
    // before the tap, since the request may leave before the picker has closed.
    const wuhanList = page.waitForRequest((r) => LIST.test(r.url()) && new URL(r.url()).searchParams.get('longitude') === WUHAN.lng);
    await picker.getByTestId('city-row').filter({ hasText: /^武汉市$/ }).click();
    await picker.waitFor({ state: 'detached' });
    const sent = new URL((await wuhanList).url()).searchParams;
    expect(sent.get('latitude')).toBe(WUHAN.lat);
    expect(sent.get('pageNo')).toBe('1');
    await expect.poll(() => page.getByTestId('home-city').textContent()).toContain('武汉市');
    // The old city's cells may stay until the new reply is drawn, so the first name is polled
    // before the whole list is read once.
    await expect.poll(async () => (await homeNames(page))[0]).toBe('东西湖黑坑钓场');
    const wuhan = await homeNames(page);
    expect(wuhan).not.toEqual(shenzhen);
    // arrayContaining accepts further venues and a different order.
    expect(wuhan).toEqual(expect.arrayContaining(['江夏梁子湖钓鱼山庄', '汉南长江野钓点']));
    await context.close();
  });

  it('searches on submit only; picking the city the phone is in keeps the phone\'s own position', async () => {
    const context = await phoneContext(held.browser);
    await consented(context);
    // Permission and position are set before the page is created, so the app can have a fix during
    // its first load.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(NANSHAN);
    const page = await context.newPage();
    // the browser's fix is reported in GCJ-02, the system the lists and the map apps use
    const here = String(wgs84ToGcj02({ lat: NANSHAN.latitude, lng: NANSHAN.longitude }).lng);
    // Registered before the page is opened, because the request is sent during the load. The
    // longitudes are compared as text, so `here` has to come from the app's own conversion to
    // agree in every digit.
    const located = page.waitForRequest((r) => LIST.test(r.url()) && new URL(r.url()).searchParams.get('longitude') === here);
    await openHome(page);
    await located;

    await page.getByTestId('home-city').click();
    const picker = page.locator('[data-current=true][data-route=CitiesPicker]');
    await picker.getByTestId('city-row').first().waitFor();
    const input = picker.getByPlaceholder('搜索城市');
    await input.fill('深');
    expect(await picker.getByTestId('city-row').count()).toBe(337);
    await input.press('Enter');
    await expect.poll(() => picker.getByTestId('city-row').allTextContents()).toEqual(['深圳市']);
    // The letter bar shrinks with the result: one city under S leaves one letter.
    expect(await picker.getByTestId('city-index-letter').allTextContents()).toEqual(['S']);

    const lists: string[] = [];
    // Collects the longitude of each list request from here on. The single expected entry
    // therefore says two things: the pick caused just one request, and it carried the phone's
    // position and not the seat of 深圳市.
    page.on('request', (r) => LIST.test(r.url()) && lists.push(new URL(r.url()).searchParams.get('longitude') ?? ''));
    const again = page.waitForRequest(LIST);
    await picker.getByTestId('city-row').click();
    await picker.waitFor({ state: 'detached' });
    // Without this wait the array could be compared while it is still empty.
    await again;
    expect(lists).toEqual([here]);
    await context.close();
  });
});

describe('search', () => {
  it('finds 黑坑 fishponds and opens one; stores show in their own section; a word that finds nothing says so', async () => {
    const context = await phoneContext(held.browser);
    await consented(context);
    const page = await context.newPage();
    await openHome(page);
    await page.getByTestId('home-search').click();
    // This matches only while Search is the current route. It finds nothing while a detail is
    // current, so each detail is awaited as detached before the input is used again.
    const search = page.locator('[data-current=true][data-route=Search]');
    const input = search.getByPlaceholder('搜索钓场渔具店');
    await input.waitFor();

    await input.fill('黑坑');
    await input.press('Enter');
    const grounds = search.getByTestId('search-grounds');
    await grounds.getByTestId('fishground-cell').first().waitFor();
    expect(await grounds.locator('h3').textContent()).toBe('钓场');
    const names = await grounds.getByTestId('cell-name').allTextContents();
    expect(names).toEqual(expect.arrayContaining(['西乡黑坑钓场', '东西湖黑坑钓场']));
    // `complete` is also true for an image that failed to load, so a broken picture cannot keep
    // the screenshot waiting.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-current=true] img')].every((i) => (i as HTMLImageElement).complete));
    await page.screenshot({ path: `${SHOTS}/search-results.png` });

    await grounds.getByTestId('fishground-cell').filter({ hasText: '西乡黑坑钓场' }).click();
    const detail = page.locator('[data-current=true][data-route=FishPondDetail]');
    await detail.getByText('西乡黑坑钓场').first().waitFor();
    await page.goBack();
    await detail.waitFor({ state: 'detached' });

    await input.fill('渔具');
    await input.press('Enter');
    const stores = search.getByTestId('search-stores');
    await stores.getByTestId('my-fishstore-cell').first().waitFor();
    // The fishponds of the previous word have to disappear, which shows that a new search replaces
    // the results and does not add to them.
    await grounds.waitFor({ state: 'detached' });
    expect(await stores.locator('h3').textContent()).toBe('渔具店');
    // There have to be as many 电话认证 marks as store cells.
    expect(await stores.getByText('电话认证').count()).toBe(await stores.getByTestId('my-fishstore-cell').count());
    await page.screenshot({ path: `${SHOTS}/search-stores.png` });
    const store = (await stores.getByTestId('cell-name').first().textContent())!;
    await stores.getByTestId('my-fishstore-cell').first().click();
    const storeDetail = page.locator('[data-current=true][data-route=FishStoreDetail]');
    await storeDetail.getByText(store).first().waitFor();
    await page.goBack();
    await storeDetail.waitFor({ state: 'detached' });

    await input.fill('契约测试无此钓场XQZ');
    await input.press('Enter');
    await expectToast(page, '暂无搜索结果，换个关键词试试');
    // The stores of the previous word were still listed before this search, so both counts also
    // check that an empty result clears the page.
    expect(await search.getByTestId('search-stores').count()).toBe(0);
    expect(await search.getByTestId('search-grounds').count()).toBe(0);

    await search.getByText('取消').click();
    await search.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('weather', () => {
  it('the header shows the temperature and glyph, with the font in before the reply; the forecast page shows seven days of 钓鱼指数', async () => {
    const context = await phoneContext(held.browser);
    await consented(context);
    const page = await context.newPage();
    // The hold is set before the page is opened, so the first weather request is caught. A count
    // of 1 then means that it has been sent and is still unanswered.
    const reply = await hold(page, WEATHER);
    await page.goto(held.server.url);
    await expect.poll(() => reply.count()).toBe(1);
    // the weather reply is still held back here
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'qweather' && f.status === 'loaded'));
    await reply.release();

    // Built from the same AT as the served reply, so both sides describe the same hour. The header
    // rounds to whole degrees: 23.6 would be shown as 24℃.
    const expected = weekAroundNow(AT).current!;
    const box = page.getByTestId('home-weather');
    await expect.poll(() => box.getByTestId('weather-temp').textContent()).toBe(`${Math.round(Number(expected.temperature_2m))}℃`);
    const point = await box.getByTestId('weather-icon').getAttribute('data-code-point');
    // f100 to f1ff lies in Unicode's private use area, where a character has a shape only in a
    // font that defines it. That is why the font family is checked as well.
    expect(point).toMatch(/^f1[0-9a-f]{2}$/);
    expect(await box.getByTestId('weather-icon').evaluate((el) => getComputedStyle(el).fontFamily)).toContain('qweather');
    await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
    // Only the first four images are awaited, so one further down that has not been loaded cannot
    // hold up the screenshot.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid=home-list] img')].slice(0, 4).every((i) => (i as HTMLImageElement).complete));
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await page.screenshot({ path: `${SHOTS}/home-weather.png` });

    await box.click();
    const forecast = page.locator('[data-current=true][data-route=WeatherWebView]');
    await forecast.getByTestId('mm-webview').waitFor();
    expect(await forecast.locator('.lumo-pagebar__title').textContent()).toBe('天气预报');
    const src = (await forecast.getByTestId('mm-webview-frame').getAttribute('src'))!;
    // `lc` is the longitude followed by the latitude. This test grants no position, so the point
    // is the one the app uses without a fix.
    expect(src).toBe(`${held.server.url}/weather/h5/index.html?md=0123456&bg=1&lc=114.06455183659,22.548456637984&key=&v=_1644982350826`);
    const frame = page.frameLocator('[data-current=true] [data-testid=mm-webview-frame]');
    await frame.locator('.place').filter({ hasText: '深圳市' }).waitFor();
    const days = frame.locator('[data-testid=days] .day');
    expect(await days.count()).toBe(7);
    // Each day is awaited by its own index name before its value is read. A missing attribute
    // gives Number(null), which is 0, and so fails the check for at least 1.
    for (let i = 0; i < 7; i++) {
      await days.nth(i).locator('.idx-name').filter({ hasText: '钓鱼指数' }).waitFor();
      expect(Number(await days.nth(i).locator('.idx').getAttribute('data-index'))).toBeGreaterThanOrEqual(1);
    }
    // The served week has to contain both a sharp fall in pressure and a thunderstorm for these
    // two chips to appear.
    expect(await frame.locator('[data-testid=days] .chip').allTextContents()).toEqual(expect.arrayContaining(['气压骤降', '雷雨']));
    await page.screenshot({ path: `${SHOTS}/forecast-page.png` });
    await context.close();
  });

  it('the forecast page holds the sections below its first screen at about their drawn heights', async () => {
    // Consent is not stored here, because the forecast page is opened directly and not through the
    // app.
    const context = await phoneContext(held.browser);
    const page = await context.newPage();
    try {
      await page.goto(`${held.server.url}/weather/h5/index.html?md=0123456&bg=1&lc=114.06,22.55&key=&v=_1644982350826`);
      // Scrolling to the foot brings the lower sections to be drawn, so their real height can be
      // compared with the reserved one. A reserved value such as "auto 300px" is cut to its last
      // part and read as 300: a drawn height of 310 passes, one of 330 does not. Three times true
      // also fixes the number of sections.
      await page.locator('.foot').scrollIntoViewIfNeeded();
      // a held height far off would lay those sections out in the first frame, or move the page when they are drawn
      await expect
        .poll(() =>
          page.locator('.later').evaluateAll((sections) =>
            sections.map((s) => Math.abs(parseFloat(getComputedStyle(s).containIntrinsicHeight.split(' ').pop()!) - s.getBoundingClientRect().height) < 24),
          ),
        )
        .toEqual([true, true, true]);
    } finally {
      await context.close();
    }
  });

  it('with the weather service down the forecast page says so in Chinese', async () => {
    const context = await phoneContext(held.browser);
    const page = await context.newPage();
    weather.down = true;
    try {
      // a place nobody asked for yet, so that nothing kept can answer
      await page.goto(`${held.server.url}/weather/h5/index.html?md=0123456&bg=1&lc=87.6,43.8&key=&v=_1644982350826`);
      await page.getByTestId('forecast-message').filter({ hasText: '暂时无法获取天气' }).waitFor();
      expect(await page.getByTestId('forecast-message').textContent()).toContain('天气服务暂不可用，请稍后再试');
      await page.screenshot({ path: `${SHOTS}/forecast-down.png` });
    } finally {
      // Reset even when the test fails, since the same object steers the replies for every other
      // test here.
      weather.down = false;
      await context.close();
    }
  });
});
