/*
 * Checks that the app stays usable with enlarged text, in a Chromium whose profile carries the
 * font settings. The setup writes that profile, starts a demo server and launches one browser
 * context that both tests share. The second test walks from screen to screen, and overflowing
 * lists the controls that leave the viewport sideways on each.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { ANDROID_UA, CHROMIUM, DEMO, SHOTS, startLumoServer, type RunningServer } from './helpers';

// The browser's own text-size setting at twice its default: every text is drawn at least 28 pixels high,
// as a phone's largest font setting does.
let server: RunningServer;
let context: BrowserContext;
let profile: string;
beforeAll(async () => {
  profile = mkdtempSync(join(tmpdir(), 'lumo-zoom-'));
  mkdirSync(join(profile, 'Default'));
  // The browser reads its preferences at launch, so the file has to exist before the context
  // starts.
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { default_font_size: 32, minimum_font_size: 28 } } }));
  mkdirSync(SHOTS, { recursive: true });
  server = await startLumoServer('demo');
  // A persistent context is used because it runs on the given profile directory, where the font
  // sizes are.
  context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    userAgent: ANDROID_UA,
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
});
afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The browser closes
  // first because it still uses the profile directory.
  await context?.close();
  await server?.stop();
  rmSync(profile, { recursive: true, force: true });
});

/** Boxes of the top screen that stick out of it sideways (a page that scrolls sideways or is cut off). */
const overflowing = (page: Page) =>
  page.evaluate(() => {
    const route = document.querySelector('[data-current="true"]') as HTMLElement;
    // One pixel of rounding is tolerated: at a width of 390, a right edge of 391 passes and 391.5
    // is reported.
    const width = document.documentElement.clientWidth;
    return [...route.querySelectorAll<HTMLElement>('button, a, input, h1, [role=tab], [role=link], [role=button]')]
      // the other tabs lie beside the shown one, hidden
      .filter((el) => el.checkVisibility({ visibilityProperty: true }) && !el.closest('[inert]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.right > width + 1 || box.left < -1)
      .map(({ el }) => (el.getAttribute('data-testid') ?? el.textContent ?? '').slice(0, 20));
  });

describe('large text', () => {
  it('the app lets the user zoom', async () => {
    const page = await context.newPage();
    await page.goto(server.url);
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    // Any mention of user-scalable fails, whatever its value.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
    await page.close();
  });

  it('keeps the main screens within the phone at twice the text size', async () => {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
    // the page draws its first rows before the app (and its tab bar) has come
    await page.getByRole('tab', { name: '消息' }).waitFor();
    // Proves that the minimum font size took effect; without it the layout checks could pass on
    // ordinary text.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[role=tab]')!).fontSize)).toBe('28px');
    // The order matters, as each step starts on the screen the previous one left: the message tab
    // leads to the login page only while signed out, and the next step fills in that page.
    const screens: [string, () => Promise<unknown>][] = [
      ['home', async () => {}],
      ['login', () => page.getByRole('tab', { name: '消息' }).click()],
      ['me', async () => {
        await page.locator('[data-current=true] [data-testid=login-account] input').fill(DEMO.phone);
        await page.locator('[data-current=true] [data-testid=login-password] input').fill(DEMO.password);
        await page.locator('[data-current=true] [data-testid=agreement-checkbox]').click();
        await page.locator('[data-current=true] [data-testid=login-submit]').click();
        await page.getByTestId('login-page').waitFor({ state: 'detached' });
        await page.getByRole('tab', { name: '我的' }).click();
        // Waits for a name with a visible character, so that an empty placeholder is not measured.
        await page.getByTestId('me-name').filter({ hasText: /\S/ }).waitFor();
      }],
      ['setting', () => page.getByTestId('me-setting').click().then(() => page.locator('[data-current=true] [data-testid=setting-page]').waitFor())],
    ];
    for (const [name, reach] of screens) {
      await reach();
      await page.waitForTimeout(400);
      // Taken before the check, so a failing screen still leaves its picture.
      await page.screenshot({ path: `${SHOTS}/large-text-${name}.png` });
      // The name stands on both sides only so that a failure tells which screen it was.
      expect({ name, outside: await overflowing(page) }).toEqual({ name, outside: [] });
    }
    await page.close();
  });
});
