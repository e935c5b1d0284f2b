/*
 * Runs the picker through the real navigator against a local server whose reply the tests can
 * swap. Each test opens the screen, then reads the rows and the bar's letters back from the DOM.
 * The promise from openScreen stands for the picker's result and settles when a city is tapped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator } from '../../common/Router';
import { openScreen } from '../../common/screens';
import type { CityRecord } from '../../net/records';
import { json, startServer } from '../../test/recordingServer';

const CITIES = [
  { name: '鞍山市', letter: 'A', citycode: '0412', lat: '41.1', lng: '122.9' },
  { name: '安庆市', letter: 'A', citycode: '0556', lat: '30.5', lng: '117.0' },
  { name: '北京市', letter: 'B', citycode: '010', lat: '39.9', lng: '116.4' },
  { name: 'Hong Kong', letter: 'H', citycode: '1852', lat: '22.3', lng: '114.2' },
  { name: '武汉市', letter: 'W', citycode: '027', lat: '30.6', lng: '114.3' },
];

/**
 * Called anew for each request, so a test can change the reply without restarting the server.
 */
let answer: () => unknown = () => ({ code: 200, result: CITIES });
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer((_, res) => json(res, 200, answer()));
  globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${server.url}/api` };
});
afterAll(async () => {
  globalThis.__LUMO_SETTINGS__ = undefined;
  await server.close();
});

/**
 * queryAll gives an empty array when nothing matches, so an empty list can be asserted instead of
 * throwing.
 */
const names = () => screen.queryAllByTestId('city-row').map((r) => r.textContent);
const letters = () => screen.queryAllByTestId('city-index-letter').map((l) => l.textContent);

async function openPicker() {
  render(<Navigator first={<div>home</div>} />);
  let result!: Promise<CityRecord | undefined>;
  // The block body returns nothing: handed the promise, act would treat the call as asynchronous
  // work, and that promise stays pending while the picker is open.
  act(() => {
    result = openScreen('CitiesPicker');
  });
  await waitFor(() => expect(names()).toHaveLength(CITIES.length));
  // wrapped: an async function returning the promise itself would wait for the picker to close
  return { result };
}

/**
 * The change event only edits the field; the Enter key is what makes SearchBar call onSearch.
 */
function submit(text: string) {
  const input = screen.getByPlaceholderText('搜索城市');
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
}

describe('CityPicker', () => {
  it('lists the cities under their letters and closes with the tapped one', async () => {
    const { result } = await openPicker();
    expect(letters()).toEqual(['A', 'B', 'H', 'W']);
    expect(server.seen.at(-1)?.url).toBe('/api/noauth/app/city-list?level=2');
    fireEvent.click(screen.getByText('武汉市'));
    await expect(result).resolves.toEqual(CITIES[4]);
  });

  it('filters only on submit, ignoring the case of Latin letters; an empty submit brings every city back', async () => {
    await openPicker();
    fireEvent.change(screen.getByPlaceholderText('搜索城市'), { target: { value: '安' } });
    expect(names()).toHaveLength(CITIES.length);
    // Both sides are lowercased, so "hONG" becomes "hong" and is found in "hong kong".
    submit('hONG');
    await waitFor(() => expect(names()).toEqual(['Hong Kong']));
    expect(letters()).toEqual(['H']);
    submit('上海');
    await screen.findByText('没有找到相关城市');
    expect(letters()).toEqual([]);
    submit('');
    await waitFor(() => expect(names()).toHaveLength(CITIES.length));
    expect(letters()).toEqual(['A', 'B', 'H', 'W']);
  });

  it('a failed load shows the message and leaves the list and the bar empty', async () => {
    answer = () => ({ code: 500, message: '城市列表暂不可用' });
    try {
      render(<Navigator first={<div>home</div>} />);
      act(() => void openScreen('CitiesPicker'));
      await screen.findByText('城市列表暂不可用');
      expect(names()).toEqual([]);
      expect(letters()).toEqual([]);
    } finally {
      // The reply is shared by the whole module, so it is restored even when an assertion above
      // throws.
      answer = () => ({ code: 200, result: CITIES });
    }
  });
});
