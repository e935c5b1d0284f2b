import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { IdMaker, idNode, newId } from '../src/common/ids.ts';
import { openDatabase, type OpenedDb } from '../src/db/database.ts';
import { claimNode, holdNode, NodeTakenError } from '../src/db/nodes.ts';
import { LOCK_KIND } from '../src/db/locks.ts';
import { DB_KINDS, freshPgDatabase } from './helpers.ts';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

describe('ids made by several nodes', () => {
  const interleave = (makers: IdMaker[], n: number) => Array.from({ length: n }, (_, i) => ({ id: makers[i % makers.length]!.next(), by: i % makers.length }));

  it('never collide, and each node’s own keep rising, when the clock stands still for thousands or steps back', () => {
    const ticks = [1_700_000_000_000, 1_700_000_000_001, 1_699_999_999_990, 1_700_000_000_004];
    let calls = 0;
    const clock = () => ticks[Math.min(ticks.length - 1, Math.floor(calls++ / 4000))]!;
    const made = interleave([new IdMaker(1, clock), new IdMaker(2, clock), new IdMaker(999, clock)], 16_000);
    expect(new Set(made.map((m) => m.id)).size).toBe(made.length);
    expect(made.every((m) => /^\d{19}$/.test(m.id))).toBe(true);
    for (const by of [0, 1, 2]) {
      const own = made.filter((m) => m.by === by).map((m) => m.id);
      expect([...own].sort()).toEqual(own);
    }
    expect(new Set(made.filter((m) => m.by === 2).map((m) => m.id.slice(13, 16)))).toEqual(new Set(['999']));
  });

  it('sort by the millisecond they were made in, across nodes', () => {
    let now = 1_700_000_000_000;
    const made: { id: string; at: number }[] = [];
    const makers = [new IdMaker(7, () => now), new IdMaker(3, () => now), new IdMaker(0, () => now)];
    for (let i = 0; i < 3000; i++) {
      if (i % 7 === 0) now += 1 + (i % 3);
      made.push({ id: makers[(i * 5) % 3]!.next(), at: now });
    }
    const byId = [...made].sort((a, b) => (a.id < b.id ? -1 : 1));
    expect(byId.map((m) => m.at)).toEqual(made.map((m) => m.at));
  });

  it('are refused while the process holds no node number', () => {
    expect(() => new IdMaker(null).next()).toThrow();
  });
});

describe.each(DB_KINDS)('node numbers on %s', (kind) => {
  const dirs: string[] = [];
  const drops: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const d of drops) await d();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  async function database(): Promise<() => OpenedDb> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-nodes-'));
    dirs.push(dataDir);
    let url: string | undefined;
    if (kind === 'postgres') {
      const fresh = await freshPgDatabase();
      url = fresh.url;
      drops.push(fresh.drop);
    }
    return () => openDatabase({ url, dataDir });
  }

  it('are each held by one process at a time, and free again once released', async () => {
    const open = await database();
    const a = open();
    const b = open();
    try {
      const first = await claimNode(a, { log: quiet });
      const second = await claimNode(b, { log: quiet });
      expect([first.node, second.node]).toEqual([0, 1]);
      await expect(claimNode(b, { exactly: 0, log: quiet })).rejects.toThrow(NodeTakenError);
      await first.release();
      const again = await claimNode(b, { exactly: 0, log: quiet });
      expect(again.node).toBe(0);
      await Promise.all([second.release(), again.release()]);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it.runIf(kind === 'postgres')('stop the ids while the connection holding the number is lost, and hold it again after', async () => {
    const open = await database();
    const opened = open();
    const watcher = open();
    try {
      const node = await holdNode(opened, quiet);
      expect(idNode()).toBe(node);
      const holder = await sql<{ pid: number }>`select pid from pg_locks where locktype = 'advisory' and classid = ${LOCK_KIND.node} and objid = ${node} and database = (select oid from pg_database where datname = current_database())`.execute(watcher.db);
      await sql`select pg_terminate_backend(${holder.rows[0]!.pid})`.execute(watcher.db);
      expect(holder.rows).toHaveLength(1);
      await expect.poll(() => idNode(), { timeout: 10_000, interval: 20 }).toBe(null);
      expect(() => newId()).toThrow();
      await expect.poll(() => idNode(), { timeout: 10_000 }).toBe(node);
      expect(newId()).toMatch(/^\d{19}$/);
    } finally {
      await opened.close();
      await watcher.close();
    }
  });
});
