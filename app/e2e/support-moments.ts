import { spawn } from 'node:child_process';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { ANDROID_UA, repoRoot, type RunningServer } from './helpers';
import { consented, top } from './support-home';

/** The demo accounts the moments flows switch between. */
export const ACCOUNTS = {
  demo: { phone: '13800138000', name: '钓鱼达人' },
  zhang: { phone: '13800138001', name: '江边老张' },
  wang: { phone: '13800138002', name: '路亚小王' },
  qing: { phone: '13800138004', name: '野钓青青' },
} as const;
export const PASSWORD = 'lumo123456';

/** A phone in China: the moments' times are China time. Consent was given on an earlier run. */
export async function chinaPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: ANDROID_UA,
  });
  await consented(context);
  return context;
}

/** Opens the app on the 钓友圈 tab and waits for the first post. */
export async function openFeed(context: BrowserContext, server: RunningServer): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('tab-moments').click();
  await feed(page).locator('[data-testid=moment-cell]').first().waitFor();
  return page;
}

export const feed = (page: Page) => page.locator('[data-testid=moments-list]');
export const cellTitled = (page: Page, title: string) => feed(page).locator('[data-testid=moment-cell]').filter({ has: page.getByTestId('moment-title').getByText(title, { exact: true }) });

/** Signs in on the sign-in screen that an action opened. */
export async function signInAs(page: Page, phone: string) {
  const login = page.locator('[data-current=true][data-route=Login]');
  await login.getByTestId('login-page').waitFor();
  await login.getByTestId('login-account').locator('input').fill(phone);
  await login.getByTestId('login-password').locator('input').fill(PASSWORD);
  await login.getByTestId('agreement-checkbox').click();
  await login.getByTestId('login-submit').click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
}

/** The stored sign-in token of the page's user. */
export async function tokenOf(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginResponse'));
  return (JSON.parse(stored ?? '{}') as { token?: string }).token ?? '';
}

/** A picture drawn in the page: a coloured field with a white bar, as PNG bytes. */
export async function pngOf(page: Page, width: number, height: number, color: string): Promise<Buffer> {
  const bytes = (await page.evaluate(
    `(async () => {
      const c = document.createElement('canvas');
      c.width = ${width};
      c.height = ${height};
      const g = c.getContext('2d');
      g.fillStyle = ${JSON.stringify(color)};
      g.fillRect(0, 0, ${width}, ${height});
      g.fillStyle = '#fff';
      g.fillRect(${Math.round(width / 4)}, ${Math.round(height / 3)}, ${Math.round(width / 2)}, ${Math.round(height / 4)});
      const blob = await new Promise((r) => c.toBlob(r, 'image/png'));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    })()`,
  )) as number[];
  return Buffer.from(bytes);
}

/** A short WebM clip recorded from a canvas in the page: orange with a moving white square. */
export async function webmOf(page: Page): Promise<Buffer> {
  const bytes = (await page.evaluate(`(async () => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 180;
    const g = c.getContext('2d');
    const draw = (i) => { g.fillStyle = '#ff9800'; g.fillRect(0, 0, 320, 180); g.fillStyle = '#fff'; g.fillRect(20 + i * 6, 60, 60, 60); };
    draw(0);
    const rec = new MediaRecorder(c.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
    const chunks = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    let i = 0;
    const timer = setInterval(() => draw(++i), 40);
    rec.start(100);
    await new Promise((r) => setTimeout(r, 800));
    const stopped = new Promise((r) => (rec.onstop = r));
    rec.stop();
    await stopped;
    clearInterval(timer);
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
  })()`)) as number[];
  return Buffer.from(bytes);
}

/** Picks a file through the sheet's choice and the system picker. */
export async function pick(page: Page, button: Locator, choice: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await button.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('bottom-sheet').last().getByText(choice, { exact: true }).click();
  await (await chooser).setFiles(file);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A finger held still long enough to count as a long press. */
export async function longPress(cdp: CDPSession, x: number, y: number, ms = 800) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await pause(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A long press that then moves the finger to another point and lets go: a drag. */
export async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 15) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  await pause(600);
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await pause(20);
  }
  await pause(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export const centre = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** Runs an operator command on the server's database, as `npm run admin -- ...` does. */
export function admin(server: RunningServer, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, LUMO_DATA_DIR: server.dataDir, LUMO_SEED: 'none', LUMO_LOG_FILE: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`admin exited with ${code}: ${out}`))));
  });
}

export { top };
