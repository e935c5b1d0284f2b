/*
 * Checks that the HTML page the server delivers carries page 1 of the home list as a JSON block,
 * equal to what the list API answers for the same place. A temporary dist folder with a minimal
 * index.html stands for the built app, and written() pulls the block back out of the served HTML.
 * The first group shares one seeded app per database kind; the second builds a new app per test,
 * since one of them breaks its database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { makeVenue } from './venues.fixtures.ts';
import { EARLY_PAGE_AT } from '../src/http/earlyPage.ts';

// the built page's shape where the data block goes: before the early script
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-early-dist-'));
/**
 * The last test expects this text back unchanged, so anything the server adds to a page without
 * rows will show.
 */
const shell = '<!doctype html><html><body><div id="root"></div>\n<!-- early page -->\n<script src="/static/early-AbCd1234.js"></script></body></html>';
fs.writeFileSync(path.join(dist, 'index.html'), shell);
// Registered at file level because both groups serve from this folder; it must outlive them.
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

/**
 * The first group is the position the rows were asked from, the second the JSON. The JSON match
 * stops at the first closing script tag, so an unescaped one inside a venue name would cut it
 * short and make JSON.parse throw.
 */
const BLOCK = /<script type="application\/json" id="lumo-early-page" data-at="([^"]*)">([\s\S]*?)<\/script>/;

function written(html: string): { at: string; reply: { code: number; result: unknown[]; message: string } } | null {
  const m = BLOCK.exec(html);
  return m ? { at: m[1]!, reply: JSON.parse(m[2]!) } : null;
}

describe.each(DB_KINDS)('the served page on %s', (kind) => {
  let t: TestApp;
  // Every page fetched through this helper must also be answered 200, as HTML, and with no-cache,
  // which makes browsers check back before reusing a stored copy with its old rows.
  const page = async (url = '/', headers: Record<string, string> = {}) => {
    const res = await t.app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    return res.body;
  };
  // Asks with the same position and page number that the block is built for; any other position
  // could order the rows differently.
  const apiPage1 = () => t.get('/api/noauth/fish/app-list', { pageNo: 1, ...EARLY_PAGE_AT });

  beforeAll(async () => {
    t = await buildTestApp(kind, { LUMO_APP_DIST: dist, LUMO_SEED: 'demo' });
  });
  afterAll(() => t.close());

  it.each([['/'], ['/index.html'], ['/moments/123']])('%s carries page 1 of the home list as the API answers it', async (url) => {
    // asked first, so the page's own ask is answered from the list's cache well inside its time budget
    const api = await apiPage1();
    const got = written(await page(url, { 'sec-fetch-dest': 'document' }));
    expect(api.result.length).toBeGreaterThan(0);
    expect(got?.at).toBe(`${EARLY_PAGE_AT.longitude},${EARLY_PAGE_AT.latitude}`);
    // The two replies are made at different moments, so the timestamp is only checked for being a
    // number.
    expect(got?.reply).toEqual({ ...api, timestamp: expect.any(Number) });
  });

  it("the service worker's copy of the page (kept for later starts) carries none", async () => {
    // Either sign is enough to leave the block out: the revision query without the header, or the
    // 'empty' fetch destination on the plain address.
    expect(written(await page('/index.html?__WB_REVISION__=abc', { 'sec-fetch-dest': 'empty' }))).toBeNull();
    expect(written(await page('/index.html?__WB_REVISION__=abc'))).toBeNull();
    expect(written(await page('/', { 'sec-fetch-dest': 'empty' }))).toBeNull();
  });

  it('a venue that appears shows in the next page served, its name kept inside the block', async () => {
    await apiPage1();
    // Fetched after the API call so that list and page have both been served before the venue
    // exists; rows kept from here on would be stale.
    const before = written(await page())!.reply.result;
    const name = '</script><script>alert(1)</script><!--';
    // Placed at the very point the list is asked from, so that distance cannot push it off page 1.
    const id = await makeVenue(t.ctx, (await makeUser(t.ctx)).id, { name, position: { lng: Number(EARLY_PAGE_AT.longitude), lat: Number(EARLY_PAGE_AT.latitude) } });
    const api = (await apiPage1()).result;
    const html = await page();
    // the only script elements are the block and the page's own
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(html).not.toContain('alert(1)</script>');
    const after = written(html)!.reply.result as { id: string; name: string }[];
    // Parsing the JSON must restore the name character for character: escaping may change the
    // markup but not the data.
    expect(after.find((r) => r.id === id)?.name).toBe(name);
    expect(after).not.toEqual(before);
    expect(after).toEqual(api);
  });
});

describe.each(DB_KINDS)('the page without its rows on %s', (kind) => {
  const apps: TestApp[] = [];
  // Built without the demo seed, so the venue list starts empty. The app is recorded for closing
  // as soon as it exists, even if the test then fails.
  const fresh = async () => {
    const t = await buildTestApp(kind, { LUMO_APP_DIST: dist });
    apps.push(t);
    return t;
  };
  afterAll(() => Promise.all(apps.map((t) => t.close())));

  it('with no venues carries the empty page 1', async () => {
    const t = await fresh();
    expect((await t.get('/api/noauth/fish/app-list', { pageNo: 1, ...EARLY_PAGE_AT })).result).toEqual([]);
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(written(res.body)?.reply).toMatchObject({ code: 200, result: [] });
  });

  it('with the list failing is the page as built', async () => {
    const t = await fresh();
    // With its table renamed away the list query fails for real, without any mock; the next line
    // confirms that the API does report an error.
    await sql`alter table venues rename to venues_gone`.execute(t.ctx.db);
    expect((await t.get('/api/noauth/fish/app-list', { pageNo: 1, ...EARLY_PAGE_AT })).code).not.toBe(200);
    const res = await t.app.inject({ method: 'GET', url: '/moments/1' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    // A failing list must not take the page down: it is served exactly as built, with no empty or
    // broken block in it.
    expect(res.body).toBe(shell);
  });
});
