import { describe, expect, it } from 'vitest';
import { expectToast, phoneContext, serverAndBrowser, SHOTS } from './helpers';

const env = serverAndBrowser('demo');

describe('installable web app', () => {
  it('serves a manifest with a Chinese short name and icons', async () => {
    const res = await fetch(`${env.server.url}/manifest.webmanifest`);
    expect(res.status).toBe(200);
    const manifest = (await res.json()) as { short_name: string; display: string; icons: { src: string; sizes: string }[] };
    expect(manifest.short_name).toMatch(/[\u4e00-\u9fa5]/);
    expect(manifest.display).toBe('standalone');
    for (const icon of manifest.icons) expect((await fetch(`${env.server.url}${icon.src}`)).headers.get('content-type')).toBe('image/png');
  });

  it('after one start the app starts with no network, shows the cached home list and the failure toast', async () => {
    const context = await phoneContext(env.browser, { serviceWorkers: 'allow' });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
    const page = await context.newPage();
    await page.goto(env.server.url);
    const cells = page.locator('[data-testid=home-list] [data-testid=cell-name]');
    await cells.first().waitFor();
    const names = await cells.allTextContents();
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.homedata') !== null);
    // the worker is active once everything it precaches is stored
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('tab-page').waitFor();
    await expectToast(page, 'Http异常');
    expect(await cells.allTextContents()).toEqual(names);
    await page.screenshot({ path: `${SHOTS}/offline-start.png` });
    await context.close();
  });
});
