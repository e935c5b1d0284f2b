import path from 'node:path';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { idNode, MAX_NODE, setIdNode } from '../common/ids.ts';
import type { OpenedDb } from './database.ts';
import { fileLock, LOCK_KIND } from './locks.ts';

type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

export class NodeTakenError extends Error {}

export interface NodeClaim {
  node: number;
  release(): Promise<void>;
}

/**
 * Claims a node number on the database: the lowest one no other process holds, or exactly `exactly`. PostgreSQL
 * keeps it as an advisory lock of a connection of its own, SQLite as a lock file beside the database; either goes
 * when the process ends. If that connection is lost, `onLost` is told at once (the number may be another's from
 * then on) and the claim is made again, the same number if it is still free; `onHeld` tells the number then.
 */
export async function claimNode(
  opened: OpenedDb,
  opts: { exactly?: number; log: Log; onLost?: () => void; onHeld?: (node: number) => void },
): Promise<NodeClaim> {
  const wanted = opts.exactly === undefined ? range(0, MAX_NODE) : [opts.exactly];
  if (opened.kind === 'sqlite') {
    if (!opened.file || opened.file === ':memory:') return { node: opts.exactly ?? 0, release: async () => {} };
    for (const n of wanted) {
      const lock = fileLock(`${opened.file}-node${n}.lock`);
      if (lock) return { node: n, release: async () => lock.release() };
    }
    throw new NodeTakenError(nodeTaken(opts.exactly));
  }
  return claimOnPostgres(opened.url!, wanted, opts);
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const nodeTaken = (exactly?: number) => (exactly === undefined ? `每个节点号（0–${MAX_NODE}）都已被其他进程占用` : `节点号 ${exactly} 已被其他进程占用`);

async function tryNumbers(client: pg.Client, numbers: number[]): Promise<number | null> {
  for (const n of numbers) {
    const r = await client.query<{ ok: boolean }>('select pg_try_advisory_lock($1::int, $2::int) as ok', [LOCK_KIND.node, n]);
    if (r.rows[0]?.ok) return n;
  }
  return null;
}

async function claimOnPostgres(url: string, wanted: number[], opts: { log: Log; onLost?: () => void; onHeld?: (node: number) => void }): Promise<NodeClaim> {
  let released = false;
  let client: pg.Client;
  let retry: NodeJS.Timeout | undefined;

  const connect = async () => {
    const c = new pg.Client({ connectionString: url, keepAlive: true });
    c.on('error', () => {});
    await c.connect();
    return c;
  };
  const watch = (c: pg.Client) => {
    c.once('end', () => {
      if (released) return;
      opts.log.error({ node }, 'the connection holding the node number was lost: no ids are made until it is claimed again');
      opts.onLost?.();
      retry = setTimeout(reclaim, 1000);
    });
  };
  const reclaim = async () => {
    retry = undefined;
    if (released) return;
    try {
      const c = await connect();
      // the same number if still free, else any free one: ids stay apart either way
      const n = (await tryNumbers(c, [node])) ?? (await tryNumbers(c, range(0, MAX_NODE)));
      if (n === null) throw new Error(nodeTaken());
      if (released) return void (await c.end());
      client = c;
      node = n;
      watch(c);
      opts.log.info({ node }, 'node number held again');
      opts.onHeld?.(n);
    } catch (err) {
      opts.log.warn({ err: { message: (err as Error).message } }, 'node number not claimed yet; trying again');
      retry = setTimeout(reclaim, 1000);
    }
  };

  client = await connect();
  const got = await tryNumbers(client, wanted).catch(async (err) => {
    await client.end();
    throw err;
  });
  if (got === null) {
    await client.end();
    throw new NodeTakenError(nodeTaken(wanted.length === 1 ? wanted[0] : undefined));
  }
  let node = got;
  watch(client);
  return {
    get node() {
      return node;
    },
    async release() {
      released = true;
      if (retry) clearTimeout(retry);
      await client.end().catch(() => undefined);
    },
  };
}

// One node number per process: the first database it opens as a server or an operator gives it, the others of
// the same process (tests run several apps) hold the same number on theirs. Apps of one process on one database
// share its claim: their ids come from the one sequence of the process, so they never collide.
let holders = 0;
const claims = new Map<string, { claim: NodeClaim; users: number }>();

/** Makes the process's ids with a node number claimed on this database, held until the database is closed. */
export async function holdNode(opened: OpenedDb, log: Log): Promise<number> {
  const key = opened.kind === 'sqlite' ? `sqlite:${path.resolve(opened.file ?? '')}` : `pg:${opened.url}`;
  let held = claims.get(key);
  if (held) held.users += 1;
  else {
    const claim = await claimNode(opened, {
      exactly: holders > 0 ? (idNode() ?? undefined) : undefined,
      log,
      onLost: () => setIdNode(null),
      onHeld: (n) => setIdNode(n),
    });
    claims.set(key, (held = { claim, users: 1 }));
  }
  const { claim } = held;
  holders += 1;
  setIdNode(claim.node);
  const close = opened.close;
  let closed = false;
  opened.close = async () => {
    if (!closed) {
      closed = true;
      if (--held.users === 0) {
        claims.delete(key);
        await claim.release();
      }
      holders -= 1;
      if (holders === 0) setIdNode(0);
    }
    await close();
  };
  return claim.node;
}
