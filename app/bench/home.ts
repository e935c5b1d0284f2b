/**
 * The home page's three figures against the real server with demo data:
 *   1. cached list on screen vs the tab shell alone, with the server's reply held 2 s (≤ 1.5);
 *   2. picture bytes of the first screen of the home list vs the full-size pictures (≤ 0.2);
 *   3. the frames while scrolling a nearby list of 500 loaded rows 80 px a frame: slowed 4× (longest ≤ 50 ms, ≤ 5% over 33 ms),
 *      and at full CPU against a static page of the same rows in the same run (none over 16.7 ms beyond the static page's).
 *      BENCH_FRAMES=1 also lists, for every frame over 50 ms, the rows added and removed in it and the main thread's long
 *      animation frames with their scripts (the observers cost time: such a run's figures are not the bench's).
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
    // the page's own early script may draw the cached rows before the app's shell is there: wait for both
    await page.waitForFunction(() => {
      const t = (window as unknown as { __t: { list?: number; shell?: number } }).__t;
      return t.list && t.shell;
    });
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

/** Scrolls the element marked data-bench=scroll by `step` px a frame, top to bottom; the gaps between animation frames. */
const SCROLL = (step: number) => `new Promise((resolve) => {
  const el = document.querySelector('[data-bench=scroll]');
  const intervals = [];
  let last = 0;
  const step = (now) => {
    if (last) intervals.push(now - last);
    last = now;
    el.scrollTop += ${step};
    if (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && intervals.length < 3000) requestAnimationFrame(step);
    else resolve(intervals);
  };
  requestAnimationFrame(step);
})`;

/** The same scroll, also noting each frame's rows added and removed and the long animation frames. */
const SCROLL_DETAIL = (step: number) => `new Promise((resolve) => {
  const el = document.querySelector('[data-bench=scroll]');
  const rows = el.querySelector('.lumo-paged__rows');
  const intervals = [], times = [], changes = [], long = [];
  let added = 0, removed = 0;
  if (rows) new MutationObserver((ms) => { for (const m of ms) { added += m.addedNodes.length; removed += m.removedNodes.length; } }).observe(rows, { childList: true });
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push({ start: e.startTime, duration: e.duration, renderStart: e.renderStart, scripts: e.scripts.map((s) => ({ invoker: s.invoker, duration: s.duration, forced: s.forcedStyleAndLayoutDuration, source: (s.sourceFunctionName || '') + ' ' + (s.sourceURL || '').replace(/^.*\\//, '') })) }); }).observe({ type: 'long-animation-frame' });
  } catch {
    // no long-animation-frame entries in this browser
  }
  let last = 0;
  const step = (now) => {
    if (last) intervals.push(now - last);
    last = now;
    times.push(now);
    changes.push([added, removed]);
    added = 0;
    removed = 0;
    el.scrollTop += ${step};
    if (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && intervals.length < 3000) requestAnimationFrame(step);
    else setTimeout(() => resolve({ intervals, times, changes, long }), 100);
  };
  requestAnimationFrame(step);
})`;

interface FrameDetail {
  intervals: number[];
  times: number[];
  changes: [number, number][];
  long: { start: number; duration: number; renderStart: number; scripts: { invoker: string; duration: number; forced: number; source: string }[] }[];
}

function printFrameDetail(name: string, d: FrameDetail) {
  d.intervals.forEach((gap, i) => {
    if (gap <= 50.2) return;
    const from = d.times[i]!;
    const to = d.times[i + 1]!;
    // a long frame's mutations may fall in the step before or after the gap
    const added = (d.changes[i]?.[0] ?? 0) + (d.changes[i + 1]?.[0] ?? 0);
    const removed = (d.changes[i]?.[1] ?? 0) + (d.changes[i + 1]?.[1] ?? 0);
    const frames = d.long.filter((l) => l.start < to && l.start + l.duration > from);
    const said = frames.map((l) => {
      const scripts = l.scripts.filter((s) => s.duration >= 2).map((s) => `${s.invoker} ${s.duration.toFixed(0)} ms (forced layout ${s.forced.toFixed(0)})`);
      return `${l.duration.toFixed(0)} ms, rendering from ${((l.renderStart || l.start + l.duration) - l.start).toFixed(0)} ms${scripts.length ? `: ${scripts.join(', ')}` : ''}`;
    });
    console.log(`  ${name} frame ${i}: ${gap.toFixed(1)} ms, rows added ${added}, removed ${removed} (with the frame before); long animation frames: ${said.length ? said.join(' | ') : 'none (no main-thread frame over 50 ms)'}`);
  });
}

export interface ScrollFigures {
  frames: number;
  longestFrameMs: number;
  at: number;
  /** frames longer than 33 ms (two frames at 60 Hz: a dropped frame) */
  over33: number;
  /** frames longer than 16.7 ms */
  over16: number;
}

function figures(intervals: number[]): ScrollFigures {
  const longest = Math.max(...intervals);
  return { frames: intervals.length, longestFrameMs: longest, at: intervals.indexOf(longest), over33: intervals.filter((t) => t > 33.4).length, over16: intervals.filter((t) => t > 16.9).length };
}

/**
 * A nearby list of 500 loaded rows scrolled top to bottom, and (same browser, same run) a static page of the
 * same 500 rows as the app drew them, with the app's stylesheets and no script: what scrolling costs without the app.
 */
async function scrollFrames(browser: Browser, server: RunningServer, cpuRate: number, step: number) {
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
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await page.getByTestId('home-nearby-ground').click();
  const list = page.locator('[data-current=true] [data-testid=nearby-list]');
  // the rows are drawn near the view only; the list holds all 500
  await list.locator('.lumo-paged__rows[data-count="500"]').waitFor({ state: 'attached' });
  await list.locator('[data-testid=fishground-cell]').first().waitFor();
  await page.waitForLoadState('networkidle');
  await list.evaluate((el) => el.setAttribute('data-bench', 'scroll'));
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const detail = process.env.BENCH_FRAMES === '1';
  const run = async (p: typeof page) => {
    if (!detail) return (await p.evaluate(SCROLL(step))) as number[];
    const d = (await p.evaluate(SCROLL_DETAIL(step))) as FrameDetail;
    printFrameDetail(p === page ? 'app' : 'static', d);
    return d.intervals;
  };
  const app = figures(await run(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // the static reference: the first drawn row's markup 500 times, in a scroller of the list's size
  const { css, row, height } = await list.evaluate((el) => ({
    css: [...document.styleSheets].map((sheet) => { try { return [...sheet.cssRules].map((r) => r.cssText).join('\n'); } catch { return ''; } }).join('\n'),
    row: (el.querySelector('.lumo-paged__row') as HTMLElement).innerHTML,
    height: el.clientHeight,
  }));
  const still = await context.newPage();
  await still.setContent(`<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head><body><div data-bench="scroll" class="home-list" style="height:${height}px;overflow-y:auto"><div class="lumo-paged__rows lumo-paged__rows--divided">${Array.from({ length: 500 }, (_, i) => `<div class="lumo-paged__row" data-index="${i}">${row}</div>`).join('')}</div></div></body></html>`);
  await still.waitForLoadState('networkidle');
  const stillCdp = await context.newCDPSession(still);
  if (cpuRate > 1) await stillCdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const reference = figures(await run(still));
  await context.close();
  return { app, reference };
}

async function main() {
  const dist = process.env.LUMO_BENCH_DIST ?? appDist;
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no build: run npm run build -w app first');
  const [server, browser] = await Promise.all([startLumoServer('demo', { LUMO_APP_DIST: dist }), launchBrowser()]);
  try {
    if (!process.env.BENCH_SCROLL_ONLY) {
    const first = await cachedListVsShell(browser, server);
    console.log(`cached home list vs tab shell (reply held 2 s): shell ${first.shellMs.toFixed(0)} ms, list ${first.cachedListMs.toFixed(0)} ms, ratio ${first.ratio.toFixed(2)} (target ≤ 1.5)`);
    for (const dpr of [2, 1]) {
      const second = await firstScreenPictureBytes(browser, server, dpr);
      console.log(`first-screen pictures at pixel ratio ${dpr}: ${second.pictures} files, ${second.thumbnailBytes} B vs ${second.fullSizeBytes} B full size, ratio ${second.ratio.toFixed(3)} (target ≤ 0.2)`);
    }
    }
    const line = (f: ScrollFigures) => `${f.frames} frames, longest ${f.longestFrameMs.toFixed(1)} ms (frame ${f.at}), over 33 ms: ${f.over33} (${((f.over33 / f.frames) * 100).toFixed(1)}%), over 16.7 ms: ${f.over16}`;
    for (const rate of (process.env.BENCH_RATES ?? "1,4").split(",").map(Number)) {
      const { app, reference } = await scrollFrames(browser, server, rate, 80);
      console.log(`scrolling 500 rows at ${rate}x CPU, 80 px a frame, top to bottom — app: ${line(app)}; static page of the same rows: ${line(reference)}`);
      if (rate === 4) console.log(`  target at 4x: longest ≤ 50 ms and ≤ 5% of frames over 33 ms — ${app.longestFrameMs <= 50 && app.over33 / app.frames <= 0.05 ? 'holds' : 'does not hold'}`);
      else console.log(`  target at 1x: no frame over 16.7 ms beyond the static page's — app ${app.over16}, static ${reference.over16}: ${app.over16 <= reference.over16 ? 'holds' : 'does not hold'}`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
