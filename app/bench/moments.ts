/**
 * The moments figures against the real server with demo data:
 *   1. scrolling a feed of 300 loaded posts with picture grids, beside the nearby list with as many rows:
 *      the longest frame's work (from the frame's start to the end of its rendering) and the longest gap between frames;
 *   2. picture bytes of the feed's first screen vs the full-size pictures (≤ 0.2);
 *   3. publishing 9 pictures of 3 MB over a link of 4 MB/s up: the longest main-thread task while the upload runs,
 *      against the same page sitting idle, and how the progress on "提交" moves.
 * Run from the repository root: npx tsx app/bench/moments.ts (after npm run build -w app); LUMO_BENCH_DIST serves another build,
 * BENCH_SCROLL_ONLY=1 runs the scrolling figures alone.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { ANDROID_UA, appDist, launchBrowser, phoneContext, startLumoServer, type RunningServer } from '../e2e/helpers';
import { servePictureCopies, withOwnPictures } from './pictureCopies';

/**
 * Matched against the whole request URL, so the query string does not matter here; manyRows reads
 * the page number itself.
 */
const POSTS = /\/api\/noauth\/app\/postslist/;
const NEARBY = /\/api\/noauth\/fish\/app-list/;
/**
 * Also the value both scroll runs wait for in data-count, so the two lists are measured only when
 * they hold equally many rows.
 */
const ROWS = 300;

/** Page 1 of a list answered with `ROWS` rows made from the server's own rows (distinct ids, each with its own pictures). */
async function manyRows(route: Route, keep: (row: Record<string, unknown>) => boolean) {
  // The real answer is fetched first, so the made-up rows keep the server's shape and the envelope
  // around `result` stays as it was sent.
  const response = await route.fetch();
  const body = (await response.json()) as { result?: Record<string, unknown>[] };
  const url = new URL(route.request().url());
  // Every later page comes back empty, which keeps the list at exactly `ROWS` rows however far the
  // scroll goes.
  if (url.searchParams.get('pageNo') !== '1') return route.fulfill({ response, json: { ...body, result: [] } });
  const rows = (body.result ?? []).filter(keep);
  // The kept rows repeat in turn: with 7 of them, row 299 is a copy of number 299 % 7 = 5. The id
  // is written after the spread so that it replaces the copied one; otherwise rows would share
  // ids.
  const many = Array.from({ length: ROWS }, (_, i) => withOwnPictures({ ...rows[i % rows.length], id: `bench-${i}` }, i));
  await route.fulfill({ response, json: { ...body, result: many } });
}

/**
 * A row with no postsResourcesList counts as having no pictures, and one entry of type 2 is enough
 * to keep it.
 */
const hasPictures = (row: Record<string, unknown>) => ((row.postsResourcesList as { type?: number }[] | undefined) ?? []).some((r) => r.type === 2);

/** Scrolls the element 40 px a frame from top to bottom; per frame, the work until its rendering is done and the gap to the next. */
async function scrollFrames(page: Page, selector: string) {
  // The script below runs as plain page code and finds the element by this mark, so `selector` may
  // be anything a Playwright locator accepts, as long as it matches one element.
  await page.locator(selector).evaluate((el) => el.setAttribute('data-bench', 'scroll'));
  // The first step has no earlier frame, so there is one gap fewer than steps. Scrolling ends
  // within 1 px of the bottom, or at 4000 gaps for a list that keeps growing. The 50 ms timeout
  // lets the last message arrive before `work` is read. At 60 Hz a frame lasts about 16.7 ms, so a
  // gap over 25 ms counts as a missed frame. `at` is the position of the longest frame, which
  // tells a slow start from a slow spot further down.
  return (await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('[data-bench=scroll]');
    const gaps = [];
    const work = [];
    const channel = new MessageChannel();
    let started = 0;
    let last = 0;
    channel.port1.onmessage = () => work.push(performance.now() - started);
    const step = (now) => {
      if (last) gaps.push(now - last);
      last = now;
      started = performance.now();
      el.scrollTop += 40;
      // a message sent now is handled once this frame's style, layout and paint are done
      channel.port2.postMessage(0);
      if (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && gaps.length < 4000) requestAnimationFrame(step);
      else setTimeout(() => {
        const sorted = [...work].sort((a, b) => a - b);
        resolve({ frames: gaps.length, longestWorkMs: Math.max(...work), at: work.indexOf(Math.max(...work)), p99WorkMs: sorted[Math.floor(sorted.length * 0.99)], over16: work.filter((w) => w > 16).length, longestGapMs: Math.max(...gaps), missed: gaps.filter((g) => g > 25).length });
      }, 50);
    };
    requestAnimationFrame(step);
  })`)) as { frames: number; longestWorkMs: number; at: number; p99WorkMs: number; over16: number; longestGapMs: number; missed: number };
}

/**
 * Gives the feed the same treatment as nearbyScroll gives the nearby list: own context, same row
 * count, same pause, same scroll. Change one and the other must follow, or the ratio main prints
 * stops comparing like with like.
 */
async function feedScroll(browser: Browser, server: RunningServer) {
  const context = await phoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  const page = await context.newPage();
  // Both this and the route below have to be in place before goto, or the first requests would
  // reach the server unaltered.
  await servePictureCopies(page);
  await page.route(POSTS, (route) => manyRows(route, hasPictures));
  await page.goto(server.url);
  await page.getByTestId('tab-moments').click();
  // the list draws the rows near the view only; it holds all of them
  await page.locator(`[data-testid=moments-list] .lumo-paged__rows[data-count="${ROWS}"]`).waitFor({ state: 'attached' });
  // Leaves time for the work of the first render to settle, so that it is not charged to the first
  // scrolled frames.
  await page.waitForTimeout(800);
  const result = await scrollFrames(page, '[data-testid=moments-list]');
  await context.close();
  return result;
}

async function nearbyScroll(browser: Browser, server: RunningServer) {
  const context = await phoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  const page = await context.newPage();
  await servePictureCopies(page);
  // Keeps every row, while the feed keeps only posts with pictures.
  await page.route(NEARBY, (route) => manyRows(route, () => true));
  await page.goto(server.url);
  await page.getByTestId('home-nearby-ground').click();
  // Limits the match to the page marked as current, so a list in another page still in the
  // document is not picked up.
  const list = page.locator('[data-current=true] [data-testid=nearby-list]');
  await list.locator(`.lumo-paged__rows[data-count="${ROWS}"]`).waitFor({ state: 'attached' });
  await page.waitForTimeout(800);
  const result = await scrollFrames(page, '[data-current=true] [data-testid=nearby-list]');
  await context.close();
  return result;
}

/**
 * Loads the moments tab once at the given pixel ratio and sets the bytes of its pictures against
 * the same files asked for without their query.
 */
async function firstScreenPictureBytes(browser: Browser, server: RunningServer, deviceScaleFactor: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor, hasTouch: true, isMobile: true, locale: 'zh-CN', userAgent: ANDROID_UA });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
  // The listener is attached only after the home page has gone quiet, so late home requests do not
  // slip into the count.
  await page.waitForLoadState('networkidle');
  // only what the moments tab loads counts
  const pictures = new Map<string, number>();
  // Keyed by full URL, so a picture answered twice counts once, while two sizes of one picture
  // count separately.
  page.on('response', async (r) => {
    if (!new URL(r.url()).pathname.startsWith('/files/posts/')) return;
    try {
      pictures.set(r.url(), (await r.body()).length);
    } catch {
      // a response the page dropped
    }
  });
  await page.getByTestId('tab-moments').click();
  await page.locator('[data-testid=moments-list] [data-testid=moment-picture] img').first().waitFor();
  await page.waitForLoadState('networkidle');
  // Bodies are read asynchronously in the listener; the pause gives the last ones time to land in
  // the map.
  await page.waitForTimeout(500);
  let shown = 0;
  let full = 0;
  for (const [url, bytes] of pictures) {
    shown += bytes;
    // Dropping the query turns x.jpg?... into x.jpg. This fetch runs in Node, not in the page, so
    // it does not trigger the listener above.
    full += (await (await fetch(url.replace(/\?.*$/, ''))).arrayBuffer()).byteLength;
  }
  await context.close();
  // 100 KB shown for 800 KB at full size gives 0.125. With no pictures seen the ratio is NaN
  // rather than a perfect-looking 0.
  return { pictures: pictures.size, shownBytes: shown, fullSizeBytes: full, ratio: full ? shown / full : NaN };
}

async function publishNine(browser: Browser, server: RunningServer) {
  const context = await phoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('tab-moments').click();
  await page.getByTestId('moments-publish').click();
  const add = page.locator('[data-current=true] [data-testid=moments-add]');
  await add.waitFor();
  // This fresh context is not signed in, so the tap leads to the login page; the compose page is
  // used again once login has gone.
  await add.getByTestId('compose-add-text').click();
  const login = page.locator('[data-current=true][data-route=Login]');
  await login.getByTestId('login-account').locator('input').fill('13800138000');
  await login.getByTestId('login-password').locator('input').fill('lumo123456');
  await login.getByTestId('agreement-checkbox').click();
  await login.getByTestId('login-submit').click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  // The :not([aria-hidden]) part leaves out a textarea hidden from assistive technology; a locator
  // matching two elements would make fill throw.
  await add.getByTestId('compose-title').locator('textarea:not([aria-hidden])').fill('九张大图');

  // a photo-sized picture of noise: about 3 MB that no encoder can shrink
  const bytes = Buffer.from(
    (await page.evaluate(`(async () => {
      const c = document.createElement('canvas');
      c.width = 1024;
      c.height = 730;
      const g = c.getContext('2d');
      const image = g.createImageData(c.width, c.height);
      for (let i = 0; i < image.data.length; i += 65536) crypto.getRandomValues(image.data.subarray(i, Math.min(i + 65536, image.data.length)));
      for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
      g.putImageData(image, 0, 0);
      const blob = await new Promise((r) => c.toBlob(r, 'image/png'));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    })()`)) as number[],
  );
  for (let i = 0; i < 9; i++) {
    await add.getByTestId('compose-add-picture').click();
    // Starts listening before the tap that opens the chooser; awaited only afterwards, because the
    // event could otherwise fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('bottom-sheet').last().getByText('相册', { exact: true }).click();
    await (await chooser).setFiles({ name: `big${i}.png`, mimeType: 'image/png', buffer: bytes });
    // Waits for each picture's block before adding the next, so the nine picks cannot overlap.
    await page.waitForFunction((n) => document.querySelectorAll('[data-current=true] [data-testid=compose-block][data-kind=picture]').length === n, i + 1);
  }
  // Saving the draft must be over before the idle second begins, or its work would raise the
  // baseline.
  await page.waitForFunction(() => document.querySelector('[data-current=true] [data-testid=moments-add]')?.getAttribute('data-draft') === 'saved');
  await page.waitForTimeout(500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and latency in milliseconds. It is set only now, so login
  // and picking pictures run at full speed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 8 * 1024 * 1024, uploadThroughput: 4 * 1024 * 1024 });
  // main-thread tasks of 50 ms or more, and the gaps between frames, from now on
  await page.evaluate(`(() => {
    window.__bench = { tasks: [], gaps: [], progress: [], frames: true };
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__bench.tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask' });
    let last = 0;
    const frame = (now) => {
      if (last) window.__bench.gaps.push([now, now - last]);
      last = now;
      const meter = document.querySelector('[data-testid=progress-meter]');
      if (meter) window.__bench.progress.push([now, Number(meter.getAttribute('aria-valuenow'))]);
      if (window.__bench.frames) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  // This second of doing nothing is the baseline; its length must match the 1000 subtracted for
  // `idle` below.
  await page.waitForTimeout(1000);
  // performance.now() shares its time origin with frame timestamps and long-task start times, so
  // these marks can be compared with the recorded entries directly.
  const idleUntil = (await page.evaluate('performance.now()')) as number;
  await add.getByTestId('compose-submit').locator('button').click();
  const started = (await page.evaluate('performance.now()')) as number;
  // The text must match in full, and the two minutes leave room for the slowed upload.
  await page.getByTestId('toast').filter({ hasText: /^保存成功$/ }).waitFor({ timeout: 120000 });
  const ended = (await page.evaluate('performance.now()')) as number;
  // Clears the flag so the frame loop stops, and brings the records over as a copy that outlives
  // the context.
  const b = (await page.evaluate('(() => { window.__bench.frames = false; return window.__bench; })()')) as {
    tasks: [number, number][];
    gaps: [number, number][];
    progress: [number, number][];
  };
  await context.close();
  // Selects by the first number of each pair and returns the second: from 1000 to 2000, [1200, 34]
  // yields 34. A gap is stamped at the frame that ends it, a task at its start.
  const within = (from: number, to: number) => (list: [number, number][]) => list.filter(([t]) => t >= from && t <= to).map(([, v]) => v);
  const during = within(started, ended);
  const idle = within(idleUntil - 1000, idleUntil);
  const progress = during(b.progress);
  // The leading 0 in each Math.max covers an empty list, which would otherwise give -Infinity.
  // progressSteps counts distinct values, so readings of 0, 0, 10, 10, 25 make 3.
  return {
    uploadMs: ended - started,
    longestTaskMs: Math.max(0, ...during(b.tasks)),
    longestFrameGapMs: Math.max(0, ...during(b.gaps)),
    idleLongestFrameGapMs: Math.max(0, ...idle(b.gaps)),
    progressSteps: new Set(progress).size,
    progressFirst: progress[0] ?? NaN,
    progressLast: progress.at(-1) ?? NaN,
  };
}

async function main() {
  const dist = process.env.LUMO_BENCH_DIST ?? appDist;
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no build: run npm run build -w app first');
  // The server is given the same folder that was just checked for index.html, so the build tested
  // is the build served.
  const [server, browser] = await Promise.all([startLumoServer('demo', { LUMO_APP_DIST: dist }), launchBrowser()]);
  try {
    // The runs follow one another, since measuring side by side would have them compete for the
    // CPU.
    const nearby = await nearbyScroll(browser, server);
    const moments = await feedScroll(browser, server);
    const line = (r: typeof moments) =>
      `longest frame ${r.longestWorkMs.toFixed(1)} ms of work (frame ${r.at}; 99% within ${r.p99WorkMs.toFixed(1)} ms, ${r.over16} over 16 ms), longest gap between frames ${r.longestGapMs.toFixed(1)} ms, ${r.missed} of ${r.frames} frames missed`;
    console.log(`scrolling ${ROWS} loaded rows, 40 px a frame, top to bottom:`);
    console.log(`  moments feed (picture grids): ${line(moments)}`);
    console.log(`  nearby list:                  ${line(nearby)}`);
    console.log(`  feed vs nearby, longest frame: ${(moments.longestWorkMs / nearby.longestWorkMs).toFixed(2)} (target: feed under 16 ms)`);
    // Any non-empty value counts, and the finally block still closes the browser and server.
    if (process.env.BENCH_SCROLL_ONLY) return;
    // A denser screen may call for larger pictures, so the target is reported at both ratios.
    for (const dpr of [2, 1]) {
      const bytes = await firstScreenPictureBytes(browser, server, dpr);
      console.log(`moments first-screen pictures at pixel ratio ${dpr}: ${bytes.pictures} files, ${bytes.shownBytes} B vs ${bytes.fullSizeBytes} B full size, ratio ${bytes.ratio.toFixed(3)} (target ≤ 0.2)`);
    }
    const upload = await publishNine(browser, server);
    console.log(
      `publishing 9 pictures of 3 MB at 4 MB/s up: ${(upload.uploadMs / 1000).toFixed(1)} s; longest main-thread task while it ran ${upload.longestTaskMs.toFixed(0)} ms (tasks under 50 ms are not reported: 0 means none), ` +
        `longest gap between frames ${upload.longestFrameGapMs.toFixed(1)} ms vs ${upload.idleLongestFrameGapMs.toFixed(1)} ms idle, ratio ${(upload.longestFrameGapMs / upload.idleLongestFrameGapMs).toFixed(2)}; ` +
        `progress on "提交" took ${upload.progressSteps} values from ${upload.progressFirst}% to ${upload.progressLast}%`,
    );
  } finally {
    // The browser goes first, so no page is still talking to the server when it stops.
    await browser.close();
    await server.stop();
  }
}

await main();
