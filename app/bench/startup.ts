/*
 * Measures how quickly the built app gets its first screen up and how many gzip bytes that screen
 * costs. Unless a URL is given, a small local server over the build folder answers the page, then
 * a headless Chromium loads it several times in fresh contexts. A script injected before the
 * page's own code records when each probe first appears, and the run reads those marks back. A
 * blank page timed in the same context gives the baseline for the ratios. Run directly, the module
 * prints the figures; imported, it just offers the measuring function.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM } from '../e2e/helpers';

export interface StartupFigures {
  /** gzip bytes of the JS and CSS the first screen loads */
  firstScreenGzipBytes: number;
  /**
   * Sorted largest first. The list includes index.html beside the scripts and stylesheets.
   */
  firstScreenFiles: { file: string; gzipBytes: number }[];
  /** median ms from navigation start to the first frame of the app's own, working tab shell: the headline */
  appShellMs: number;
  /**
   * appShellMs over blankMs, taken from the unrounded medians and then rounded to two decimals:
   * 412 ms against 96 ms gives 4.29.
   */
  appRatio: number;
  /** median ms from navigation start to the first frame of the static skeleton index.html draws before any script runs */
  skeletonMs: number;
  skeletonRatio: number;
  /** median ms from navigation start to a blank page's load, same browser and server */
  blankMs: number;
  runs: number;
}

export interface StartupOptions {
  /** a running server that serves the built app at / (defaults to a static server over dist) */
  url?: string;
  /**
   * Needed even when url is set, because the byte counts are read from the files on disk and not
   * from the responses.
   */
  distDir?: string;
  runs?: number;
  chromium?: string;
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png', '.svg': 'image/svg+xml' };
const BLANK = '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';

/**
 * Resolves once the server is listening, so its port can be read straight away. The caller has to
 * close it.
 */
function staticServer(dist: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path === '/__blank.html') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return res.end(BLANK);
    }
    // Every API call gets an empty success, so the app can start with no backend behind it.
    if (path.startsWith('/api/')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end(JSON.stringify({ code: 200, result: [], message: '' }));
    }
    let file = resolve(dist, `.${path}`);
    // The root and any path without a file fall back to index.html, so a client-side route still
    // gets the app.
    if (!file.startsWith(dist) || !existsSync(file) || path === '/') file = join(dist, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, and the loopback address keeps the server on this
  // machine.
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function measureStartup(options: StartupOptions = {}): Promise<StartupFigures> {
  const dist = resolve(options.distDir ?? fileURLToPath(new URL('../dist', import.meta.url)));
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build at ${dist}: run npm run build -w app`);
  // Null when the caller brought a server, which is then left running at the end.
  const own = options.url ? null : await staticServer(dist);
  const base = options.url ?? `http://127.0.0.1:${(own!.address() as AddressInfo).port}`;
  const runs = options.runs ?? 5;
  const browser = await chromium.launch({
    executablePath: options.chromium ?? CHROMIUM,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'],
  });
  try {
    let firstScreen: string[] = [];
    const skeleton: number[] = [];
    const appShell: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < runs; i++) {
      // a fresh context each run: nothing cached, nothing stored
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      // a plain script: the bundler's helpers do not exist inside the page
      await context.addInitScript(`
        localStorage.setItem('CapacitorStorage.agreement', '1');
        // the page marks the first frame in which each thing is in the document
        const marks = (window.__marks = {});
        const probes = [['body', 'body'], ['skeleton', '[data-boot-shell]'], ['app', '[data-testid="tab-page"]']];
        const tick = () => {
          for (const [name, sel] of probes) if (!(name in marks) && document.querySelector(sel)) marks[name] = performance.now();
          if (Object.keys(marks).length < probes.length) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      `);
      const page = await context.newPage();
      // A set, so a file requested twice is counted once. Paths are kept without their query, to
      // match file names in the build folder.
      const loaded = new Set<string>();
      page.on('response', (r) => {
        const u = new URL(r.url());
        if (/\.(js|css)$/.test(u.pathname)) loaded.add(u.pathname);
      });
      // Returning at commit is enough, since the times come from marks taken inside the page and
      // not from when this script wakes up.
      await page.goto(`${base}/`, { waitUntil: 'commit' });
      await page.getByTestId('tab-page').first().waitFor();
      // The element can be in the document a moment before the frame callback that marks it, so
      // the mark itself is awaited too.
      await page.waitForFunction(() => 'app' in (window as unknown as { __marks: Record<string, number> }).__marks);
      // what the first screen needed: chunks fetched later by its own start-up work do not count
      if (i === 0) firstScreen = [...loaded];
      const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
      // If the app replaced the skeleton before a frame could see it, there is no skeleton mark
      // and the app's own time stands in.
      skeleton.push(marks.skeleton ?? marks.app!);
      appShell.push(marks.app!);
      const blankPage = await context.newPage();
      await blankPage.goto(options.url ? 'about:blank' : `${base}/__blank.html`, { waitUntil: 'load' });
      await blankPage.waitForFunction(() => 'body' in (window as unknown as { __marks: Record<string, number> }).__marks);
      blank.push(await blankPage.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks.body!));
      await context.close();
    }
    // index.html carries the first screen's stylesheets inline, so it counts with them
    const files = ['/index.html', ...firstScreen].map((p) => {
      const file = join(dist, p);
      // A path with no file in the build folder stays in the list with 0 bytes.
      return { file: p, gzipBytes: existsSync(file) ? gzipSync(readFileSync(file)).length : 0 };
    });
    const skeletonMs = median(skeleton);
    const appShellMs = median(appShell);
    const blankMs = median(blank);
    return {
      firstScreenGzipBytes: files.reduce((s, f) => s + f.gzipBytes, 0),
      firstScreenFiles: files.sort((a, b) => b.gzipBytes - a.gzipBytes),
      appShellMs: Math.round(appShellMs),
      appRatio: Math.round((appShellMs / blankMs) * 100) / 100,
      skeletonMs: Math.round(skeletonMs),
      skeletonRatio: Math.round((skeletonMs / blankMs) * 100) / 100,
      blankMs: Math.round(blankMs),
      runs,
    };
  } finally {
    // Runs after a failed measurement as well, so neither the browser nor the local server keeps
    // the process alive.
    await browser.close();
    own?.close();
  }
}

// True when this module is the script that was started, so an import does not set off a
// measurement.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const figures = await measureStartup();
  console.log(`first screen JS+CSS: ${(figures.firstScreenGzipBytes / 1024).toFixed(1)} KB gzip in ${figures.firstScreenFiles.length} files`);
  for (const f of figures.firstScreenFiles) console.log(`  ${(f.gzipBytes / 1024).toFixed(1).padStart(6)} KB  ${f.file}`);
  console.log(`app's own tab shell on screen: ${figures.appShellMs} ms; blank page: ${figures.blankMs} ms; ratio ${figures.appRatio} (median of ${figures.runs})`);
  console.log(`static skeleton of index.html on screen (before any script): ${figures.skeletonMs} ms; ratio ${figures.skeletonRatio}`);
}
