/**
 * The nearby map against the list, at 4× CPU in the same run, on the real server with demo data and a local tile
 * server: from the tap on "地图" to the first marker on the map, against the tap on "附近钓场" to the first row of
 * the nearby list (≤ 1.5). Each of five runs is a fresh browser context: the map's code comes over the wire.
 * Run from the repository root: npx tsx app/bench/map.ts (after npm run build -w app).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { appDist, launchBrowser, phoneContext, startLumoServer, type RunningServer } from '../e2e/helpers';
import { startTileServer } from '../e2e/tiles';

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const CPU = 4;

/** Milliseconds from a tap on `tap` until `seen` is in the page. */
async function tapUntil(page: Page, tap: string, seen: string): Promise<number> {
  await page.evaluate(`(() => {
    window.__seen = 0;
    const look = () => {
      if (!window.__seen && document.querySelector(${JSON.stringify(seen)})) window.__seen = performance.now();
    };
    window.__observer = new MutationObserver(look);
    window.__observer.observe(document, { childList: true, subtree: true, attributes: true });
    document.querySelector(${JSON.stringify(tap)}).addEventListener('click', () => { window.__tapped = performance.now(); }, { once: true, capture: true });
  })()`);
  await page.locator(tap).click();
  await page.waitForFunction(() => (window as unknown as { __seen: number }).__seen > 0, undefined, { timeout: 60000 });
  return page.evaluate(() => {
    const w = window as unknown as { __seen: number; __tapped: number; __observer: MutationObserver };
    w.__observer.disconnect();
    return w.__seen - w.__tapped;
  });
}

async function oneRun(browser: Browser, server: RunningServer, tiles: string) {
  const context = await phoneContext(browser);
  await context.addInitScript((url) => {
    localStorage.setItem('CapacitorStorage.agreement', '1');
    localStorage.setItem('lumo.settings', JSON.stringify({ mapTileUrl: url }));
  }, tiles);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
  await page.waitForLoadState('networkidle');
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });

  const list = await tapUntil(page, '[data-current=true] [data-testid=home-nearby-ground]', '[data-current=true] [data-testid=nearby-list] [data-testid=fishground-cell]');
  await page.goBack();
  await page.locator('[data-current=true][data-route=first]').waitFor();
  const map = await tapUntil(page, '[data-current=true] [data-testid=home-view-map]', '[data-current=true] [data-testid=map-marker], [data-current=true] [data-testid=map-cluster]');
  await context.close();
  return { list, map };
}

async function main() {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('no build: run npm run build -w app first');
  const [server, browser, tiles] = await Promise.all([startLumoServer('demo'), launchBrowser(), startTileServer()]);
  try {
    const lists: number[] = [];
    const maps: number[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await oneRun(browser, server, tiles.url);
      lists.push(r.list);
      maps.push(r.map);
    }
    const ratio = median(maps) / median(lists);
    console.log(
      `nearby map at ${CPU}x CPU: first markers ${median(maps).toFixed(0)} ms after the tap on 地图 vs first list rows ${median(lists).toFixed(0)} ms after the tap on 附近钓场 (medians of 5), ratio ${ratio.toFixed(2)} (target ≤ 1.5)`,
    );
  } finally {
    await browser.close();
    await server.stop();
    await tiles.close();
  }
}

await main();
