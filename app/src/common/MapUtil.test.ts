/*
 * Checks the addresses that MapSchemes and MapWebPages build for one fixed position and several
 * venue names. App addresses are compared whole for a plain name; page addresses are parsed back
 * into parameters, so those checks do not depend on parameter order.
 */
import { describe, expect, it } from 'vitest';
import { MapSchemes, MapWebPages } from './MapUtil';

// A stored position is GCJ-02; every address handed to a map must say so, or Baidu lands hundreds of metres off.
describe('navigation addresses', () => {
  const lng = 113.9305;
  const lat = 22.5329;
  it.each([
    ['AMap app', MapSchemes.amap(lng, lat, '西乡黑坑钓场'), 'androidamap://navi?sourceApplication=amap&poiname=%E8%A5%BF%E4%B9%A1%E9%BB%91%E5%9D%91%E9%92%93%E5%9C%BA&lat=22.5329&lon=113.9305&dev=0&style=2'],
    ['Baidu app', MapSchemes.baidu(lng, lat, '西乡黑坑钓场'), 'baidumap://map/direction?destination=name:%E8%A5%BF%E4%B9%A1%E9%BB%91%E5%9D%91%E9%92%93%E5%9C%BA|latlng:22.5329,113.9305&coord_type=gcj02&mode=driving'],
  ])('%s: %s', (_name, url, expected) => {
    expect(url).toBe(expected);
  });

  // AMap takes the longitude first and Baidu the latitude first, so the two expected places differ
  // in order.
  it.each([
    ['AMap page', (name?: string) => MapWebPages.amap(lng, lat, name), 'coordinate', 'gaode', 'to', (n: string) => `113.9305,22.5329,${n}`],
    ['Baidu page', (name?: string) => MapWebPages.baidu(lng, lat, name), 'coord_type', 'gcj02', 'destination', (n: string) => `latlng:22.5329,113.9305|name:${n}`],
  ])('%s names GCJ-02 and the venue; a name with separators stays one name, no name is "目的地"', (_name, page, systemKey, system, placeKey, place) => {
    for (const [name, shown] of [
      ['西乡黑坑钓场', '西乡黑坑钓场'],
      ['渔具&钓场|一号, 店', '渔具&钓场|一号, 店'],
      [undefined, '目的地'],
    ] as const) {
      // Parsing undoes the percent-encoding, so the name compares as typed. An unencoded & in
      // 渔具&钓场|一号, 店 would end the parameter after 渔具.
      const query = new URL(page(name)).searchParams;
      expect(query.get(placeKey)).toBe(place(shown));
      expect(query.get(systemKey)).toBe(system);
    }
  });

  it.each([
    ['AMap app', (name: string) => MapSchemes.amap(lng, lat, name), 'poiname', 'lat', '22.5329'],
    ['Baidu app', (name: string) => MapSchemes.baidu(lng, lat, name), 'destination', 'coord_type', 'gcj02'],
  ])('%s keeps a name with separators in one piece', (_name, scheme, key, nextKey, next) => {
    // Only the part after the question mark is a query. Baidu's destination also carries the
    // position after the name, hence toContain below.
    const query = new URLSearchParams(scheme('渔具&钓场|一号').split('?')[1]);
    expect(query.get(key)).toContain('渔具&钓场|一号');
    expect(query.get(nextKey)).toBe(next);
  });
});
