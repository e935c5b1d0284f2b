/*
 * Checks that the consent is asked for once, and that only a record with both coordinates changes
 * the city.
 */
import { describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/Global';
import { handleLocation, startOnce } from './homeStartup';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be hoisted too.
 */
const ask = vi.hoisted(() => vi.fn());
vi.mock('../../components/dialog/agreementDialog', () => ({ takeOverAgreement: ask }));

describe('home start-up', () => {
  it('asks for consent once per process, however many home pages are built', async () => {
    startOnce(null);
    startOnce(null);
    await vi.waitFor(() => expect(ask).toHaveBeenCalled());
    // Leaves time for a second request to turn up before the calls are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, '深圳市'],
    [{ code: '0', lng: '113.9', city: '广州市' }, '深圳市'],
    [{ code: '0', lat: '23.1', lng: '113.2', name: '广州市', citycode: '020' }, '广州市'],
    [{ lat: '39.9', lng: '116.4', city: '' }, ''],
  ])('location %j makes the city %j', (record, city) => {
    // `handleLocation` writes shared state, so each row starts from the same city.
    Global.cityMap = { city: '深圳市', citycode: '0755', lat: '22.5', lng: '114.0' };
    handleLocation(record);
    expect(Global.cityMap.city).toBe(city);
  });
});
