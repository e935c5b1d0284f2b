import type { BrowserContext, CDPSession, Page, Request as PwRequest, Route } from 'playwright-core';

import { DEMO, SHOTS } from './helpers';
import { wgs84ToGcj02 } from '../src/host/coords';

export { DEMO, SHOTS };
/** 南山, west of the default city centre of 深圳市. */
export const NANSHAN = { latitude: 22.5329, longitude: 113.9305 };
/** The same place as the app reports it: browsers give WGS-84, the app stores and sends GCJ-02. */
export const NANSHAN_GCJ = wgs84ToGcj02({ lat: NANSHAN.latitude, lng: NANSHAN.longitude });

/** Consent was given on an earlier run. */
export async function consented(context: BrowserContext) {
  await context.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.agreement')) localStorage.setItem('CapacitorStorage.agreement', '1');
  });
}

/** Records every address the app hands to the system (dialer, map pages) instead of leaving the page. */
export async function recordExternalOpens(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(tel:|https?:\/\/(uri\.amap\.com|api\.map\.baidu\.com))/.test(this.href)) w.__opened.push(this.href);
      else click.call(this);
    };
  });
}

export const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Holds matching requests until `release` is called; the rest pass. */
export async function hold(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let open = false;
  await page.route(pattern, (route) => {
    if (open) void route.continue();
    else held.push(route);
  });
  return {
    count: () => held.length,
    release: async () => {
      open = true;
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

/** One finger moving from one point to another, as the phone's touch screen reports it. */
export async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export const pageNoOf = (request: PwRequest) => new URL(request.url()).searchParams.get('pageNo');

export async function signIn(page: Page) {
  const login = page.locator('[data-current=true][data-route=Login]');
  await login.getByTestId('login-page').waitFor();
  await login.getByTestId('login-account').locator('input').fill(DEMO.phone);
  await login.getByTestId('login-password').locator('input').fill(DEMO.password);
  await login.getByTestId('agreement-checkbox').click();
  await login.getByTestId('login-submit').click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
}

/** The screen on top of the navigator. */
export const top = (page: Page) => page.locator('[data-current=true]');

/** A finger tap that lasts as long as a real one (gesture code ignores zero-length taps). */
export async function fingerTap(cdp: CDPSession, x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((r) => setTimeout(r, 80));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
