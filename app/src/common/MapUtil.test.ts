import { describe, expect, it } from 'vitest';
import { MapSchemes, MapWebPages } from './MapUtil';

// A stored position is GCJ-02; every address handed to a map must say so, or Baidu lands hundreds of metres off.
describe('navigation addresses', () => {
  const lng = 113.9305;
  const lat = 22.5329;
  it.each([
    ['AMap app', MapSchemes.amap(lng, lat), 'androidamap://navi?sourceApplication=amap&lat=22.5329&lon=113.9305&dev=0&style=2'],
    ['Baidu app', MapSchemes.baidu(lng, lat), 'baidumap://map/direction?destination=22.5329,113.9305&coord_type=gcj02&mode=driving'],
  ])('%s: %s', (_name, url, expected) => {
    expect(url).toBe(expected);
  });

  it.each([
    ['AMap page', MapWebPages.amap(lng, lat), 'coordinate', 'gaode', 'to', '113.9305,22.5329,目的地'],
    ['Baidu page', MapWebPages.baidu(lng, lat), 'coord_type', 'gcj02', 'destination', 'latlng:22.5329,113.9305|name:目的地'],
  ])('%s names GCJ-02 and the destination', (_name, url, systemKey, system, placeKey, place) => {
    const query = new URL(url).searchParams;
    expect(query.get(systemKey)).toBe(system);
    expect(query.get(placeKey)).toBe(place);
  });
});
