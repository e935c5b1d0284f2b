import { describe, expect, it } from 'vitest';
import { compareVersions, announcedVersion } from './versions';
import { nearestCity } from './nearestCity';

describe('web host helpers', () => {
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.2', '1.10', -1],
    ['v2.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
  ])('compareVersions(%s, %s) = %i', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r);
  });

  it('reads the announced version and address from the config record', () => {
    expect(announcedVersion({ versionName: '1.2.0', downloadUrl: 'https://d/app.apk' })).toEqual({ version: '1.2.0', url: 'https://d/app.apk' });
    expect(announcedVersion({ other: 1 })).toBeNull();
  });

  it('picks the nearest city and skips cities without a position', () => {
    const cities = [
      { name: '广州市', citycode: '020', lat: '23.129', lng: '113.264' },
      { name: '无坐标', citycode: 'x' },
      { name: '深圳市', citycode: '0755', lat: '22.548', lng: '114.064' },
    ];
    expect(nearestCity(cities, 22.6, 114.0)?.citycode).toBe('0755');
    expect(nearestCity([{ name: 'a' }], 1, 1)).toBeNull();
  });
});
