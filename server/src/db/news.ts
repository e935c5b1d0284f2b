import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { OpenedDb } from './database.ts';

/** What caches keep answers about: a change of one reaches the caches of that topic on every server. */
export type NewsTopic = 'venues' | 'feed' | 'stocking';

export interface ChangeNews {
  /** Says that something of the topic changed: this process's caches hear it at once, every other server's within a second. */
  tell(topic: NewsTopic): Promise<void>;
  /** Calls `listener` whenever the topic changed, here or on another server; answers the unsubscribe. */
  hear(topic: NewsTopic, listener: () => void): () => void;
  /** Before a cache answers: hears what other servers said, reading the database at most once a second. */
  fresh(): Promise<void>;
  close(): Promise<void>;
}

type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

const CHANNEL = 'lumo_news';
const READ_EVERY_MS = 1000;

/**
 * The news of one database. Every change adds one to its topic's generation row, and each server reads the rows
 * before its caches answer, at most once a second: so no cached answer is older than a second past a change, from
 * any process, the operator command line on an SQLite file included. On PostgreSQL the change is also sent with
 * NOTIFY, and servers that LISTEN hear it at once; the rows stay the safety net while that connection is down.
 * `listen: false` for processes that only tell (the operator command line).
 */
export function databaseNews(opened: OpenedDb, log: Log, opts: { listen: boolean } = { listen: true }): ChangeNews {
  const { db, kind } = opened;
  const me = crypto.randomBytes(6).toString('hex');
  const listeners = new Map<NewsTopic, Set<() => void>>();
  const seen = new Map<string, number>();
  let lastRead = 0;
  let reading: Promise<void> | null = null;
  let closed = false;
  let lastFailure = 0;

  const emit = (topic: string) => {
    for (const l of listeners.get(topic as NewsTopic) ?? []) {
      try {
        l();
      } catch (err) {
        log.error({ err, topic }, 'a cache failed to hear a change');
      }
    }
  };
  /** Takes a generation seen anywhere; a later one than known is news. */
  const learn = (topic: string, generation: number, primed: boolean) => {
    const known = seen.get(topic);
    if (known !== undefined && generation <= known) return;
    seen.set(topic, generation);
    if (known !== undefined || primed) emit(topic);
  };
  const failed = (what: string, err: unknown) => {
    if (Date.now() - lastFailure > 60_000) log.warn({ err: { message: (err as Error).message } }, what);
    lastFailure = Date.now();
  };

  let primed = false;
  const read = async () => {
    const rows = await db.selectFrom('change_news').select(['topic', 'generation']).execute();
    for (const r of rows) learn(r.topic, Number(r.generation), primed);
    primed = true;
  };

  const listener =
    kind === 'postgres' && opts.listen
      ? listenFor(opened.url!, log, (payload) => {
          const [topic, generation, sender] = payload.split(' ');
          if (topic && sender !== me) learn(topic, Number(generation), true);
        })
      : null;

  const news: ChangeNews = {
    async tell(topic) {
      emit(topic);
      try {
        const row = await db
          .insertInto('change_news')
          .values({ topic, generation: 1 })
          .onConflict((oc) => oc.column('topic').doUpdateSet((eb) => ({ generation: eb('change_news.generation', '+', 1) })))
          .returning('generation')
          .executeTakeFirstOrThrow();
        const generation = Number(row.generation);
        // ours, if nothing came between: not news to this process (a topic never told before was at 0 when last read)
        if ((seen.get(topic) ?? (primed ? 0 : -1)) === generation - 1) seen.set(topic, generation);
        if (kind === 'postgres') await sql`select pg_notify(${CHANNEL}, ${`${topic} ${generation} ${me}`})`.execute(db);
      } catch (err) {
        // the change itself is stored; other servers' caches hold it back no longer than their lifetime
        log.error({ err: { message: (err as Error).message }, topic }, 'a change could not be told to the other servers');
      }
    },
    hear(topic, l) {
      let set = listeners.get(topic);
      if (!set) listeners.set(topic, (set = new Set()));
      set.add(l);
      return () => set.delete(l);
    },
    fresh() {
      if (closed || !opts.listen) return Promise.resolve();
      if (reading) return reading;
      if (Date.now() - lastRead < READ_EVERY_MS) return Promise.resolve();
      lastRead = Date.now();
      reading = read()
        .catch((err) => failed('changes of other servers could not be read; caches keep their lifetimes', err))
        .finally(() => (reading = null));
      return reading;
    },
    async close() {
      closed = true;
      await listener?.close();
    },
  };
  if (opts.listen) void news.fresh();
  return news;
}

/** LISTEN on a connection of its own, connected again a second after it is lost. */
function listenFor(url: string, log: Log, onPayload: (payload: string) => void) {
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let lost = false;

  const again = () => {
    if (closed || retry) return;
    if (!lost) log.warn('the connection that hears changes of other servers is lost; connecting again');
    lost = true;
    retry = setTimeout(connect, 1000);
  };
  const connect = async () => {
    retry = undefined;
    if (closed) return;
    const c = new pg.Client({ connectionString: url, keepAlive: true });
    c.on('error', () => {});
    c.on('notification', (n) => n.channel === CHANNEL && n.payload && onPayload(n.payload));
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
    } catch {
      await c.end().catch(() => undefined);
      return again();
    }
    if (closed) return void (await c.end().catch(() => undefined));
    client = c;
    c.once('end', () => {
      client = null;
      again();
    });
    if (lost) log.info('hearing changes of other servers again');
    lost = false;
  };
  void connect();
  return {
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}

/** News heard only in this process, for code run without a database of its own to carry it (measurements). */
export function localNews(): ChangeNews {
  const listeners = new Map<NewsTopic, Set<() => void>>();
  return {
    async tell(topic) {
      for (const l of listeners.get(topic) ?? []) l();
    },
    hear(topic, l) {
      let set = listeners.get(topic);
      if (!set) listeners.set(topic, (set = new Set()));
      set.add(l);
      return () => set.delete(l);
    },
    fresh: async () => {},
    async close() {},
  };
}
