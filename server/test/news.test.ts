/*
 * Checks that servers which cache their lists notice changes made elsewhere. Two apps run on one
 * database, each with caches of its own; a change goes in through one app or through the operator
 * command, and the other's list is polled until it shows. The limit is one second, and it must
 * also hold on PostgreSQL while the connections that listen for news are cut.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase, type OpenedDb } from '../src/db/database.ts';
import { adminCommand } from './cluster.ts';
import { buildTestApp, DB_KINDS, makeUser, staleFor, type TestApp } from './helpers.ts';
import { fishpondBody, makeVenue } from './venues.fixtures.ts';
import { nearbyIndexSettled } from '../src/venues/nearby-index.ts';
import { rankedBy } from '../src/venues/position-search.ts';

const SH = { lng: 121.4737, lat: 31.2304 };

describe.each(DB_KINDS)('changes made by another process reach the cached lists on %s', (kind) => {
  let t: TestApp;
  // a second server on the same database, with caches of its own
  let other: { app: FastifyInstance; opened: OpenedDb };
  beforeAll(async () => {
    t = await buildTestApp(kind);
    const opened = openDatabase({ url: t.settings.databaseUrl, dataDir: t.dataDir });
    other = { app: await buildApp(t.settings, opened), opened };
  });
  // The second app is closed before the database it uses, and both before the first. The optional
  // calls let this run even if beforeAll stopped halfway.
  afterAll(async () => {
    await other?.app.close();
    await other?.opened.close();
    await t?.close();
  });

  // Takes the app as an argument so that either server can be asked; inject sends the request
  // without opening a port.
  const names = async (app: FastifyInstance) => {
    const r = await app.inject({ url: `/api/noauth/fish/app-list?pageNo=1&longitude=${SH.lng}&latitude=${SH.lat}` });
    return (JSON.parse(r.body).result as { name: string }[]).map((v) => v.name);
  };

  it.each([
    ['', false],
    [', also when the server ranks from the venues it holds in memory', true],
  ])('an approval from the operator command line is in the lists within a second%s', async (_how, held) => {
    const u = await makeUser(t.ctx);
    const name = held ? '待审钓场二' : '待审钓场';
    const id = await makeVenue(t.ctx, u.id, { name, position: SH, status: 1 });
    if (held) await nearbyIndexSettled(t.ctx);
    // The counter goes up when a list is ranked from the venues in memory. Comparing it before and
    // after the request proves that each row really took the path it is meant to test, for which
    // the second row first waits until the index has settled.
    const before = rankedBy.held;
    expect(await names(t.app)).not.toContain(name);
    expect(rankedBy.held > before).toBe(held);
    // The command gets the same data directory and database URL through its environment, and so
    // changes the data without touching this process's caches.
    const r = await adminCommand(['venues:approve', id], { LUMO_DATA_DIR: t.dataDir, LUMO_DATABASE_URL: t.settings.databaseUrl ?? '' });
    expect(r).toMatchObject({ code: 0 });
    expect(await staleFor(Date.now(), async () => (await names(t.app)).includes(name))).toBeLessThan(1000);
  });

  it('a topic told for the first time is not news again to the server that told it', async () => {
    // Uses an app of its own, because the topic must not have been told before. After a wait of
    // 1.1 seconds and a forced refresh, the listener must still have heard it just once.
    const t2 = await buildTestApp(kind);
    try {
      let heard = 0;
      t2.ctx.news.hear('stocking', () => heard++);
      await t2.ctx.news.tell('stocking');
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await t2.ctx.news.fresh();
      expect(heard).toBe(1);
    } finally {
      await t2.close();
    }
  });

  it('an edit through one server is in the other’s lists within a second, also while PostgreSQL’s news connection is down', async () => {
    const u = await makeUser(t.ctx);
    const id = await makeVenue(t.ctx, u.id, { name: '外滩钓场', position: SH });
    const edit = (name: string) => t.post('/api/fish/fishGround/edit', fishpondBody(t.ctx, { id, name, longitude: SH.lng, latitude: SH.lat }), u.token);
    expect(await names(other.app)).toContain('外滩钓场');
    if (kind === 'postgres') {
      // Ends every session on this database whose last query began with LISTEN, which takes the
      // news connections of both servers. This statement begins with select and so does not end
      // itself.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query like 'LISTEN%'`.execute(t.ctx.db);
    }
    // an edit waits for an operator again: it leaves the lists
    expect((await edit('外滩新钓场')).code).toBe(200);
    // The clock starts once the edit has been answered. The server that took the edit gets no
    // delay at all and must be right on the next request.
    const edited = Date.now();
    expect(await names(t.app)).not.toContain('外滩钓场');
    expect(await staleFor(edited, async () => !(await names(other.app)).includes('外滩钓场'))).toBeLessThan(1000);
  });
});
