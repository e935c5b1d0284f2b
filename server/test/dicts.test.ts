/*
 * Checks reference data as clients receive it: dictionaries, the app version configuration, the
 * city list and the agreement pages. Requests go through an app built by buildTestApp, while
 * seeding, label lookup, publishing and city search are also called directly as service functions.
 * The dictionary and configuration tests run once per database kind; the cities and the pages run
 * on sqlite alone. Tests in a group share one app, so what one writes stays for the next: the
 * published versions replace the configured one from then on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, type TestApp } from './helpers.ts';
import { dictText } from '../src/dicts/dicts.service.ts';
import { createRequire } from 'node:module';
import type { Gcoord } from 'gcoord';
import { cityList, nearestCity } from '../src/cities/cities.service.ts';

// its types describe the ES module only
const gcoord = createRequire(import.meta.url)('gcoord') as Gcoord;
import { publishVersion } from '../src/appconfig/appconfig.service.ts';
import { runSeed } from '../seed/index.ts';

describe.each(DB_KINDS)('reference data on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    // These three settings are what the configuration endpoint answers with until a version is
    // published. The version code goes in as the text '12' and is expected back as the number 12.
    t = await buildTestApp(kind, { LUMO_APP_VERSION_NAME: '1.2.0', LUMO_APP_VERSION_CODE: '12', LUMO_APP_DOWNLOAD_URL: 'https://example.com/lumo.apk' });
  });
  // If beforeAll throws, t is still undefined; the optional call keeps the teardown from failing
  // as well and hiding the real error.
  afterAll(async () => t?.close());

  describe('dictionaries', () => {
    it.each([
      ['fish_species', 25, ['鲫鱼', '鲤鱼', '草鱼', '鳜鱼', '翘嘴', '黑鲷', '石斑鱼']],
      ['fish_ground_type', 5, ['黑坑', '斤塘', '野钓', '路亚', '台钓']],
      ['fish_posts_type', 5, ['钓技交流', '渔获分享', '新手求助']],
    ])('%s has at least %i items with value, text and title, without a token', async (code, min, names) => {
      const r = await t.call({ method: 'GET', url: `/api/sys/dict/getDictItems/${code}` });
      expect(r.status).toBe(200);
      const items = r.body.result as { value: string; text: string; title: string }[];
      expect(items.length).toBeGreaterThanOrEqual(min);
      // Comparing the sorted key list is exact: an extra field fails just like a missing one,
      // while the order of fields in the reply does not matter.
      for (const it of items) expect(Object.keys(it).sort()).toEqual(['text', 'title', 'value']);
      // A Set drops repeats, so equal sizes prove that no two items share a value.
      expect(new Set(items.map((i) => i.value)).size).toBe(items.length);
      for (const n of names) expect(items.map((i) => i.title)).toContain(n);
    });

    // A code that matches no dictionary is not an error, whether it is unknown, percent-encoded or
    // 100 characters long: the result is an empty array, so clients can iterate over it without a
    // special case.
    it.each([['no_such_dict'], ['a%20b'], ['x'.repeat(100)], ['%E9%B1%BC']])('gives an empty list for %s', async (code) => {
      expect((await t.get(`/api/sys/dict/getDictItems/${code}`)).result).toEqual([]);
    });

    it('seeds again without duplicating and labels stored codes', async () => {
      // The tests above already found this dictionary filled, so a seed that inserted blindly
      // would now show up as repeated values.
      await runSeed(t.ctx);
      const items = (await t.get('/api/sys/dict/getDictItems/fish_ground_type')).result;
      expect(new Set(items.map((i: { value: string }) => i.value)).size).toBe(items.length);
      // The codes are looked up by their text because their values are the seed's business; the
      // test relies only on the labels.
      const heikeng = items.find((i: { text: string }) => i.text === '黑坑').value;
      const yediao = items.find((i: { text: string }) => i.text === '野钓').value;
      // Labels come back in the order of the codes, joined by commas, and a code without an entry
      // is dropped: two known codes and 'nope' give two labels.
      expect(await dictText(t.ctx, 'fish_ground_type', `${heikeng},${yediao},nope`)).toBe('黑坑,野钓');
      expect(await dictText(t.ctx, 'fish_ground_type', '')).toBe('');
    });
  });

  describe('app configuration', () => {
    it('comes from the settings until a version is published, then the highest version wins', async () => {
      const first = (await t.get('/api/noauth/app/dict_kavoapp_android_config')).result;
      expect(first).toMatchObject({ versionName: '1.2.0', versionCode: 12, downloadUrl: 'https://example.com/lumo.apk', releaseNotes: '' });
      await publishVersion(t.ctx, { versionName: '1.3.0', versionCode: 13, downloadUrl: 'https://example.com/lumo-1.3.0.apk', releaseNotes: '新增钓场地图' });
      // Published last but with the lower code, so this version would win if recency decided. The
      // reply must still be 1.3.0, because 13 is greater than 12.
      await publishVersion(t.ctx, { versionName: '1.2.5', versionCode: 12 });
      const now = (await t.get('/api/noauth/app/dict_kavoapp_android_config')).result;
      expect(now).toMatchObject({ versionName: '1.3.0', versionCode: 13, releaseNotes: '新增钓场地图' });
    });

    it.each([
      [{ versionName: 'abc', versionCode: 1 }, '版本名称'],
      [{ versionName: '1.0', versionCode: -1 }, '版本号'],
      [{ versionName: '1.0', versionCode: 2, downloadUrl: 'ftp://x' }, '下载地址'],
    ])('refuses to publish %j', async (rec, word) => {
      // Given a string, toThrow looks for it inside the error message, so each case only pins the
      // name of the field that was refused.
      await expect(publishVersion(t.ctx, rec)).rejects.toThrow(word);
    });
  });
});

describe('cities', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
  });
  afterAll(async () => t?.close());

  it('lists every prefecture-level city with the municipalities, sorted by letter then name', async () => {
    const r = await t.call({ method: 'GET', url: '/api/noauth/app/city-list', query: { level: '2' } });
    const list = r.body.result as { name: string; letter: string; citycode: string; lat: string; lng: string }[];
    // An exact count: adding or removing a city in the data means changing this number too.
    expect(list.length).toBe(337);
    for (const c of list) {
      expect(Object.keys(c).sort()).toEqual(['citycode', 'lat', 'letter', 'lng', 'name']);
      expect(c.letter).toMatch(/^[A-Z]$/);
      // A zero followed by two or three digits, which covers both 010 and 0755.
      expect(c.citycode).toMatch(/^0\d{2,3}$/);
      expect(typeof c.lat).toBe('string');
      // The bounds form a rough box, 15 to 54 in latitude and 73 to 136 in longitude. The ranges
      // do not overlap, so a swapped pair cannot pass.
      expect(Number(c.lat)).toBeGreaterThan(15);
      expect(Number(c.lat)).toBeLessThan(54);
      expect(Number(c.lng)).toBeGreaterThan(73);
      expect(Number(c.lng)).toBeLessThan(136);
    }
    expect(new Set(list.map((c) => c.name)).size).toBe(list.length);
    const letters = list.map((c) => c.letter);
    // The copy matters: sort works in place, and sorting letters itself would compare the array
    // with itself and pass for any order.
    expect(letters).toEqual([...letters].sort());
    const zh = new Intl.Collator('zh-CN');
    for (let i = 1; i < list.length; i++) {
      // Names are compared only within one letter, since the letter is the first sort key.
      // Checking neighbours is enough to prove the whole order, and the strict less-than also
      // rejects two names that the collator holds equal.
      if (list[i]!.letter === list[i - 1]!.letter) expect(zh.compare(list[i - 1]!.name, list[i]!.name)).toBeLessThan(0);
    }
  });

  it.each([
    ['深圳市', 'S', '0755', 22.54, 114.06],
    ['北京市', 'B', '010', 39.9, 116.4],
    ['上海市', 'S', '021', 31.23, 121.47],
    ['天津市', 'T', '022', 39.13, 117.19],
    ['重庆市', 'C', '023', 29.56, 106.55],
    ['成都市', 'C', '028', 30.66, 104.06],
    ['长沙市', 'C', '0731', 28.2, 112.97],
    ['厦门市', 'X', '0592', 24.48, 118.09],
    ['襄阳市', 'X', '0710', 32.01, 112.12],
    ['拉萨市', 'L', '0891', 29.65, 91.13],
    ['乌鲁木齐市', 'W', '0991', 43.8, 87.6],
    ['延边朝鲜族自治州', 'Y', '0433', 42.9, 129.5],
  ])('%s is listed under %s with area code %s near %f,%f', async (name, letter, code, lat, lng) => {
    // The exclamation mark only quiets the compiler. A name missing from the list gives undefined,
    // which fails the next expectation.
    const c = cityList().find((x) => x.name === name)!;
    expect(c).toMatchObject({ letter, citycode: code });
    // 0.3 degrees of latitude is about 33 km: loose enough for differing ideas of a city's centre,
    // tight enough to catch a wrong city.
    expect(Math.abs(Number(c.lat) - lat)).toBeLessThan(0.3);
    expect(Math.abs(Number(c.lng) - lng)).toBeLessThan(0.3);
  });

  it('keeps the seats in GCJ-02, as every position in Lumo: 北京市 is GeoNames’ survey point converted', () => {
    const beijing = cityList().find((x) => x.name === '北京市')!;
    // gcoord takes and returns longitude first, the reverse of nearestCity. Five digits in
    // toBeCloseTo allow a difference of 0.000005 degrees, roughly half a metre, so an unconverted
    // point, which lies hundreds of metres off, would fail.
    const [lng, lat] = gcoord.transform([116.39723, 39.9075], gcoord.WGS84, gcoord.GCJ02);
    expect(Number(beijing.lng)).toBeCloseTo(lng, 5);
    expect(Number(beijing.lat)).toBeCloseTo(lat, 5);
  });

  it('finds the nearest city of a point', () => {
    // Latitude comes first here. The points lie near the cities' seats, not on them, so an exact
    // match would not find them.
    expect(nearestCity(22.55, 114.1)!.name).toBe('深圳市');
    expect(nearestCity(39.95, 116.3)!.name).toBe('北京市');
    expect(nearestCity(30.6, 104.0)!.name).toBe('成都市');
  });

  it.each([['1'], ['3'], ['abc']])('refuses level %s', async (level) => {
    expect(await t.get('/api/noauth/app/city-list', { level })).toMatchObject({ code: 400 });
  });
});

describe('agreement pages', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
  });
  afterAll(async () => t?.close());

  it.each([
    ['/kavoapp-agreement.html', ['用户协议', 'Lumo', '注销']],
    ['/kavoapp-privacy.html', ['隐私政策', 'Lumo', '位置', '照片', '视频', '手机号码', '设备型号', '撤销同意', '注销账号']],
  ])('%s is a Chinese page naming what matters', async (url, words) => {
    const r = await t.app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    for (const w of words) expect(r.body).toContain(w);
    // The match ignores case, so a script element fails in any spelling.
    expect(r.body).not.toMatch(/<script/i);
  });
});
