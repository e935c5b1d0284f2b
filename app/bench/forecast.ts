/**
 * The forecast page's first paint against a blank page's in the same browser, each in a fresh context over loopback
 * (target ≤ 2): once for a place the server already keeps, once for a place it must first ask the weather service
 * for (a stand-in on loopback answering a week of hourly data).
 * Run from the repository root: npx tsx app/bench/forecast.ts
 * With LUMO_BENCH_COMPARE_ENTRY set to another checkout's server/src/main.ts, that server's page of the kept place is
 * loaded in the same rounds too, so that two versions are compared under the same load.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, startLumoServer } from '../e2e/helpers';
import { weekAroundNow } from '../../server/test/forecast.fixtures.ts';

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const BLANK = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>空白</title></head><body><p>空白页</p></body></html>';

function listen(server: Server): Promise<string> {
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

/** First contentful paint of a page opened in a fresh context, in ms from navigation start. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  const fcp = (await page.evaluate(`new Promise((resolve) => {
    const seen = performance.getEntriesByName('first-contentful-paint')[0];
    if (seen) return resolve(seen.startTime);
    new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true });
  })`)) as number;
  await context.close();
  return fcp;
}

async function main() {
  const week = JSON.stringify(weekAroundNow());
  const weather = createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(week));
  const blank = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(BLANK));
  const [weatherUrl, blankUrl] = await Promise.all([listen(weather), listen(blank)]);
  const [server, browser] = await Promise.all([startLumoServer('none', { LUMO_WEATHER_URL: `${weatherUrl}/v1/forecast` }), launchBrowser()]);
  const compareEntry = process.env.LUMO_BENCH_COMPARE_ENTRY;
  let other: Awaited<ReturnType<typeof startLumoServer>> | null = null;
  if (compareEntry) {
    process.env.LUMO_E2E_SERVER_ENTRY = compareEntry;
    other = await startLumoServer('none', { LUMO_WEATHER_URL: `${weatherUrl}/v1/forecast` });
    delete process.env.LUMO_E2E_SERVER_ENTRY;
  }
  const page = (lng: number, lat: number, origin = server.url) => `${origin}/weather/h5/index.html?md=0123456&bg=1&lc=${lng},${lat}&key=&v=_1644982350826`;
  try {
    const runs = Number(process.env.LUMO_BENCH_RUNS ?? 9);
    const blanks: number[] = [];
    const kept: number[] = [];
    const fresh: number[] = [];
    const compared: number[] = [];
    // warm the browser and the kept place once
    await firstPaint(browser, `${blankUrl}/`);
    await firstPaint(browser, page(114.06, 22.55));
    if (other) await firstPaint(browser, page(114.06, 22.55, other.url));
    for (let i = 0; i < runs; i++) {
      blanks.push(await firstPaint(browser, `${blankUrl}/?${i}`));
      // the compared page comes before this one every other round, so that neither always follows the same load
      if (other && i % 2) compared.push(await firstPaint(browser, page(114.06, 22.55, other.url)));
      kept.push(await firstPaint(browser, page(114.06, 22.55)));
      // a place 0.1° further each run: the server has to ask the weather service
      fresh.push(await firstPaint(browser, page(100 + i / 10, 30)));
      if (other && !(i % 2)) compared.push(await firstPaint(browser, page(114.06, 22.55, other.url)));
    }
    const b = median(blanks);
    console.log(`forecast page first paint, place kept by the server: ${median(kept).toFixed(0)} ms vs blank page ${b.toFixed(0)} ms, ratio ${(median(kept) / b).toFixed(2)} (target ≤ 2)`);
    console.log(`forecast page first paint, place asked of the weather service: ${median(fresh).toFixed(0)} ms vs blank page ${b.toFixed(0)} ms, ratio ${(median(fresh) / b).toFixed(2)} (target ≤ 2)`);
    if (other) console.log(`the compared server's page, place kept: ${median(compared).toFixed(0)} ms vs blank page ${b.toFixed(0)} ms, ratio ${(median(compared) / b).toFixed(2)} (${compareEntry})`);
  } finally {
    await browser.close();
    await server.stop();
    await other?.stop();
    weather.close();
    blank.close();
  }
}

await main();
