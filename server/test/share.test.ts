/*
 * Asks for `/share.html` in process, against an app built for each database kind, and reads the
 * returned HTML as text. The first suite seeds venues and posts once, keeps their ids in `ids`,
 * and checks which of them the page shows, which give the general page, and what the public detail
 * endpoint answers for such ids. The second suite sets a public address and checks which host the
 * preview tags name. The tests in a suite share one app and rely on the seeding in `beforeAll`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { makeVenue } from './venues.fixtures.ts';
import { makePost } from './social.fixtures.ts';

describe.each(DB_KINDS)('share landing page (%s)', (kind) => {
  let t: TestApp;
  // The cast lets the record start empty: a key read before `beforeAll` has filled it gives
  // undefined with no type error.
  const ids = {} as Record<'pond' | 'store' | 'pending' | 'post' | 'deleted' | 'tricky', string>;
  beforeAll(async () => {
    t = await buildTestApp(kind);
    const owner = await makeUser(t.ctx);
    ids.pond = await makeVenue(t.ctx, owner.id, { name: '香蜜湖垂钓中心', fees: '90元/3小时', introd: '市中心的小型钓场' });
    ids.store = await makeVenue(t.ctx, owner.id, { kind: 2, name: '老张渔具店', address: '深圳市福田区' });
    ids.pending = await makeVenue(t.ctx, owner.id, { name: '待审钓场', status: 1 });
    ids.tricky = await makeVenue(t.ctx, owner.id, { name: '<script>alert(1)</script>钓场' });
    ids.post = await makePost(t.ctx, owner.id, { title: '今天爆护', texts: ['鲫鱼连竿，一下午三十斤'] });
    ids.deleted = await makePost(t.ctx, owner.id, { title: '删掉的' });
    // Goes through the same call a user's deletion makes, with the owner's token, so the page
    // meets the state a real deletion leaves.
    await t.post(`/api/fish/posts/delete?id=${ids.deleted}&type=1`, {}, owner.token);
  });
  afterAll(() => t.close());

  // `query` brings its own question mark. The status check holds for the fallback page too: an
  // item that cannot be shown still answers 200, with HTML.
  const open = async (query: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/share.html${query}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    return res.body;
  };
  // Gives the levels in document order, so comparing with `['h1', 'h2']` checks number and order
  // at once. Closing tags do not match, as their slash follows the bracket.
  const headings = (html: string) => [...html.matchAll(/<(h[1-6])[\s>]/g)].map((m) => m[1]);
  // Returns the attribute as written in the HTML, so `&` is still `&amp;` in expected values. A
  // missing tag gives undefined.
  const og = (html: string, name: string) => html.match(new RegExp(`<meta property="og:${name}" content="([^"]*)"`))?.[1];

  // The number is the `type` of the query, and the last text shows the word the app link uses for
  // it: 1 is `fishpond`, 2 is `store`, 3 is `moment`.
  it.each([
    ['pond', 1, '香蜜湖垂钓中心 - Lumo', ['收费：90元/3小时', '市中心的小型钓场', '/?open=fishpond&amp;id=']],
    ['store', 2, '老张渔具店 - Lumo', ['深圳市福田区', '/?open=store&amp;id=']],
    ['post', 3, '今天爆护 - Lumo', ['鲫鱼连竿，一下午三十斤', '/?open=moment&amp;id=']],
  ] as const)('a shared %s shows the item with its preview tags and the way into the app', async (key, type, title, texts) => {
    const html = await open(`?type=${type}&id=${ids[key]}`);
    expect(og(html, 'title')).toBe(title);
    expect(og(html, 'image')).toMatch(/^http:\/\/.+\/(files|icons)\//);
    expect(html).toContain('在Lumo中打开');
    expect(html).toContain('在浏览器中打开');
    for (const text of texts) expect(html).toContain(text);
    expect(html).toContain(`id=${ids[key]}`);
    expect(html).not.toContain('内容已不存在');
    expect(headings(html)).toEqual(['h1', 'h2']);
    expect(html).toMatch(/<main>[\s\S]*<\/main>/);
  });

  // The queries are functions because the table is built while tests are collected, before
  // `beforeAll` runs; a plain string would hold "undefined" as the id.
  it.each([
    ['a deleted post', () => `?type=3&id=${ids.deleted}`],
    ['a venue not yet approved', () => `?type=1&id=${ids.pending}`],
    ['a fishpond id asked as a store', () => `?type=2&id=${ids.pond}`],
    ['an id that is no id', () => '?type=1&id=%27%3B--'],
    ['an unknown kind', () => `?type=9&id=${ids.pond}`],
  ])('%s shows the general page with "内容已不存在"', async (_, query) => {
    const html = await open(query());
    expect(html).toContain('内容已不存在');
    // the page stands alone: it has its one top heading even without an item
    expect(headings(html)).toEqual(['h1', 'h2']);
    expect(og(html, 'title')).toBe('Lumo - 钓友都在用的钓鱼App');
    expect(html).not.toContain('在Lumo中打开');
  });

  it('the plain address is the general page, and names are escaped', async () => {
    const plain = await open('');
    expect(plain).not.toContain('内容已不存在');
    expect(plain).toContain('在浏览器中打开');
    const tricky = await open(`?type=1&id=${ids.tricky}`);
    // Both checks are needed: the first alone would also pass if the name were left out of the
    // page.
    expect(tricky).not.toContain('<script>alert(1)</script>');
    expect(tricky).toContain('&lt;script&gt;');
  });

  it('the public detail by id answers approved venues only', async () => {
    const pond = await t.get('/api/noauth/fish/queryById', { id: ids.pond, type: 1 });
    expect(pond.code).toBe(200);
    expect(pond.result).toMatchObject({ id: ids.pond, name: '香蜜湖垂钓中心', fees: '90元/3小时' });
    for (const q of [{ id: ids.pending, type: 1 }, { id: ids.pond, type: 2 }]) {
      const refused = await t.get('/api/noauth/fish/queryById', q);
      expect(refused.code).not.toBe(200);
      expect(refused.message).toMatch(/不存在/);
    }
    // A type outside the known ones has its own message, unlike a known type that does not fit the
    // venue.
    expect((await t.get('/api/noauth/fish/queryById', { id: ids.pond, type: 7 })).message).toBe('类型错误');
  });
});

describe.each(DB_KINDS)('share page addresses on %s', (kind) => {
  let t: TestApp;
  let post = '';
  beforeAll(async () => {
    // The setting ends in a slash, while the addresses expected below have a single slash before
    // `share.html` and `icons`.
    t = await buildTestApp(kind, { LUMO_PUBLIC_URL: 'https://lumo.example.cn/' });
    const owner = await makeUser(t.ctx);
    post = await makePost(t.ctx, owner.id, { title: '分享出去的' });
  });
  afterAll(() => t.close());

  const og = (html: string, name: string) => html.match(new RegExp(`<meta property="og:${name}" content="([^"]*)"`))?.[1];

  it('names the public address in the preview, whatever Host the request was sent with', async () => {
    for (const host of ['evil.example.com', '127.0.0.1:8080']) {
      const html = (await t.app.inject({ method: 'GET', url: `/share.html?type=3&id=${post}`, headers: { host } })).body;
      expect(og(html, 'url')).toBe(`https://lumo.example.cn/share.html?type=3&amp;id=${post}`);
      expect(og(html, 'image')).toBe('https://lumo.example.cn/icons/icon-512.png');
      expect(html).not.toContain(host);
    }
  });

  it('without the setting names the address the request was sent to', async () => {
    // Needs an app of its own, since `t` was built with the setting. `afterAll` closes just `t`,
    // hence the `finally`.
    const plain = await buildTestApp(kind);
    try {
      const html = (await plain.app.inject({ method: 'GET', url: '/share.html', headers: { host: 'lumo.local:8080' } })).body;
      expect(og(html, 'url')).toBe('http://lumo.local:8080/share.html');
    } finally {
      await plain.close();
    }
  });
});
