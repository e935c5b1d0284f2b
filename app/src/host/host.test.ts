/*
 * Checks the host layer's pure helpers with plain values: version comparison, the announced
 * version, the nearest city, the shift to GCJ-02 and the reading of stored positions.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, announcedVersion } from './versions';
import { nearestCity } from './nearestCity';
import { readLatLng, wgs84ToGcj02 } from './coords';

describe('web host helpers', () => {
  // Parts compare as numbers, so 1.2 is below 1.10 because 2 < 10, though as text "2" sorts after
  // "10". Missing parts count as 0, which makes 1.0 equal to 1.0.0.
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
    expect(announcedVersion({ versionName: ' ', downloadUrl: 'https://d/app.apk' })).toBeNull();
    expect(announcedVersion({})).toBeNull();
  });

  it('picks the nearest city and skips cities without a position', () => {
    const cities = [
      { name: '广州市', citycode: '020', lat: '23.129', lng: '113.264' },
      { name: '无坐标', citycode: 'x' },
      { name: '深圳市', citycode: '0755', lat: '22.548', lng: '114.064' },
    ];
    // In squared degrees, with longitude scaled by cos 22.6° ≈ 0.92, 0755 lies about 0.006 away
    // and 020 about 0.74.
    expect(nearestCity(cities, 22.6, 114.0)?.citycode).toBe('0755');
    expect(nearestCity([{ name: 'a' }], 1, 1)).toBeNull();
  });
});

describe('positions', () => {
  // Flat-earth distance, close enough over a few hundred metres; a degree of longitude shrinks
  // with the cosine of the latitude.
  const metres = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
    Math.hypot((a.lat - b.lat) * 111_320, (a.lng - b.lng) * 111_320 * Math.cos((a.lat * Math.PI) / 180));

  it('a browser fix in China moves the few hundred metres to GCJ-02; one outside stays where it is', () => {
    const nanshan = { lat: 22.5329, lng: 113.9305 };
    const shifted = wgs84ToGcj02(nanshan);
    expect(metres(nanshan, shifted)).toBeGreaterThan(300);
    expect(metres(nanshan, shifted)).toBeLessThan(800);
    const paris = { lat: 48.8566, lng: 2.3522 };
    expect(wgs84ToGcj02(paris)).toEqual(paris);
  });

  // Empty strings need their own row: Number('') is 0, which would otherwise pass as the valid
  // point 0, 0.
  it.each([
    [22.5, 113.9, { lat: 22.5, lng: 113.9 }],
    ['22.5', '113.9', { lat: 22.5, lng: 113.9 }],
    [undefined, 113.9, null],
    ['', '', null],
    ['abc', '113.9', null],
    [91, 113.9, null],
    [22.5, 181, null],
  ])('reads %j, %j as %j', (lat, lng, expected) => {
    expect(readLatLng(lat, lng)).toEqual(expected);
  });
});
