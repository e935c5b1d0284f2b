/*
 * Checks the weather button's reading and the address it opens. The component tests use a local
 * HTTP server that picks its reply by the location parameter, so a test fills the shared map and
 * moves the city store to that position. Map and server last for the whole suite; the store
 * returns to the default city after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { CityStore } from '../../common/cityStore';
import { DEFAULT_CITY } from '../../common/Global';
import { json, startServer } from '../../test/recordingServer';
import { KavoWeather, weatherPageUrl } from './KavoWeather';

describe('weatherPageUrl', () => {
  const base = 'https://lumo.example.cn/weather/h5/index.html';
  // Both parts must be non-empty: lng 114.06 with lat "" gives accu, not the half position
  // "114.06,".
  it.each([
    [{ lng: '114.06', lat: '22.54' }, 'lc=114.06,22.54'],
    [{ lng: '114.06', lat: '' }, 'lc=accu'],
    [{ lat: '22.54' }, 'lc=accu'],
    [{}, 'lc=accu'],
  ])('%j opens the page with %s', (city, lc) => {
    expect(weatherPageUrl(city, base, 'k1')).toBe(`${base}?md=0123456&bg=1&${lc}&key=k1&v=_1644982350826`);
  });

  it('appends to an address that has a query already', () => {
    expect(weatherPageUrl({}, 'https://w.example.cn/h5/index.html?lang=zh', '')).toBe('https://w.example.cn/h5/index.html?lang=zh&md=0123456&bg=1&lc=accu&key=&v=_1644982350826');
  });
});

describe('KavoWeather', () => {
  const replies = new Map<string, unknown>();
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer((req, res) => {
      const location = new URL(req.url, 'http://x').searchParams.get('location') ?? '';
      // A position without an entry is refused, which is how 90,40 fails in the last test. Entries
      // stay between tests, so a position filled earlier would not be refused.
      json(res, 200, replies.get(location) ?? { code: 500, message: '天气服务暂不可用' });
    });
    // The config getter reads this object on each access, so it can be set after the imports, once
    // the server's address is known.
    globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${server.url}/api` };
  });
  afterAll(async () => {
    globalThis.__LUMO_SETTINGS__ = undefined;
    await server.close();
  });
  afterEach(() => act(() => CityStore.set({ ...DEFAULT_CITY })));

  const temp = () => screen.getByTestId('weather-temp').textContent;
  const glyph = () => screen.getByTestId('weather-icon').textContent;

  it('shows the temperature and glyph of the current city, and the next city\'s after a change', async () => {
    replies.set('114.06455183659,22.548456637984', { code: 200, result: { now: { temp: '23', icon: '101' } } });
    replies.set('114.3,30.6', { code: 200, result: { now: { temp: 12, icon: 305 } } });
    render(<KavoWeather />);
    await waitFor(() => expect(temp()).toBe('23℃'));
    expect(glyph()).toBe('\uf102');
    act(() => CityStore.set({ city: '武汉市', lng: '114.3', lat: '30.6' }));
    await waitFor(() => expect(temp()).toBe('12℃'));
    expect(glyph()).toBe('\uf10f');
  });

  it.each([
    ['a refusal', { code: 500, message: '天气服务暂不可用' }],
    ['a record without now', { code: 200, result: {} }],
    ['an unknown icon', { code: 200, result: { now: { icon: '42' } } }],
  ])('shows no reading after %s, and no message', async (_label, reply) => {
    replies.set('100,30', reply);
    act(() => CityStore.set({ city: '某地', lng: '100', lat: '30' }));
    // The server's list grows across tests, so only the difference from this count shows the new
    // request.
    const asked = server.seen.length;
    render(<KavoWeather />);
    await waitFor(() => expect(server.seen.length).toBe(asked + 1));
    // --℃ is also shown before a reply arrives; without this pause the checks could pass before
    // the reply is handled.
    await new Promise((r) => setTimeout(r, 50));
    expect(temp()).toBe('--℃');
    expect(glyph()).toBe('');
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('never shows one city\'s weather under another\'s name when the new city\'s call fails', async () => {
    replies.set('114.06455183659,22.548456637984', { code: 200, result: { now: { temp: '23', icon: '101' } } });
    render(<KavoWeather />);
    await waitFor(() => expect(temp()).toBe('23℃'));
    act(() => CityStore.set({ city: '无天气', lng: '90', lat: '40' }));
    // Checked without waiting: the old 23 must go with the city change itself, not once the new
    // call has failed.
    expect(temp()).toBe('--℃');
    await new Promise((r) => setTimeout(r, 100));
    expect(temp()).toBe('--℃');
  });
});
