import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

const appDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
export const repoRoot = resolve(appDir, '..');
export const appDist = join(appDir, 'dist');

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the Lumo server as a child process on a free port with a fresh data folder. */
export async function startLumoServer(seed: 'demo' | 'none' = 'demo', env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumo-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', process.env.LUMO_E2E_SERVER_ENTRY ?? 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LUMO_DATA_DIR: dataDir, LUMO_SEED: seed, LUMO_APP_DIST: appDist, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Lumo server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The last code the server sent to this number for this purpose. */
export async function smsCode(server: RunningServer, mobile: string, smsmode: string): Promise<string> {
  const file = join(server.dataDir, 'sms-outbox.jsonl');
  for (let i = 0; i < 50; i++) {
    if (existsSync(file)) {
      const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>);
      const hit = lines.reverse().find((l) => String(l.mobile) === mobile && String(l.smsmode) === smsmode);
      if (hit) return String(hit.code);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code for ${mobile} (${smsmode})`);
}

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export const CHROMIUM = findChromium();

function findChromium(): string {
  const set = process.env.CHROMIUM_PATH ?? process.env.LUMO_CHROMIUM;
  if (set) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'],
  });
}

/** A phone-sized context; the service worker is off unless a test asks for it (it hides requests from page.route). */
export function phoneContext(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    userAgent: ANDROID_UA,
  });
}

/** Waits until the toast shows exactly this text. */
/**
 * Scrolls a list to its end and waits until it stays there: rows drawn at the end are measured and may change the
 * list's height after the scroll, and a pull-up started before that is not at the end.
 */
export async function scrollToEnd(scroller: Locator) {
  await expect
    .poll(() =>
      scroller.evaluate(async (el) => {
        el.scrollTop = el.scrollHeight;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
      }),
    )
    .toBe(true);
}

export async function expectToast(page: Page, text: string, timeout = 5000) {
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  await page.getByTestId('toast').filter({ hasText: exact }).first().waitFor({ state: 'visible', timeout });
}

/** Fills an antd-mobile input inside the element with this test id. */
export async function fill(page: Page, testId: string, value: string) {
  const input = page.getByTestId(testId).locator('input');
  await input.fill(value);
}

export function randomPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** Where the flows leave their screenshots. */
export const SHOTS = process.env.LUMO_SHOTS ?? '/tmp/shots';
/** The demo account of the demo data. */
export const DEMO = { phone: '13800138000', password: 'lumo123456' };

/** One server and one browser for a whole file: started together before it, closed after it. */
export function serverAndBrowser(seed: 'demo' | 'none' = 'demo', env: Record<string, string> = {}) {
  const held = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    [held.server, held.browser] = await Promise.all([startLumoServer(seed, env), launchBrowser()]);
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.server?.stop();
  });
  return held;
}
