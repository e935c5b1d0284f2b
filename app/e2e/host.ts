import type { BrowserContext, Page } from 'playwright-core';

/**
 * The page runs as it does inside the Android host: Capacitor reports the native platform, the host answers
 * the App plugin (its back button, getInfo, minimizeApp) through the bridge calls the host's runtime provides,
 * and every other plugin (camera, preferences) falls back to its web implementation.
 */
export async function asAndroidHost(context: BrowserContext) {
  await context.addInitScript(() => {
    type Callback = (data: unknown, error?: unknown) => void;
    const w = window as unknown as Record<string, unknown>;
    const listeners = new Map<string, { eventName: string; callback: Callback }>();
    let next = 0;
    const host = { minimized: 0, listeners };
    w.__host = host;
    w.CapacitorCustomPlatform = { name: 'android' };
    const methods = [
      ['addListener', 'callback'],
      ['removeListener', 'promise'],
      ['getInfo', 'promise'],
      ['minimizeApp', 'promise'],
      ['exitApp', 'promise'],
    ].map(([name, rtype]) => ({ name, rtype }));
    w.Capacitor = {
      PluginHeaders: [{ name: 'App', methods }],
      nativeCallback(_plugin: string, _method: string, options: { eventName: string }, callback: Callback) {
        const id = `host-${++next}`;
        listeners.set(id, { eventName: options.eventName, callback });
        return id;
      },
      async nativePromise(_plugin: string, method: string, options: { callbackId?: string }) {
        if (method === 'removeListener') listeners.delete(options.callbackId ?? '');
        if (method === 'minimizeApp') host.minimized += 1;
        if (method === 'getInfo') return { name: 'Lumo', id: 'com.tarnel.kavoapp', build: '1', version: '' };
        return undefined;
      },
    };
  });
}

/** The host's back button, delivered as the host delivers it: to the App plugin's "backButton" listeners. */
export async function hostBack(page: Page) {
  await page.evaluate(() => {
    const host = (window as unknown as { __host: { listeners: Map<string, { eventName: string; callback: (data: unknown) => void }> } }).__host;
    for (const { eventName, callback } of host.listeners.values()) if (eventName === 'backButton') callback({ canGoBack: true });
  });
}

/** How many times the app asked the host to go to the background. */
export const hostMinimized = (page: Page) => page.evaluate(() => (window as unknown as { __host: { minimized: number } }).__host.minimized);
