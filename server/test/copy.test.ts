import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { prepare } from '../src/server.ts';
import { DEMO_PHONE } from '../seed/index.ts';
import { adminCommand } from './cluster.ts';
import { buildTestApp, freshPgDatabase, makeUser, PG_URL, type TestApp } from './helpers.ts';
import { makeVenue } from './venues.fixtures.ts';

describe.runIf(PG_URL)('moving an SQLite installation to PostgreSQL', { timeout: 120_000 }, () => {
  let t: TestApp;
  let target: { url: string; drop: () => Promise<void> };
  let moved: Awaited<ReturnType<typeof prepare>> | undefined;
  let dataDir: string;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { LUMO_SEED: 'demo' });
    const u = await makeUser(t.ctx);
    await makeVenue(t.ctx, u.id, { name: '待审钓场', status: 1 });
    target = await freshPgDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-moved-'));
  }, 120_000);
  afterAll(async () => {
    await moved?.app.close();
    await moved?.opened.close();
    await t?.close();
    await target?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const fromSqlite = { LUMO_DATABASE_URL: '' };
  const counts = async (db: TestApp['ctx']['db'], tables: string[]) =>
    Object.fromEntries(await Promise.all(tables.map(async (n) => [n, Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(n)}`.execute(db)).rows[0]!.n)])));

  it('copies every row, and a server on the copy answers as the old one did and goes on numbering', async () => {
    const r = await adminCommand(['data:to-postgres', target.url], { ...fromSqlite, LUMO_DATA_DIR: t.dataDir });
    expect(r.err).toBe('');
    expect(r).toMatchObject({ code: 0, out: expect.stringContaining('完成：共复制') });

    moved = await prepare(loadSettings({ LUMO_DATABASE_URL: target.url, LUMO_DATA_DIR: dataDir, LUMO_SEED: 'none', LUMO_LOG_FILE: 'false', LUMO_APP_DIST: path.join(dataDir, 'no-app') }), { quiet: true });
    const tables = (await moved.ctx.db.introspection.getTables()).map((x) => x.name).filter((n) => !['kysely_migration', 'kysely_migration_lock', 'installation', 'change_news', 'index_versions'].includes(n));
    const before = await counts(t.ctx.db, tables);
    expect(Object.values(before).some((n) => Number(n) > 0)).toBe(true);
    expect(await counts(moved.ctx.db, tables)).toEqual(before);

    const ask = async (app: TestApp['app'], url: string, body?: object) =>
      JSON.parse((await app.inject({ method: body ? 'POST' : 'GET', url, payload: body })).body);
    expect((await ask(moved.app, '/api/sys/mLogin', { username: DEMO_PHONE, password: 'lumo123456' })).code).toBe(200);
    for (const url of ['/api/noauth/fish/app-list?pageNo=1&longitude=114.06&latitude=22.55', '/api/noauth/fish/app-search?keyword=钓场&longitude=114.06&latitude=22.55']) {
      const old = await ask(t.app, url);
      expect(JSON.stringify(old.result)).toMatch(/钓场/);
      expect((await ask(moved.app, url)).result).toEqual(old.result);
    }
    const owner = await makeUser(moved.ctx);
    expect(await makeVenue(moved.ctx, owner.id, { name: '搬家后的钓场' })).toMatch(/^\d{19}$/);
  });

  it.each([
    ['into a database that is not empty', () => ({ ...fromSqlite, LUMO_DATA_DIR: t.dataDir }), () => target.url, '目标数据库不是空的'],
    ['from a database that is PostgreSQL already', () => ({ LUMO_DATABASE_URL: target.url, LUMO_DATA_DIR: t.dataDir }), () => target.url, '已经是 PostgreSQL'],
    ['without an address', () => ({ ...fromSqlite, LUMO_DATA_DIR: t.dataDir }), () => '', '用法：data:to-postgres'],
  ])('refuses a copy %s, saying why', async (_what, env, url, says) => {
    const r = await adminCommand(['data:to-postgres', url()].filter(Boolean), env());
    expect(r.code).toBe(1);
    expect(r.err).toContain(says);
  });
});
