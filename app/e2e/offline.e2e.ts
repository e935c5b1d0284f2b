/*
 * Runs the web app in a phone browser against a live server and takes the network away in two
 * ways. The first group checks the manifest, then loads the app once, goes offline and reloads, so
 * the second start has to come from what the first one stored. The second group points the app's
 * API address at a local TCP server that refuses, resets or garbles connections, while the page
 * itself still loads from the real server. Both expect the same network toast.
 */
import { createServer, type Socket } from 'node:net';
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
    // The reload further down has no network, so a service worker has to be allowed here to answer
    // it.
    const context = await phoneContext(env.browser, { serviceWorkers: 'allow' });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
    const page = await context.newPage();
    await page.goto(env.server.url);
    const cells = page.locator('[data-testid=home-list] [data-testid=cell-name]');
    await cells.first().waitFor();
    const names = await cells.allTextContents();
    // Going offline before this key is written could leave the reload with no list to show.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.homedata') !== null);
    // the worker is active once everything it precaches is stored
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('tab-page').waitFor();
    await expectToast(page, '网络异常，请稍后重试！');
    expect(await cells.allTextContents()).toEqual(names);
    await page.screenshot({ path: `${SHOTS}/offline-start.png` });
    await context.close();
  });
});

/** A TCP server on a free port that does this to every connection; `null` leaves the port closed. */
async function badServer(onConnection: ((socket: Socket) => void) | null) {
  // Kept because server.close() calls back once open connections have ended; close() destroys them
  // first so it cannot hang on one.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    onConnection?.(socket);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  const close = () =>
    new Promise<void>((r) => {
      for (const socket of sockets) socket.destroy();
      if (server.listening) server.close(() => r());
      else r();
    });
  // Listening first gets a real port number from the system; giving it up again makes a connection
  // to it refused.
  if (!onConnection) await close();
  return { port, close };
}

describe('a server that cannot be reached', () => {
  it.each([
    ['a refused connection', 'http', null],
    ['a connection reset at once', 'http', (socket: Socket) => socket.resetAndDestroy()],
    ['a failed secure handshake', 'https', (socket: Socket) => socket.end('HTTP/1.1 200 OK\r\n\r\n')],
  ] as const)('%s shows the network text', async (name, scheme, onConnection) => {
    const bad = await badServer(onConnection);
    const context = await phoneContext(env.browser);
    try {
      // The function runs inside the browser and cannot see bad.port, so the address is passed as
      // an argument.
      await context.addInitScript((apiBaseUrl) => {
        localStorage.setItem('CapacitorStorage.agreement', '1');
        localStorage.setItem('lumo.settings', JSON.stringify({ apiBaseUrl }));
      }, `${scheme}://127.0.0.1:${bad.port}/api`);
      const page = await context.newPage();
      await page.goto(env.server.url);
      await page.getByTestId('tab-page').waitFor();
      await expectToast(page, '网络异常，请稍后重试！');
      if (scheme === 'https') await page.screenshot({ path: `${SHOTS}/offline-handshake.png` });
      // The toast has appeared by now, so a zero count means no raw Http error text is showing
      // beside it.
      expect(await page.getByTestId('toast').filter({ hasText: 'Http' }).count(), name).toBe(0);
    } finally {
      await context.close();
      await bad.close();
    }
  });
});
