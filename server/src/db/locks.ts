import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db, DbKind } from './database.ts';

// PostgreSQL advisory locks are named by two 32-bit numbers: the kind of lock, then the thing locked. They belong
// to the database, so servers on other databases of the same PostgreSQL server never meet.
export const LOCK_KIND = { node: 0x4c4d0001, once: 0x4c4d0002, row: 0x4c4d0003 } as const;

/** A name as the second number of an advisory lock: different names may share one, which only makes them wait. */
export const lockKey = (name: string) => crypto.createHash('sha1').update(name).digest().readInt32BE(0);

const sqliteTurns = new WeakMap<Db, Map<string, Promise<unknown>>>();

/** Whether work of that name holds its SQLite turn now. */
const inTurnNow = (db: Db, name: string) => sqliteTurns.get(db)?.has(name) === true;

/** SQLite has one server process (see `fileLock`); there the lock is a queue inside it. */
function inTurn<T>(db: Db, name: string, fn: () => Promise<T>): Promise<T> {
  let turns = sqliteTurns.get(db);
  if (!turns) sqliteTurns.set(db, (turns = new Map()));
  const before = turns.get(name) ?? Promise.resolve();
  const mine = before.catch(() => undefined).then(fn);
  const settled = mine.catch(() => undefined);
  turns.set(name, settled);
  void settled.then(() => turns.get(name) === settled && turns.delete(name));
  return mine;
}

/**
 * Runs `fn` while no other process of the cluster runs work of the same name: waits for the lock (`wait`), or
 * skips the work and answers undefined when another holds it. The lock is held on one connection of the pool for
 * the whole time; `fn` uses the pool as usual.
 */
export async function onceInCluster<T>(db: Db, kind: DbKind, name: string, fn: () => Promise<T>, opts: { wait: boolean }): Promise<T | undefined> {
  if (kind === 'sqlite') return !opts.wait && inTurnNow(db, `once:${name}`) ? undefined : inTurn(db, `once:${name}`, fn);
  const key = lockKey(name);
  return db.connection().execute(async (conn) => {
    if (opts.wait) await sql`select pg_advisory_lock(${LOCK_KIND.once}, ${key})`.execute(conn);
    else {
      const got = await sql<{ ok: boolean }>`select pg_try_advisory_lock(${LOCK_KIND.once}, ${key}) as ok`.execute(conn);
      if (!got.rows[0]?.ok) return undefined;
    }
    try {
      return await fn();
    } finally {
      await sql`select pg_advisory_unlock(${LOCK_KIND.once}, ${key})`.execute(conn);
    }
  });
}

/**
 * One transaction that no other transaction with the same name runs beside, on any server: PostgreSQL holds an
 * advisory lock on the name until the transaction ends; SQLite takes the write lock at the start (BEGIN IMMEDIATE),
 * so a read at the start of `fn` is still true when it writes.
 */
export async function serialized<T>(db: Db, kind: DbKind, name: string, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (kind === 'postgres') {
    return db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${LOCK_KIND.row}, ${lockKey(name)})`.execute(trx);
      return fn(trx);
    });
  }
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      await sql`rollback`.execute(conn);
      throw err;
    }
  });
}

/**
 * An exclusive lock on a small file of its own that the operating system holds for this process until `release`,
 * or until the process ends however it ends; null when another process (or another holder here) has it.
 */
export function fileLock(file: string): { release(): void } | null {
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.pragma('journal_mode = OFF');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return null;
    throw err;
  }
  return { release: () => lock.close() };
}
