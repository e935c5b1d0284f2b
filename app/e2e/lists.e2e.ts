/*
 * Drives the app in a real browser at phone size and checks how its lists behave at their end,
 * when rows are deleted and during a long scroll. The tests share one server and browser through
 * `env`, but open their own context and close it at the end. The first two groups reach a list
 * through a row of the me page and a sign-in. The last group replaces the server's list answers
 * with long ones, scrolls frame by frame while a script inside the page records DOM changes, and
 * compares that record with the browser's paint trace.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phoneContext, scrollToEnd, serverAndBrowser } from './helpers';
import { consented, hold, SHOTS, signIn, swipe, top } from './support-home';
import { tokenOf } from './support-moments';

const env = serverAndBrowser('demo');

/** A row of the me page (by its test id), opened through the sign-in. */
async function openMeRow(row: string) {
  const context = await phoneContext(env.browser);
  await consented(context);
  const page = await context.newPage();
  await page.goto(env.server.url);
  await page.getByRole('tab', { name: '我的' }).click();
  const me = top(page).getByTestId('me-page');
  // The tap is made signed out, so the sign-in comes up first. Callers get the page back straight
  // after `signIn` and must wait for something on the opened screen themselves.
  await me.getByTestId(row).click();
  await signIn(page);
  return { context, page };
}

/** The screen named `route` is on top and nothing slides any more. */
const settled = async (page: Page, route: string) => {
  await page.locator(`[data-current=true][data-route=${route}].lumo-route--shown`).waitFor();
  // Waiting for `detached` passes at once when no loading mark is there, so this also works for a
  // screen that has finished loading.
  await page.getByTestId('loading').waitFor({ state: 'detached' });
};

/**
 * The list is first brought to its end, so the 300 px upward drag that follows has no rows left to
 * scroll through and acts as a pull at the end.
 */
async function pullUp(page: Page, scroller: Locator) {
  await scrollToEnd(scroller);
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, { x: 195, y: 700 }, { x: 195, y: 400 });
}

describe('the end of a list', () => {
  it('a list that has everything says so, and a pull-up at its end asks for nothing', async () => {
    const { context, page } = await openMeRow('me-fishponds');
    const list = top(page).getByTestId('owner-list');
    await list.getByTestId('my-fishground-cell').first().waitFor();
    const asked: string[] = [];
    // Attached after the first row is drawn, so the request that filled the list is not recorded.
    // Page numbers are kept instead of a count, so a failure shows which page was asked for.
    page.on('request', (r) => {
      if (/\/api\/fish\/fishGround\/app-list/.test(r.url())) asked.push(new URL(r.url()).searchParams.get('pageNo') ?? '');
    });
    const footer = list.getByTestId('list-footer');
    await expect.poll(() => footer.textContent()).toBe('没有更多数据了!');
    await pullUp(page, list);
    expect(await footer.textContent()).toBe('没有更多数据了!');
    await settled(page, 'FishpondList');
    await page.screenshot({ path: `${SHOTS}/lists-short-end.png` });
    // Checked last, so a request sent late, while the screen settles or the screenshot is taken,
    // is caught too.
    expect(asked).toEqual([]);
    await context.close();
  });

  it('an empty list shows its empty view and nothing about loading more', async () => {
    const { context, page } = await openMeRow('me-setting');
    await top(page).getByTestId('setting-blocklist').click();
    const list = top(page).getByTestId('block-list-rows');
    await list.getByTestId('empty-view').waitFor();
    // `count()` does not wait. Without the wait for the empty view above, zero could also be read
    // from a list that is still loading.
    expect(await list.getByTestId('list-footer').count()).toBe(0);
    await settled(page, 'BlockList');
    await page.screenshot({ path: `${SHOTS}/lists-empty.png` });
    await context.close();
  });
});

describe('deleting rows', () => {
  it('two feedback rows deleted one right after the other both stay gone', async () => {
    const { context, page } = await openMeRow('me-feedback');
    // two rows of the demo user's own, sent through the API as the form would
    const token = await tokenOf(page);
    // The posts are awaited one by one, so the second title is the newer row. The list shows the
    // newest first, which is why the order expected below is reversed.
    for (const title of ['第一条待删', '第二条待删']) {
      await fetch(`${env.server.url}/api/opt/feedback/add`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
        body: JSON.stringify({ title, content: `${title}的内容`, imgs: '', type: '2' }),
      });
    }
    const list = top(page).getByTestId('feedback-list');
    const titles = () => list.getByTestId('feedback-title').allTextContents();
    // the two new rows come first after a pull-down
    await list.evaluate((el) => (el.scrollTop = 0));
    const cdp = await context.newCDPSession(page);
    await swipe(cdp, { x: 195, y: 200 }, { x: 195, y: 500 }, 20);
    await expect.poll(async () => (await titles()).slice(0, 2)).toEqual(['标题：第二条待删', '标题：第一条待删']);
    // Counted with the two new rows already in, so the list must end at `before - 2`.
    const before = (await titles()).length;

    // both deletes are on their way before either answers
    const held = await hold(page, /\/api\/opt\/feedback\/deleteBatch/);
    // The index counts on row 0 staying in the list while its delete is unanswered: the second new
    // row is then still at index 1. If row 0 left early, index 1 would be an older row. The poll
    // at the end of each round makes sure the request has really gone out before the next swipe.
    for (const at of [0, 1]) {
      const row = list.getByTestId('feedback-cell').nth(at);
      const box = (await row.boundingBox())!;
      // Drags at half the row's height from 20 px inside its right edge to 40 px inside its left
      // edge, which uncovers the delete button.
      await swipe(cdp, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 });
      await top(page).getByTestId('feedback-delete').nth(at).click();
      await expect.poll(() => held.count()).toBe(at + 1);
    }
    await held.release();
    await expect.poll(async () => (await titles()).length).toBe(before - 2);
    expect(await titles()).not.toContain('标题：第一条待删');
    expect(await titles()).not.toContain('标题：第二条待删');
    await context.close();
  });
});

describe('long lists', () => {
  const LIST = /\/api\/noauth\/fish\/app-list/;
  const POSTS = /\/api\/noauth\/app\/postslist/;

  /** Page 1 of the server's list answered with `count` of its rows (distinct ids); the pages after it empty. */
  async function manyRows(page: Page, pattern: RegExp, count: number) {
    // Must be in place before the list is opened, or page 1 would arrive unchanged.
    await page.route(pattern, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { result?: Record<string, unknown>[] };
      const rows = body.result ?? [];
      const first = new URL(route.request().url()).searchParams.get('pageNo') === '1';
      // The server's rows are repeated in turn: with 7 rows, number 7 is a copy of row 0 with the
      // id `long-7`. The new ids keep the copies distinct. If the server sent no rows, the copies
      // would hold nothing but an id.
      const result = first ? Array.from({ length: count }, (_, i) => ({ ...rows[i % rows.length], id: `long-${i}` })) : [];
      // Passing `response` keeps the real status and headers; the body alone is replaced.
      await route.fulfill({ response, json: { ...body, result } });
    });
  }

  /**
   * Scrolls the list marked data-e2e=scroll by `by` px a frame, `steps` times, watching its rows' box: rows put in
   * and taken out, rows that stayed and were changed inside (a picture that failed takes the placeholder: not counted),
   * rows that moved, and the heights the box had.
   */
  const scrollWatching = (steps: number, by: number) => `new Promise((resolve) => {
    const el = document.querySelector('[data-e2e=scroll]');
    const box = el.querySelector('.lumo-paged__rows');
    const heights = new Set([box.style.height]);
    const seen = { added: 0, removed: 0, changed: [], moved: new Set(), pictures: 0 };
    box.addEventListener('load', () => seen.pictures++, true);
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.target === box) {
          seen.added += r.addedNodes.length;
          seen.removed += r.removedNodes.length;
          continue;
        }
        const target = r.target.nodeType === 1 ? r.target : r.target.parentElement;
        const row = target.closest('.lumo-paged__row');
        if (!row || !row.isConnected || target.tagName === 'IMG') continue;
        if (target === row && r.attributeName === 'style') seen.moved.add(row.dataset.index);
        else seen.changed.push(row.dataset.index + ' ' + r.type + ' ' + (r.attributeName || ''));
      }
    });
    observer.observe(box, { subtree: true, childList: true, attributes: true, characterData: true });
    let n = 0;
    const step = () => {
      heights.add(box.style.height);
      if (n++ === ${steps}) {
        observer.disconnect();
        resolve({ added: seen.added, removed: seen.removed, changed: seen.changed, moved: seen.moved.size, heights: heights.size, pictures: seen.pictures });
        return;
      }
      el.scrollTop += ${by};
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`;

  /** The drawn rows by index, and the space between each one and the next as drawn. */
  const drawnRows = (list: Locator) =>
    list.evaluate((el) => {
      // Sorted by index because neighbours on the screen need not be neighbours in the DOM.
      const rows = [...el.querySelectorAll('.lumo-paged__rows > .lumo-paged__row')]
        .map((r) => ({ index: Number((r as HTMLElement).dataset.index), box: r.getBoundingClientRect() }))
        .sort((a, b) => a.index - b.index);
      // `slice(1)` shifts the rows by one, so `rows[i]` is the row before `r`. The space is
      // rounded to a tenth of a pixel: a top at 300.26 under a bottom at 300 gives 0.3, and an
      // overlap gives a negative number.
      return { indices: rows.map((r) => r.index), gaps: rows.slice(1).map((r, i) => Math.round((r.box.top - rows[i]!.box.bottom) * 10) / 10) };
    });

  // Each `open` sets up its long answer first, then opens the list and returns its scroller.
  // `rowsOfOneSize` decides whether the test may also demand that no row moves and the box keeps
  // its height.
  const cases = [
    { name: 'the nearby list', elder: false, rowsOfOneSize: true, open: async (page: Page) => {
      await manyRows(page, LIST, 200);
      await page.getByTestId('home-nearby-ground').click();
      return top(page).getByTestId('nearby-list');
    } },
    // larger texts: a row with the stock badge is a pixel taller
    { name: 'the nearby list in 长辈模式', elder: true, rowsOfOneSize: false, open: async (page: Page) => {
      await manyRows(page, LIST, 200);
      await page.getByTestId('home-nearby-ground').click();
      return top(page).getByTestId('nearby-list');
    } },
    // posts with and without pictures: rows of several sizes
    { name: 'the moments feed', elder: false, rowsOfOneSize: false, open: async (page: Page) => {
      await manyRows(page, POSTS, 60);
      await page.getByTestId('tab-moments').click();
      return top(page).getByTestId('moments-list');
    } },
  ];

  it.each(cases)('$name: a scroll step puts rows in and takes rows out, and leaves the rows that stay as they are', async ({ elder, rowsOfOneSize, open }) => {
    const context = await phoneContext(env.browser);
    // Runs before the app's own scripts, so the app starts with consent stored, the offer of 长辈模式
    // marked as made and, where asked for, that mode switched on.
    await context.addInitScript((on) => {
      localStorage.setItem('CapacitorStorage.agreement', '1');
      localStorage.setItem('CapacitorStorage.elderOffered', '1');
      if (on) localStorage.setItem('CapacitorStorage.elderMode', '1');
    }, elder);
    const page = await context.newPage();
    await page.goto(env.server.url);
    const list = await open(page);
    // The two counts are those given to `manyRows`, so this passes once the replaced answer has
    // reached the list. Waiting for `attached` asks for the box to be in the DOM, not to be
    // visible.
    await list.locator('.lumo-paged__rows[data-count="200"], .lumo-paged__rows[data-count="60"]').waitFor({ state: 'attached' });
    await list.locator('.lumo-paged__row').nth(1).waitFor();
    // Lets pictures of the first rows arrive before the watching begins.
    await page.waitForLoadState('networkidle');
    // The watching script is passed as text and cannot take a locator, so it finds the scroller by
    // this mark.
    await list.evaluate((el) => el.setAttribute('data-e2e', 'scroll'));

    const cdp = await context.newCDPSession(page);
    const events: { name: string; args?: { data?: { nodeName?: string } } }[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
    // Listening starts before the trace does, so the completion event cannot be missed. The events
    // come in through `dataCollected` and are complete once this promise resolves, so they are
    // read after it.
    const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
    // 40 steps of 80 px scroll up to 3200 px, one step a frame. The script text evaluates to a
    // promise, which `evaluate` waits for.
    const seen = (await page.evaluate(scrollWatching(40, 80))) as { added: number; removed: number; changed: string[]; moved: number; heights: number; pictures: number };
    await cdp.send('Tracing.end');
    await traced;

    // Shows that the scroll really exchanged rows; without this, an empty `changed` would prove
    // nothing.
    expect(seen.added).toBeGreaterThan(2);
    expect(seen.removed).toBeGreaterThan(2);
    expect(seen.changed).toEqual([]);
    // a row is painted when it is drawn and when a picture of it arrives, not again at every step
    const rowPaints = events.filter((e) => e.name === 'Paint' && e.args?.data?.nodeName?.includes("class='lumo-paged__row'")).length;
    // Allows two paints for each row put in and each picture loaded: 20 rows and 5 pictures allow
    // 50. Repainting the drawn rows at each of the 40 steps would soon go past that.
    expect(rowPaints).toBeLessThanOrEqual(2 * (seen.added + seen.pictures));
    if (rowsOfOneSize) {
      // the rows not yet drawn were taken to be of the drawn rows' size: drawing them moved nothing
      expect(seen.moved).toBe(0);
      // The set starts with the height before the first step, so a size of 1 means the height
      // never differed at a step.
      expect(seen.heights).toBe(1);
    }
    const rows = await drawnRows(list);
    // The drawn rows must form one unbroken run such as 31, 32, 33, whatever index it starts at.
    expect(rows.indices).toEqual(Array.from({ length: rows.indices.length }, (_, i) => rows.indices[0]! + i));
    // The absolute value covers both a hole and an overlap; one pixel is left for rounding.
    for (const gap of rows.gaps) expect(Math.abs(gap)).toBeLessThanOrEqual(1);
    await context.close();
  });
});
