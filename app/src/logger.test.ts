/*
 * Checks which build and settings pairs let verbose lines through, by importing a fresh logger for
 * each pair and capturing its output. Env stubs, stored settings and cached modules are cleared
 * after each case, so none leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  localStorage.removeItem('lumo.settings');
  vi.resetModules();
});

describe('verbose lines', () => {
  it.each([
    // development build, production build, production build asked for them at run time or at build time
    [{ DEV: true }, null, true],
    [{ DEV: false }, null, false],
    [{ DEV: false }, { verboseLog: true }, true],
    [{ DEV: false, VITE_VERBOSE_LOG: '1' }, null, true],
    [{ DEV: true }, { verboseLog: false }, false],
  ])('build %j with settings %j: written %s', async (env, settings, written) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v as string);
    if (settings) localStorage.setItem('lumo.settings', JSON.stringify(settings));
    vi.resetModules();
    const { logger } = await import('./logger');
    const lines: string[] = [];
    const restore = logger.capture((_, line) => lines.push(line));
    // The text passes 128 characters, so it arrives in pieces and just the first one carries the
    // prefix checked below.
    logger.v('响应的数据为：/x', { result: 'a'.repeat(300) });
    logger.e('失败');
    restore();
    expect(lines.some((l) => l.startsWith('响应的数据为：'))).toBe(written);
    // errors are always written
    expect(lines).toContain('失败');
  });
});
