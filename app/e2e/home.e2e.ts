/*
 * Checks the home page from its first painted frame to the nearby lists, on a phone-sized browser
 * against a server with demo data. Much of it concerns a handover: the page itself draws a shell,
 * list rows and a consent dialog, and the app later takes them over without a visible jump. To
 * look at the moments in between, the tests hold back the app's entry script or the list reply,
 * inspect the page, then release them. Stored consent and the stored first page in localStorage
 * decide which start-up path runs, so each test makes its own browser context.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request as PwRequest } from 'playwright-core';
import { phoneContext, scrollToEnd, serverAndBrowser } from './helpers';
import { consented, hold, NANSHAN, NANSHAN_GCJ, pageNoOf, SHOTS, swipe, top } from './support-home';

const env = serverAndBrowser('demo');

/**
 * Has no g flag, so the repeated test() calls in the request listeners carry no position over from
 * one URL to the next.
 */
const LIST = /\/api\/noauth\/fish\/app-list/;
/** The page as the service worker fetches it for its cache: served without the home list's page 1 in it. */
const withoutRows = () => new URL('/?__WB_REVISION__=e2e', env.server.url).href;
/**
 * Matches rows drawn by the page as well as rows drawn by the app, since both sit in a home-list
 * element; the takeover test relies on this to compare the two.
 */
const names = (page: Page) => page.locator('[data-testid=home-list] [data-testid=cell-name]').allTextContents();

/** Counts position requests made by the page. */
const countGeo = `(() => {
  window.__geo = 0;
  const get = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
  navigator.geolocation.getCurrentPosition = (...a) => { window.__geo++; return get(...a); };
})()`;

describe('home start-up', () => {
  it('the boot shell names no city, and the first frame puts the search field where the shell drew it', async () => {
    const context = await phoneContext(env.browser);
    await consented(context);
    const shellPage = await context.newPage();
    // the app's code never arrives: the shell stays
    await shellPage.route(/\/static\/.*\.js$/, () => {});
    // Scripts that never arrive can hold back the load event, which goto waits for by default, so
    // it returns as soon as the navigation is committed.
    await shellPage.goto(env.server.url, { waitUntil: 'commit' });
    const shell = shellPage.locator('[data-boot-shell]');
    await shell.waitFor();
    // Text set through CSS on ::before and ::after is not part of the document's text, so it has
    // to be read from the computed style.
    const drawn = await shellPage.evaluate(() => {
      const bar = document.querySelector('.boot-bar')!;
      const search = document.querySelector('.boot-search')!.getBoundingClientRect();
      const words = ['::before', '::after'].map((p) => getComputedStyle(bar, p).content).join('');
      return { words, search: { x: search.x, width: search.width } };
    });
    // The range covers the common Chinese characters, so a city name written into the bar would
    // match.
    expect(drawn.words).not.toMatch(/[\u4e00-\u9fa5]/);
    await shellPage.screenshot({ path: `${SHOTS}/home-boot-shell.png` });

    // The blocking route belongs to shellPage alone; this second page shares the stored consent
    // but loads the app normally. Its search field may differ by one pixel at most in left edge
    // and width.
    const page = await context.newPage();
    await page.goto(env.server.url);
    const search = (await page.getByTestId('home-search').boundingBox())!;
    expect(Math.abs(search.x - drawn.search.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(search.width - drawn.search.width)).toBeLessThanOrEqual(1);
    await context.close();
  });

  it('first run: consent over the spinner, nothing of the start-up before 同意, all of it after', async () => {
    const context = await phoneContext(env.browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(NANSHAN);
    await context.addInitScript(countGeo);
    const page = await context.newPage();
    // The listener, the hold and the position counter are all in place before goto, because a
    // request sent too early is exactly what this test must catch.
    const sent: PwRequest[] = [];
    page.on('request', (r) => sent.push(r));
    const list = await hold(page, LIST);
    // Page 1 must not come inside the page here: with the list request held as well, there are no
    // rows and the spinner stays visible under the dialog.
    await page.goto(withoutRows());
    await page.getByTestId('agreement-dialog').waitFor();
    await page.getByTestId('loading').waitFor();
    // Nothing can be awaited for something that must not happen, so the page gets 800 ms in which
    // an early start-up request or position query would show itself.
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SHOTS}/home-consent.png` });
    // A systemversion header marks the requests that belong to the app's start-up; other requests,
    // such as those for scripts, may go out before consent.
    expect(sent.some((r) => 'systemversion' in r.headers())).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __geo: number }).__geo)).toBe(0);
    await list.release();

    await page.getByTestId('agreement-accept').click();
    await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.agreement'))).toBe('1');
    // Accepting only sets the start-up going, so the position query and the marked request are
    // polled for rather than expected at once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __geo: number }).__geo)).toBeGreaterThan(0);
    await expect.poll(() => sent.some((r) => 'systemversion' in r.headers() && 'systemmodel' in r.headers())).toBe(true);
    await context.close();
  });

  it('the privacy page opens over the dialog, which is still there after coming back; refusing twice ends the app', async () => {
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    await page.goto(env.server.url);
    await page.getByTestId('agreement-privacy').click();
    await top(page).getByTestId('mm-webview').waitFor();
    expect(await top(page).getByTestId('mm-webview-frame').getAttribute('src')).toMatch(/\/kavoapp-privacy\.html$/);
    await top(page).getByTestId('page-back').click();
    await page.getByTestId('mm-webview').waitFor({ state: 'detached' });
    await page.getByTestId('agreement-dialog').waitFor();
    // Reading the privacy text counts as neither consent nor refusal: nothing has been stored.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.agreement'))).toBeNull();
    await page.getByTestId('agreement-refuse').click();
    // The first refusal keeps the dialog and changes this button's text to 退出APP. Waiting for that
    // text makes sure the second tap lands on the changed button.
    const exit = page.getByTestId('agreement-refuse').filter({ hasText: '退出APP' });
    await exit.waitFor();
    await exit.click();
    await page.getByTestId('app-closed').waitFor();
    expect(await page.getByTestId('tab-page').isVisible()).toBe(false);
    // Refusal is not stored either; the key is still missing after the app has closed.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.agreement'))).toBeNull();
    await context.close();
  });

  // The first load fills the cache, which is then replaced by one made-up row. Its format is a
  // JSON array whose items are themselves JSON strings, hence the double stringify. Any row seen
  // after the reload can thus be traced to the cache or to the server.
  it('second run: the cached first page at once, then the server page', async () => {
    const context = await phoneContext(env.browser);
    await consented(context);
    const page = await context.newPage();
    await page.goto(withoutRows());
    await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
    const serverNames = await names(page);
    // The cache may be written after the rows appear. Waiting for it keeps a late write from
    // replacing the made-up entry set next.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.homedata'))).not.toBeNull();
    // mark the cache so that what shows first can be told from the server's page
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.homedata', JSON.stringify([JSON.stringify({ id: 'c1', name: '缓存里的钓场' })])));

    // Held only from here on, so the first load got its reply normally and just the reload has to
    // wait.
    const list = await hold(page, LIST);
    await page.reload();
    await page.getByText('缓存里的钓场').waitFor({ timeout: 3000 });
    // The request is on its way but unanswered, so the cached row shown during the next two
    // seconds cannot have come from the server.
    await expect.poll(() => list.count()).toBe(1);
    await page.waitForTimeout(2000);
    expect(await names(page)).toEqual(['缓存里的钓场']);
    await list.release();
    // Exact equality means that the server's page replaces the cached row and is not added to it.
    await expect.poll(() => names(page)).toEqual(serverNames);
    await context.close();
  });

  it('near 深圳市 the list is ordered by distance from the device; refused permission keeps the default city silently', async () => {
    const context = await phoneContext(env.browser);
    await consented(context);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(NANSHAN);
    const page = await context.newPage();
    // Created before goto and awaited after it, so that a quick request is not missed. The device
    // reports NANSHAN, but the list has to be asked for with the longitude of NANSHAN_GCJ.
    const located = page.waitForRequest((r) => LIST.test(r.url()) && new URL(r.url()).searchParams.get('longitude') === String(NANSHAN_GCJ.lng));
    await page.goto(env.server.url);
    await located;
    await expect.poll(() => page.getByTestId('home-city').textContent()).toContain('深圳');
    await page.waitForTimeout(500);
    // parseFloat reads the leading number and drops whatever follows, so "1.5km" would become 1.5.
    // The order check below therefore holds only while all cells use the same unit.
    const distances = (await page.locator('[data-testid=home-list] [data-testid=cell-distance]').allTextContents()).map((t) => Number.parseFloat(t));
    // An empty or very short list would pass the order check without proving anything.
    expect(distances.length).toBeGreaterThan(3);
    // sort works in place, so it is given a copy; sorting distances itself would compare the array
    // with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    await page.screenshot({ path: `${SHOTS}/home-page.png` });
    await context.close();

    // A fresh context has no geolocation permission, which makes the position query fail here.
    const refused = await phoneContext(env.browser);
    await consented(refused);
    const page2 = await refused.newPage();
    const lists: string[] = [];
    // Collects the longitude of each list request; one without the parameter is recorded as an
    // empty string and would also fail the check below.
    page2.on('request', (r) => LIST.test(r.url()) && lists.push(new URL(r.url()).searchParams.get('longitude') ?? ''));
    await page2.goto(env.server.url);
    await page2.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
    await page2.waitForTimeout(1500);
    // page 1 of the default city comes in the page itself; nothing is asked for another position
    expect(lists.filter((l) => l !== '114.06455183659')).toEqual([]);
    expect(await page2.getByTestId('home-city').textContent()).toContain('深圳市');
    // Silent means that no toast tells the user about the refused position.
    expect(await page2.getByTestId('toast').count()).toBe(0);
    await refused.close();
  });
});

describe('rows drawn by the page before the app', () => {
  // Matches the app's entry script by its hashed name. While it is held, everything on screen was
  // drawn by the page itself.
  const ENTRY = /\/static\/index-[\w-]+\.js$/;
  const firstRow = (page: Page) => page.locator('[data-testid=home-list] .lumo-paged__row').first();

  // The addresses are functions because the table is built when the tests are collected, before
  // the server has a URL. The last column is the number of list requests the first visit may make
  // in total.
  it.each([
    ['written into the page, with no request at all', () => env.server.url, 0],
    ["of the page's own request when the page has none", withoutRows, 1],
  ])('first run: page 1 %s, taken over in place; a returning run draws its cache and a row tapped before the takeover opens', async (_how, url, requests) => {
    const context = await phoneContext(env.browser);
    await consented(context);
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => LIST.test(r.url()) && asked.push(r.url()));
    const entry = await hold(page, ENTRY);
    // the server writes page 1 only when it is quickly at hand: answered once, it is in the list's cache
    if (requests === 0) await fetch(new URL('/api/noauth/fish/app-list?pageNo=1&longitude=114.06455183659&latitude=22.548456637984', env.server.url));
    // The held entry script can keep the load event from coming, so only the commit is awaited.
    await page.goto(url(), { waitUntil: 'commit' });
    await page.locator('[data-boot-shell] [data-testid=fishground-cell]').first().waitFor();
    const early = await names(page);
    expect(early.length).toBeGreaterThan(3);
    // Measured before the entry is released; afterwards the app's first row must lie within one
    // pixel of this top edge and height.
    const drawnAt = (await firstRow(page).boundingBox())!;
    if (requests === 0) await page.screenshot({ path: `${SHOTS}/home-early-rows.png` });
    await entry.release();
    await page.getByTestId('home-page').locator('[data-testid=fishground-cell]').first().waitFor();
    await expect.poll(() => page.locator('[data-boot-shell]').count()).toBe(0);
    const taken = await names(page);
    // The app may draw more rows than the page did, so only the leading ones are compared.
    expect(taken.slice(0, early.length)).toEqual(early);
    // each name once: the page's rows are gone, not under or beside the app's
    expect(new Set(taken).size).toBe(taken.length);
    const takenAt = (await firstRow(page).boundingBox())!;
    expect(Math.abs(takenAt.y - drawnAt.y)).toBeLessThanOrEqual(1);
    expect(Math.abs(takenAt.height - drawnAt.height)).toBeLessThanOrEqual(1);
    // The second visit below starts from this cache, so it must have been written before the new
    // page opens.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.homedata'))).not.toBeNull();
    // Covers the page and the app together: with 0 the app used the rows written into the page,
    // with 1 it used the page's own reply and did not ask again.
    expect(asked).toHaveLength(requests);

    // returning: the cached rows at once, with the server's reply and the app both held back
    const again = await context.newPage();
    const entryAgain = await hold(again, ENTRY);
    const list = await hold(again, LIST);
    await again.goto(env.server.url, { waitUntil: 'commit' });
    const second = again.locator('[data-boot-shell] [data-testid=fishground-cell]').nth(1);
    await second.waitFor();
    // The cached run may draw fewer rows than the first visit, so early is cut to the number on
    // screen. At least two are there, because the second row was awaited.
    expect(await names(again)).toEqual(early.slice(0, (await names(again)).length));
    // Tapped while the app's code is still held, so the page has to remember the tap for the app.
    // The second row is used so that opening the first one by default would not pass.
    await second.click();
    await entryAgain.release();
    await list.release();
    const detail = top(again).getByTestId('fishpond-detail');
    await detail.waitFor();
    await expect.poll(() => detail.textContent()).toContain(early[1]);
    await context.close();
  });

  // The last column is the text expected on the refuse button after the tap, or null where the tap
  // closes the dialog for good. Accepting gives null, refusing once gives 退出APP, and opening a
  // link leaves 不同意 as it was.
  it.each([
    ['同意 there is kept: stored at once, and the start-up runs once the app has come', 'agreement-accept', null],
    ['不同意 there brings the second chance, which the app takes over in place', 'agreement-refuse', '退出APP'],
    ["a link there opens its page over the app's dialog once the app has come", 'agreement-user', '不同意'],
  ])("first run: the consent is on screen with the rows before the app's code is asked for; %s", async (_what, tap, left) => {
    const context = await phoneContext(env.browser);
    // what the page shows when it adds the app's entry
    await context.addInitScript(() => {
      // Wraps appendChild to count the dialog and rows at the very moment the page adds the entry
      // script. Counting later from the test could include things drawn after that moment.
      const append = Node.prototype.appendChild;
      Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
        if (node instanceof HTMLScriptElement && /\/index-/.test(node.src))
          (window as unknown as { __entryOver: number }).__entryOver = document.querySelectorAll('[data-early-consent] [data-testid=agreement-dialog], [data-boot-shell] [data-testid=fishground-cell]').length;
        return append.call(this, node) as T;
      };
    });
    const page = await context.newPage();
    const sent: PwRequest[] = [];
    page.on('request', (r) => sent.push(r));
    const entry = await hold(page, ENTRY);
    await page.goto(env.server.url, { waitUntil: 'commit' });
    const drawn = page.locator('[data-early-consent] [data-testid=agreement-dialog]');
    await drawn.waitFor();
    await page.locator('[data-boot-shell] [data-testid=fishground-cell]').first().waitFor();
    await expect.poll(() => entry.count()).toBe(1);
    // the dialog and the four rows the page draws
    expect(await page.evaluate(() => (window as unknown as { __entryOver: number }).__entryOver)).toBe(5);
    await drawn.getByTestId(tap).click();
    // The tapped link must not navigate: leaving the page would lose the rows and the dialog that
    // the app is to take over.
    expect(page.url()).toBe(`${env.server.url}/`);
    if (left === null) {
      await drawn.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.agreement'))).toBe('1');
    } else await expect.poll(() => drawn.getByTestId('agreement-refuse').textContent()).toBe(left);
    // The drawn dialog is measured while the app is still held back, since it is gone after the
    // takeover. After consent there is no dialog to measure.
    const box = left === null ? null : (await page.locator('.lumo-rename-dialog').boundingBox())!;
    // Even when consent is already stored, the start-up requests wait for the app's code.
    expect(sent.some((r) => 'systemversion' in r.headers())).toBe(false);
    await entry.release();

    await page.getByTestId('tab-page').waitFor();
    // Once consent is stored the app starts up directly and must not ask a second time.
    if (left === null) {
      await expect.poll(() => sent.some((r) => 'systemversion' in r.headers())).toBe(true);
      expect(await page.getByTestId('agreement-dialog').count()).toBe(0);
    } else {
      // The link tapped before the app came is carried out now, and going back must uncover the
      // app's dialog.
      if (tap === 'agreement-user') {
        await top(page).getByTestId('mm-webview').waitFor();
        expect(await top(page).getByTestId('mm-webview-frame').getAttribute('src')).toMatch(/\/kavoapp-agreement\.html$/);
        await top(page).getByTestId('page-back').click();
      }
      // the app's own dialog, where the drawn one was, and only it
      await page.locator('.lumo-overlay:not([data-early-consent]) [data-testid=agreement-dialog]').waitFor();
      expect(await page.locator('[data-early-consent]').count()).toBe(0);
      expect(await page.getByTestId('agreement-refuse').textContent()).toBe(left);
      // Adds the shift of the top edge to the change in height: 1 px lower and 1 px taller gives
      // 2, which still passes.
      const offset = async () => {
        const taken = (await page.locator('.lumo-rename-dialog').boundingBox())!;
        return Math.abs(taken.y - box!.y) + Math.abs(taken.height - box!.height);
      };
      // once the fade back from the page is over, where the drawn one was
      await expect.poll(offset).toBeLessThanOrEqual(2);
      // Neither a first refusal nor an opened link may leave consent behind, even after the
      // takeover.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.agreement'))).toBeNull();
    }
    await context.close();
  });

  it('a first reply that fails leaves the shell empty; the app asks again itself', async () => {
    const context = await phoneContext(env.browser);
    await consented(context);
    const page = await context.newPage();
    let failures = 0;
    // The counter goes up with every list request, but only the first is answered with 502; later
    // ones reach the server.
    await page.route(LIST, (route) => (failures++ === 0 ? route.fulfill({ status: 502, body: 'bad gateway' }) : route.continue()));
    // With rows written into the page there would be no first request to fail.
    await page.goto(withoutRows());
    await page.getByTestId('home-page').locator('[data-testid=fishground-cell]').first().waitFor();
    // Exactly two: the page's failed request and one by the app. A higher number would mean
    // repeated asking.
    expect(failures).toBe(2);
    await context.close();
  });
});

describe('nearby lists', () => {
  it('pull-ups load pages to the end of the list, where a pull-up asks nothing; a pull-down then shows page 1 only', async () => {
    const context = await phoneContext(env.browser);
    await consented(context);
    const page = await context.newPage();
    await page.goto(env.server.url);
    await page.getByTestId('home-nearby-ground').click();
    const screen = top(page).getByTestId('fishground-nearby');
    await screen.locator('[data-testid=fishground-cell]').first().waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/home-nearby-ground.png` });
    // Only rows near the view are drawn, so this is what the top of the list shows; the last check
    // reads it again from the same scroll position.
    const firstPage = await screen.locator('[data-testid=cell-name]').allTextContents();
    const cdp = await context.newCDPSession(page);
    const scroller = screen.getByTestId('nearby-list');
    const asked: (string | null)[] = [];
    // Attached after page 1 has arrived, so asked records just what the pulls cause.
    page.on('request', (r) => {
      if (LIST.test(r.url())) asked.push(pageNoOf(r));
    });
    // the demo data has fewer than three whole pages of fishponds: page 3 is the last
    const footer = screen.getByTestId('list-footer');
    for (const expected of ['2', '3']) {
      await scrollToEnd(scroller);
      // The wait is set up before the swipe, because the response could otherwise arrive unseen.
      const next = page.waitForResponse((r) => LIST.test(r.url()) && pageNoOf(r.request()) === expected);
      // The finger moves up 250 px from the end of the list, which is a pull-up; scrollToEnd has
      // first made sure that the list rests at its end.
      await swipe(cdp, { x: 200, y: 700 }, { x: 200, y: 450 });
      await next;
      // The footer must settle before the next round: idle after page 2, noMore after page 3.
      await expect.poll(() => footer.getAttribute('data-state')).toBe(expected === '3' ? 'noMore' : 'idle');
    }
    expect(await footer.textContent()).toBe('没有更多数据了!');
    await scrollToEnd(scroller);
    await swipe(cdp, { x: 200, y: 700 }, { x: 200, y: 450 });
    // The extra pull-up at the end has added no page number.
    expect(asked).toEqual(['2', '3']);
    // the list holds every page loaded; only the rows near the view are drawn
    expect(Number(await scroller.locator('.lumo-paged__rows').getAttribute('data-count'))).toBeGreaterThan(firstPage.length);
    // A pull-down refreshes only from the top; lower down, the same movement would just scroll the
    // list.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    const again = page.waitForResponse((r) => LIST.test(r.url()) && pageNoOf(r.request()) === '1');
    await swipe(cdp, { x: 200, y: 200 }, { x: 200, y: 500 }, 20);
    await again;
    await expect.poll(() => screen.locator('[data-testid=cell-name]').allTextContents()).toEqual(firstPage);
    await context.close();
  });

  it('the stores list shows its cells', async () => {
    const context = await phoneContext(env.browser);
    await consented(context);
    const page = await context.newPage();
    await page.goto(env.server.url);
    await page.getByTestId('home-nearby-store').click();
    const screen = top(page).getByTestId('fishstore-nearby');
    await screen.locator('[data-testid=fishstore-cell]').first().waitFor();
    // At least one store must carry this label; the number depends on the demo data and is left
    // open.
    expect(await screen.getByText('电话认证').count()).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/home-nearby-store.png` });
    await context.close();
  });
});
