/**
 * What a phone user meets, against a blank page served by the same server in the same run:
 *   1. Lighthouse (mobile mode: a slow 4G link and a 4× slower CPU, simulated), 3 runs each: score, FCP, LCP, TBT, bytes;
 *   2. Chromium with its CPU slowed 4×: the first home-list row on screen and the list interactive, first run (consent
 *      already given, nothing cached) and returning user (its first page cached), vs the blank page's load;
 *   3. the first screen as served on a first run: HTML, scripts and styles on the wire (compressed as sent);
 *   4. a first visit: everything on the wire until 5 s after the consent (≤ 200 KB), and the worker's precache (≤ 300 KB);
 *      BENCH_LIST=1 lists its responses, BENCH_ONLY=visit stops after 3 and 4.
 * Run from the repository root after a build: npx tsx app/bench/phone.ts
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Browser } from 'playwright-core';
import { appDist, CHROMIUM, launchBrowser, phoneContext, startLumoServer, type RunningServer } from '../e2e/helpers';

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const BLANK = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><p>blank</p></body></html>';

interface LhFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
}

type Lhr = { audits: Record<string, { details?: { items?: Record<string, unknown>[] } }> };
type TraceEvent = { name: string; ts: number; args?: { data?: Record<string, unknown> } };

/**
 * How one run's LCP came about: the paints observed, the LCP candidates of the trace (Lighthouse's own element
 * audit fails on this Chromium's trace), and every request, * marking those started before the LCP observed.
 */
function lcpDetail(name: string, lhr: Lhr, trace: TraceEvent[]): string {
  const items = (id: string) => lhr.audits[id]?.details?.items ?? [];
  const observed = items('metrics')[0] ?? {};
  const lcpAt = Number(observed.observedLargestContentfulPaint);
  const start = trace.find((e) => e.name === 'navigationStart')?.ts ?? 0;
  return [
    `${name}: observed FCP ${Number(observed.observedFirstContentfulPaint).toFixed(0)} ms, LCP ${lcpAt.toFixed(0)} ms`,
    ...trace
      .filter((e) => e.name === 'largestContentfulPaint::Candidate')
      .map((e) => `  LCP candidate at ${((e.ts - start) / 1000).toFixed(0)} ms: ${String(e.args?.data?.type)} ${String(e.args?.data?.nodeName)}, size ${String(e.args?.data?.size)}`),
    ...items('network-requests').map((r) => {
      const at = Number(r.networkRequestTime);
      return `  ${at < lcpAt ? '*' : ' '} ${at.toFixed(0).padStart(5)}–${Number(r.networkEndTime).toFixed(0).padStart(5)} ms ${String(r.priority).padEnd(8)} ${String(r.resourceType).padEnd(10)} ${(Number(r.transferSize) / 1024).toFixed(1).padStart(6)} KB ${new URL(String(r.url)).pathname.slice(0, 60)}`;
    }),
    ...items('long-tasks').map((t) => `  long task (simulated) at ${Number(t.startTime).toFixed(0)} ms, ${Number(t.duration).toFixed(0)} ms: ${new URL(String(t.url), 'http://x').pathname}`),
  ].join('\n');
}

async function lighthouseRuns(url: string, runs = 3): Promise<LhFigures> {
  const all: LhFigures[] = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: CHROMIUM,
      chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const lhr = result!.lhr;
      const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
      // LUMO_BENCH_LCP=1: how each run's LCP came about
      if (process.env.LUMO_BENCH_LCP === '1') {
        const trace = (result!.artifacts as unknown as { Trace: { traceEvents: TraceEvent[] } }).Trace.traceEvents;
        console.log(lcpDetail(`${new URL(url).pathname} run ${i + 1}`, lhr as unknown as Lhr, trace));
      }
      all.push({ score: Math.round((lhr.categories.performance?.score ?? 0) * 100), fcp: num('first-contentful-paint'), lcp: num('largest-contentful-paint'), tbt: num('total-blocking-time'), bytes: num('total-byte-weight') });
    } finally {
      await chrome.kill();
    }
  }
  // a run Lighthouse could not measure (an error under load) leaves its figures out
  const ok = all.filter((f) => Number.isFinite(f.lcp) && Number.isFinite(f.fcp));
  if (ok.length < all.length) console.log(`${url}: ${all.length - ok.length} of ${all.length} Lighthouse runs not measured`);
  return figures(ok);
}

function figures(all: LhFigures[]): LhFigures {
  return { score: median(all.map((f) => f.score)), fcp: median(all.map((f) => f.fcp)), lcp: median(all.map((f) => f.lcp)), tbt: median(all.map((f) => f.tbt)), bytes: median(all.map((f) => f.bytes)) };
}

/**
 * The moment the home list can be used: its cells are on screen and the main thread has been free of long
 * tasks for 500 ms after that (as Lighthouse's time to interactive reads it).
 */
const PROBE = `(() => {
  window.__lt = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([e.startTime, e.startTime + e.duration]); }).observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (!window.__cells && document.querySelector('[data-testid=home-list] [data-testid=fishground-cell]')) window.__cells = performance.now();
    if (!window.__cells) requestAnimationFrame(seen);
  };
  requestAnimationFrame(seen);
})()`;

async function interactiveAt4x(browser: Browser, server: RunningServer, runs = 5) {
  const first: number[] = [];
  const again: number[] = [];
  const rowFirst: number[] = [];
  const rowAgain: number[] = [];
  const blank: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
    await context.addInitScript(PROBE);
    for (const [into, rows] of [[first, rowFirst], [again, rowAgain]]) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(server.url);
      await page.waitForFunction(() => (window as unknown as { __cells?: number }).__cells);
      await page.waitForTimeout(2500);
      const { cells, tasks } = await page.evaluate(() => ({ cells: (window as unknown as { __cells: number }).__cells, tasks: (window as unknown as { __lt: [number, number][] }).__lt }));
      let at = cells;
      for (const [start, end] of tasks.sort((a, b) => a[0] - b[0])) if (start < at + 500 && end > at) at = end;
      into.push(at);
      rows.push(cells);
      await page.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${server.url}/__blank.html`, { waitUntil: 'load' });
    blank.push(await page.evaluate(() => performance.getEntriesByType('navigation')[0]!.toJSON().loadEventEnd as number));
    await context.close();
  }
  return { firstMs: median(first), returningMs: median(again), rowFirstMs: median(rowFirst), rowReturningMs: median(rowAgain), blankMs: median(blank) };
}

async function firstScreenOnTheWire(browser: Browser, server: RunningServer) {
  const context = await phoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const kinds = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, `${e.type} ${new URL(e.response.url).pathname}`));
  cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength));
  await page.goto(server.url);
  await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
  await page.waitForLoadState('networkidle');
  const byKind: Record<string, number> = {};
  for (const [id, kind] of kinds) {
    const type = kind.split(' ')[0]!;
    byKind[type] = (byKind[type] ?? 0) + (bytes.get(id) ?? 0);
  }
  await context.close();
  const code = (byKind.Document ?? 0) + (byKind.Script ?? 0) + (byKind.Stylesheet ?? 0);
  return { codeBytes: code, byKind };
}

/**
 * A first visit as a user makes it: a fresh browser profile with the service worker allowed, the consent answered
 * "同意" as soon as it shows, then 5 s more. Every response on the wire counts, the page's and the worker's,
 * pictures included (sizes as received, compressed).
 */
async function firstVisit(browser: Browser, server: RunningServer) {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  const byKind: Record<string, number> = {};
  const counted: Promise<void>[] = [];
  const responses: { kind: string; path: string; size: number }[] = [];
  let requests = 0;
  context.on('requestfinished', (request) => {
    counted.push(
      request.sizes().then(
        (sizes) => {
          requests += 1;
          const path = new URL(request.url()).pathname;
          const kind = request.serviceWorker() ? 'worker' : /^\/(files|assets|icons)\//.test(path) ? 'pictures' : path.startsWith('/api/') ? 'api' : 'code';
          const size = sizes.responseBodySize + sizes.responseHeadersSize;
          byKind[kind] = (byKind[kind] ?? 0) + size;
          responses.push({ kind, path: path + new URL(request.url()).search, size });
        },
        () => {},
      ),
    );
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('agreement-accept').click();
  await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
  // the window the figure is about: 5 s after the consent
  await page.waitForTimeout(5000);
  await Promise.all(counted);
  await context.close();
  return { total: Object.values(byKind).reduce((a, b) => a + b, 0), byKind, requests, responses: responses.sort((a, b) => b.size - a.size) };
}

/** What the service worker precaches: the entries of its manifest, as stored and as sent (brotli where the build wrote it). */
function precache(dist: string) {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const files = [...new Set([...sw.matchAll(/\{url:"([^"]+)"/g)].map((m) => m[1]!))];
  let raw = 0;
  let sent = 0;
  for (const file of files) {
    const size = statSync(join(dist, file)).size;
    raw += size;
    sent += existsSync(join(dist, `${file}.br`)) ? statSync(join(dist, `${file}.br`)).size : size;
  }
  return { files: files.length, raw, sent };
}

async function lighthouseFigures(server: RunningServer) {
  const app = await lighthouseRuns(`${server.url}/`);
  const blank = await lighthouseRuns(`${server.url}/__blank.html`);
  const line = (name: string, f: LhFigures) => `${name}: score ${f.score}, FCP ${f.fcp.toFixed(0)} ms, LCP ${f.lcp.toFixed(0)} ms, TBT ${f.tbt.toFixed(0)} ms, ${(f.bytes / 1024).toFixed(1)} KB`;
  console.log(`Lighthouse 12.2.3 mobile, median of 3 — ${line('app', app)}; ${line('blank page', blank)}`);
  console.log(`Lighthouse ratios: LCP ${(app.lcp / blank.lcp).toFixed(2)} (target ≤ 2.5), score ${app.score} (target ≥ 90)`);
}

async function main() {
  const built = process.env.LUMO_BENCH_DIST ?? appDist;
  if (!existsSync(join(built, 'index.html'))) throw new Error('no build: run npm run build -w app first');
  // the built app and a blank page side by side, from one server
  const dist = mkdtempSync(join(tmpdir(), 'lumo-bench-dist-'));
  cpSync(built, dist, { recursive: true });
  writeFileSync(join(dist, '__blank.html'), BLANK);
  const [server, browser] = await Promise.all([startLumoServer('demo', { LUMO_APP_DIST: dist }), launchBrowser()]);
  try {
    // LUMO_BENCH_PARTS=lighthouse: the Lighthouse figures alone
    if (process.env.LUMO_BENCH_PARTS === 'lighthouse') return await lighthouseFigures(server);
    const visit = await firstVisit(browser, server);
    console.log(`first visit, until 5 s after the consent: ${(visit.total / 1024).toFixed(1)} KB in ${visit.requests} responses (target ≤ 200 KB); by kind: ${Object.entries(visit.byKind).map(([k, v]) => `${k} ${(v / 1024).toFixed(1)} KB`).join(', ')}`);
    // BENCH_LIST=1: every response of the visit, largest first
    if (process.env.BENCH_LIST === '1') for (const r of visit.responses) console.log(`  ${(r.size / 1024).toFixed(1).padStart(6)} KB  ${r.kind.padEnd(8)} ${r.path}`);
    const cache = precache(dist);
    console.log(`service-worker precache: ${cache.files} files, ${(cache.sent / 1024).toFixed(1)} KB as sent, ${(cache.raw / 1024).toFixed(1)} KB as stored (target ≤ 300 KB)`);

    const wire = await firstScreenOnTheWire(browser, server);
    console.log(`first screen on the wire (first run): ${(wire.codeBytes / 1024).toFixed(1)} KB of HTML, scripts and styles (target ≤ 150 KB); by kind: ${Object.entries(wire.byKind).map(([k, v]) => `${k} ${(v / 1024).toFixed(1)} KB`).join(', ')}`);

    if (process.env.BENCH_ONLY === 'visit') return;
    const tti = await interactiveAt4x(browser, server);
    console.log(`first home-list row on screen at 4x CPU: first run ${tti.rowFirstMs.toFixed(0)} ms, returning ${tti.rowReturningMs.toFixed(0)} ms; blank page load ${tti.blankMs.toFixed(0)} ms; ratios ${(tti.rowFirstMs / tti.blankMs).toFixed(2)} and ${(tti.rowReturningMs / tti.blankMs).toFixed(2)} (target ≤ 3)`);
    console.log(`home list interactive at 4x CPU: first run ${tti.firstMs.toFixed(0)} ms, returning ${tti.returningMs.toFixed(0)} ms; blank page load ${tti.blankMs.toFixed(0)} ms; ratios ${(tti.firstMs / tti.blankMs).toFixed(2)} and ${(tti.returningMs / tti.blankMs).toFixed(2)} (target ≤ 3)`);

    await lighthouseFigures(server);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
