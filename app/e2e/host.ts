import type { BrowserContext, Page } from 'playwright-core';

/**
 * The page runs as it does inside the Android host: Capacitor reports the native platform, and every plugin
 * without a native side here (camera, preferences, app) falls back to its web implementation.
 */
export async function asAndroidHost(context: BrowserContext) {
  await context.addInitScript(() => {
    (window as unknown as { CapacitorCustomPlatform: { name: string } }).CapacitorCustomPlatform = { name: 'android' };
  });
}

/** The host's back button, delivered the way the host delivers it: the App plugin's "backButton" event. */
export async function hostBack(page: Page) {
  await page.evaluate(async () => {
    const app = (window as unknown as { Capacitor: { Plugins: { App: { notifyListeners: (name: string, data: unknown) => Promise<void> } } } }).Capacitor.Plugins.App;
    await app.notifyListeners('backButton', { canGoBack: true });
  });
}
