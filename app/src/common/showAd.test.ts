/*
 * Imports the config only after the clock is faked, so showAd is first read on 23 November 2025
 * and must keep that answer later.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => vi.useRealTimers());

it('showAd is decided once: false just before the gate stays false after it', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 10, 23, 23, 0, 0));
  const { ConstConfig } = await import('./ConstConfig');
  expect(ConstConfig.showAd).toBe(false);
  vi.setSystemTime(new Date(2025, 10, 24, 12, 0, 0));
  expect(ConstConfig.showAd).toBe(false);
});
