/**
 * The ledger against the real server with demo data, signed in as the demo user, in one page per run:
 *   reference: the nearby fishpond page opened a second time (its code already loaded), from the tap to its first rows;
 *   1. the ledger opened from the home tile, from the tap to the month's totals and entries (its first opening in the page:
 *      its code was fetched from the browser cache once the first screen had settled, 1.5 s after the page's load);
 *   2. switching months in the month sheet, from the tap on the month to that month's totals and entries.
 * Each is reported with its ratio to the reference (target ≤ 1.5).
 * Run from the repository root: npx tsx app/bench/ledger.ts (after npm run build -w app).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appDist, DEMO, launchBrowser, phoneContext, startLumoServer } from '../e2e/helpers';

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const TOP = '[data-current=true]';

// texts, not functions: tsx would wrap a function's inner helpers in names the page lacks
const ARM = `(sel) => {
  window.__shown = new Promise((resolve) => {
    let tapped = 0;
    document.addEventListener('click', () => { if (!tapped) tapped = performance.now(); }, { capture: true, once: true });
    const check = () => {
      if (!tapped || !document.querySelector(sel)) return;
      observer.disconnect();
      // on screen: the frame after the change has been painted
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped)));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
}`;

/** Milliseconds from the tap on `tap` until `shown` is in the page and painted. */
async function timeTap(page: Page, tap: string, shown: string): Promise<number> {
  await page.evaluate(`(${ARM})(${JSON.stringify(shown)})`);
  await page.locator(tap).click();
  return (await page.evaluate('window.__shown')) as number;
}

async function closeTop(page: Page, id: string) {
  await page.locator(`${TOP} [data-testid=page-back]`).click();
  await page.waitForFunction((t) => !document.querySelector(`[data-testid=${t}]`), id);
}

async function main() {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('no build: run npm run build -w app first');
  const [server, browser] = await Promise.all([startLumoServer('demo'), launchBrowser()]);
  try {
    const login = await fetch(`${server.url}/api/sys/mLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO.phone, password: DEMO.password }),
    }).then((r) => r.json() as Promise<{ result: unknown }>);
    const context = await phoneContext(browser);
    await context.addInitScript(
      `localStorage.setItem('CapacitorStorage.agreement', '1'); localStorage.setItem('CapacitorStorage.loginResponse', ${JSON.stringify(JSON.stringify(login.result))});`,
    );
    const nearby = `${TOP} [data-testid=nearby-list] [data-testid=fishground-cell]`;
    const now = new Date();
    const current = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    const other = now.getMonth() === 0 ? 2 : now.getMonth();
    const otherMonth = `${now.getFullYear()}-${String(other).padStart(2, '0')}`;

    // a first page fills the browser cache with every screen's code
    const warm = await context.newPage();
    await warm.goto(server.url);
    await warm.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
    await timeTap(warm, '[data-testid=home-nearby-ground]', nearby);
    await closeTop(warm, 'fishground-nearby');
    await timeTap(warm, '[data-testid=home-book]', `${TOP} [data-testid=book-list][data-month="${current}"]`);
    await warm.close();

    const ref: number[] = [];
    const open: number[] = [];
    const switching: number[] = [];
    for (let run = 0; run < 11; run++) {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
      await timeTap(page, '[data-testid=home-nearby-ground]', nearby);
      await closeTop(page, 'fishground-nearby');
      ref.push(await timeTap(page, '[data-testid=home-nearby-ground]', nearby));
      await closeTop(page, 'fishground-nearby');

      open.push(await timeTap(page, '[data-testid=home-book]', `${TOP} [data-testid=book-list][data-month="${current}"]`));
      await page.locator(`${TOP} [data-testid=book-month]`).click();
      await page.locator('[data-testid=month-sheet] [data-testid=month-chooser]').waitFor();
      switching.push(await timeTap(page, `[data-testid=month-sheet] [data-testid=month-${other}]`, `${TOP} [data-testid=book-list][data-month="${otherMonth}"]`));
      await page.close();
    }
    const r = median(ref);
    console.log(`nearby fishpond page opened again (reference): ${r.toFixed(0)} ms`);
    console.log(`ledger opened from the home tile: ${median(open).toFixed(0)} ms, ratio ${(median(open) / r).toFixed(2)} (target ≤ 1.5)`);
    console.log(`ledger month switched in the sheet: ${median(switching).toFixed(0)} ms, ratio ${(median(switching) / r).toFixed(2)} (target ≤ 1.5)`);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
