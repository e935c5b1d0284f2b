/**
 * The home page's three figures against the real server with demo data:
 *   1. cached list on screen vs the tab shell alone, with the server's reply held 2 s (≤ 1.5);
 *   2. picture bytes of the first screen of the home list vs the full-size pictures (≤ 0.2);
 *   3. the longest frame while scrolling a nearby list of 500 loaded rows, at full CPU (≤ 16.7 ms) and slowed 4× (≤ 33 ms).
 * Run from the repository root: npx tsx app/bench/home.ts (after npm run build -w app).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { ANDROID_UA, appDist, launchBrowser, phoneContext, startLumoServer, type RunningServer } from '../e2e/helpers';

const LIST = /\/api\/noauth\/fish\/app-list/;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function cachedListVsShell(browser: Browser, server: RunningServer, runs = 5) {
  const shell: number[] = [];
  const list: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
    // warm the cache the way a first run would
    const warm = await context.newPage();
    await warm.goto(server.url);
    await warm.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
    await warm.waitForFunction(() => localStorage.getItem('CapacitorStorage.homedata') !== null);
    await warm.close();

    const page = await context.newPage();
    // a text, not a function: tsx would wrap a function's inner helpers in names the page lacks
    await page.addInitScript(`(() => {
      window.__t = {};
      const seen = () => {
        if (!window.__t.shell && document.querySelector('[data-testid=tab-page]')) window.__t.shell = performance.now();
        if (!window.__t.list && document.querySelector('[data-testid=home-list] [data-testid=fishground-cell]')) window.__t.list = performance.now();
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    })()`);
    await page.route(LIST, async (route) => {
      await new Promise((r) => setTimeout(r, 2000));
      await route.continue().catch(() => {});
    });
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as { __t: { list?: number } }).__t.list);
    const t = await page.evaluate(() => (window as unknown as { __t: { shell: number; list: number } }).__t);
    shell.push(t.shell);
    list.push(t.list);
    await context.close();
  }
  return { shellMs: median(shell), cachedListMs: median(list), ratio: median(list) / median(shell) };
}

async function firstScreenPictureBytes(browser: Browser, server: RunningServer, deviceScaleFactor: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor, hasTouch: true, isMobile: true, locale: 'zh-CN', userAgent: ANDROID_UA });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  const page = await context.newPage();
  const pictures = new Map<string, number>();
  page.on('response', async (r) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith('/files/')) return;
    try {
      pictures.set(r.url(), (await r.body()).length);
    } catch {
      // a response the page dropped
    }
  });
  await page.goto(server.url);
  await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  let thumbs = 0;
  let full = 0;
  for (const [url, bytes] of pictures) {
    thumbs += bytes;
    const original = url.replace(/\?.*$/, '');
    full += (await (await fetch(original)).arrayBuffer()).byteLength;
  }
  await context.close();
  return { pictures: pictures.size, thumbnailBytes: thumbs, fullSizeBytes: full, ratio: full ? thumbs / full : NaN };
}

async function scrollFrames(browser: Browser, server: RunningServer, cpuRate = 1) {
  const context = await phoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  const page = await context.newPage();
  // 500 loaded rows: the server's first page repeated with distinct ids
  await page.route(LIST, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { result?: Record<string, unknown>[] };
    const rows = body.result ?? [];
    const many = Array.from({ length: 500 }, (_, i) => ({ ...rows[i % rows.length], id: `bench-${i}`, name: `${rows[i % rows.length]?.name ?? ''} ${i}` }));
    await route.fulfill({ response, json: { ...body, result: many } });
  });
  if (cpuRate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(server.url);
  await page.getByTestId('home-nearby-ground').click();
  const list = page.locator('[data-current=true] [data-testid=nearby-list]');
  // the rows are drawn near the view only; the list holds all 500
  await list.locator('.lumo-paged__rows[data-count="500"]').waitFor({ state: 'attached' });
  await page.waitForTimeout(800);
  await list.evaluate((el) => el.setAttribute('data-bench', 'scroll'));
  // the gap between two animation frames: a frame whose work overruns 16.7 ms delays the next one
  const result = (await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('[data-bench=scroll]');
    const intervals = [];
    let last = 0;
    const step = (now) => {
      if (last) intervals.push(now - last);
      last = now;
      el.scrollTop += 40;
      if (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && intervals.length < 3000) requestAnimationFrame(step);
      else resolve({ frames: intervals.length, longestFrameMs: Math.max(...intervals), at: intervals.indexOf(Math.max(...intervals)), dropped: intervals.filter((t) => t > 25).length });
    };
    requestAnimationFrame(step);
  })`)) as { frames: number; longestFrameMs: number; at: number; dropped: number };
  await context.close();
  return result;
}

async function main() {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('no build: run npm run build -w app first');
  const [server, browser] = await Promise.all([startLumoServer('demo'), launchBrowser()]);
  try {
    const first = await cachedListVsShell(browser, server);
    console.log(`cached home list vs tab shell (reply held 2 s): shell ${first.shellMs.toFixed(0)} ms, list ${first.cachedListMs.toFixed(0)} ms, ratio ${first.ratio.toFixed(2)} (target ≤ 1.5)`);
    for (const dpr of [2, 1]) {
      const second = await firstScreenPictureBytes(browser, server, dpr);
      console.log(`first-screen pictures at pixel ratio ${dpr}: ${second.pictures} files, ${second.thumbnailBytes} B vs ${second.fullSizeBytes} B full size, ratio ${second.ratio.toFixed(3)} (target ≤ 0.2)`);
    }
    for (const [rate, target] of [[1, 16.7], [4, 33]] as const) {
      const third = await scrollFrames(browser, server, rate);
      console.log(
        `scrolling 500 rows at ${rate}x CPU (40 px a frame, top to bottom): ${third.frames} frames, longest frame ${third.longestFrameMs.toFixed(1)} ms (frame ${third.at}), frames over 25 ms: ${third.dropped} (${((third.dropped / third.frames) * 100).toFixed(1)}%) (target: longest ≤ ${target} ms)`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
