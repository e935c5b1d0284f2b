/**
 * The city picker's figures against the real server with demo data:
 *   1. from the tap on the city name to its 337 rows in the page, against the tap on "附近钓场" to its rows, both
 *      opened once before so that their code and the server's answers are warm (≤ 1.5); once with the request
 *      layer's console lines as the app writes them, once with the console silenced, which tells rendering from logging;
 *   2. the longest frame while a finger drags the letter bar from A to Z, one step a frame (every frame within 16.7 ms);
 *   3. the longest frame while scrolling the whole city list, 40 px a frame.
 * 2 and 3 also run with the CPU slowed 4 times, as on a low-end phone.
 * Run from the repository root: npx tsx app/bench/citypicker.ts (after npm run build -w app).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { appDist, launchBrowser, phoneContext, startLumoServer, type RunningServer } from '../e2e/helpers';

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const TOP = '[data-current=true]';

/** Milliseconds from a click on `tap` to the first frame in which `ready` holds for the top screen. */
async function tapToFrame(page: Page, tap: string, ready: string): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    document.querySelector(${JSON.stringify(tap)}).click();
    const check = () => {
      if (${ready}) resolve(performance.now() - t0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`)) as number;
}

async function closeTop(page: Page) {
  const before = await page.locator('.lumo-route').count();
  await page.goBack();
  await page.waitForFunction((n) => document.querySelectorAll('.lumo-route').length < n && !document.querySelector('.lumo-route--leaving'), before);
}

async function openTimes(browser: Browser, server: RunningServer, quiet: boolean, runs = 15) {
  const context = await phoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  // the request layer writes every reply to the console, 128 characters a line: the 30 KB city list makes ~240 lines
  if (quiet) await context.addInitScript('console.debug = () => {}; console.info = () => {};');
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
  const pickerReady = `document.querySelectorAll('${TOP}[data-route=CitiesPicker] [data-testid=city-row]').length === 337`;
  const nearbyReady = `document.querySelector('${TOP}[data-route=FishGroundNearBy] [data-testid=fishground-cell]') !== null`;
  const picker: number[] = [];
  const nearby: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const p = await tapToFrame(page, '[data-testid=home-city]', pickerReady);
    await closeTop(page);
    const n = await tapToFrame(page, '[data-testid=home-nearby-ground]', nearbyReady);
    await closeTop(page);
    // the first round loads the code and warms the server
    if (i > 0) {
      picker.push(p);
      nearby.push(n);
    }
  }
  await context.close();
  return { pickerMs: median(picker), nearbyMs: median(nearby), ratio: median(picker) / median(nearby) };
}

interface Frames {
  frames: number;
  longestFrameMs: number;
  over: number;
}

async function pickerPage(browser: Browser, server: RunningServer, slowdown: number) {
  const context = await phoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
  await page.getByTestId('home-city').click();
  await page.locator(`${TOP}[data-route=CitiesPicker] [data-testid=city-row]`).nth(336).waitFor({ state: 'attached' });
  await page.waitForFunction(() => !document.querySelector('.lumo-route--entering'));
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  return { page, close: () => context.close() };
}

/** A finger on the letter strip moving from A to Z, one touch move per frame; the gaps between frames. */
async function dragFrames(page: Page, steps = 120): Promise<Frames> {
  return (await page.evaluate(`new Promise((resolve) => {
    const strip = document.querySelector('${TOP} [data-testid=city-index-strip]');
    const box = strip.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const touch = (y) => new Touch({ identifier: 1, target: strip, clientX: x, clientY: y });
    const send = (type, y) => strip.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: y === null ? [] : [touch(y)], changedTouches: [touch(y ?? box.bottom - 1)] }));
    send('touchstart', box.top + 1);
    const gaps = [];
    let last = 0;
    let i = 0;
    const step = (now) => {
      if (last) gaps.push(now - last);
      last = now;
      i += 1;
      if (i <= ${steps}) {
        send('touchmove', box.top + 1 + ((box.height - 2) * i) / ${steps});
        requestAnimationFrame(step);
      } else {
        send('touchend', null);
        resolve({ frames: gaps.length, longestFrameMs: Math.max(...gaps), over: gaps.filter((g) => g > 17.5).length });
      }
    };
    requestAnimationFrame(step);
  })`)) as Frames;
}

async function scrollFrames(page: Page): Promise<Frames> {
  return (await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('${TOP} [data-testid=city-list]');
    el.scrollTop = 0;
    const gaps = [];
    let last = 0;
    const step = (now) => {
      if (last) gaps.push(now - last);
      last = now;
      el.scrollTop += 40;
      if (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && gaps.length < 3000) requestAnimationFrame(step);
      else resolve({ frames: gaps.length, longestFrameMs: Math.max(...gaps), over: gaps.filter((g) => g > 17.5).length });
    };
    requestAnimationFrame(step);
  })`)) as Frames;
}

async function main() {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('no build: run npm run build -w app first');
  const [server, browser] = await Promise.all([startLumoServer('demo'), launchBrowser()]);
  try {
    for (const quiet of [false, true]) {
      const open = await openTimes(browser, server, quiet);
      const how = quiet ? 'console silenced' : 'replies logged as the app does';
      console.log(`city picker with all 337 rows vs a warm nearby page with its rows (${how}): picker ${open.pickerMs.toFixed(0)} ms, nearby ${open.nearbyMs.toFixed(0)} ms, ratio ${open.ratio.toFixed(2)} (target ≤ 1.5)`);
    }
    for (const slowdown of [1, 4]) {
      const { page, close } = await pickerPage(browser, server, slowdown);
      const drag = await dragFrames(page);
      const scroll = await scrollFrames(page);
      await close();
      const cpu = slowdown === 1 ? 'full CPU' : `CPU slowed ${slowdown}×`;
      console.log(`letter bar dragged A→Z (${cpu}): ${drag.frames} frames, longest ${drag.longestFrameMs.toFixed(1)} ms, frames over 17.5 ms: ${drag.over} (target: every frame within 16.7 ms)`);
      console.log(`city list scrolled top to bottom (${cpu}): ${scroll.frames} frames, longest ${scroll.longestFrameMs.toFixed(1)} ms, frames over 17.5 ms: ${scroll.over}`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
