import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, contextOf } from './app.ts';
import { createLogger } from './common/logging.ts';
import { migrate, openDatabase, type OpenedDb } from './db/database.ts';
import { fileLock, onceInCluster } from './db/locks.ts';
import { holdNode } from './db/nodes.ts';
import type { Settings } from './settings.ts';
import { runSeed } from '../seed/index.ts';
import { ensureKeywordIndex, startNearbyIndex } from './venues/venues.service.ts';
import { startSweeper } from './files/sweeper.ts';
import { checkStorage } from './files/storage.ts';

export interface Running {
  app: FastifyInstance;
  opened: OpenedDb;
  url: string;
  /** Stops taking connections, lets the requests in flight finish (for at most the shutdown grace), closes the database. */
  close(): Promise<void>;
}

/** A start refused for a reason the operator can act on: said without a stack. */
export class StartRefused extends Error {}

// Apps of one process on one file (tests) share its lock.
const sqliteHolds = new Map<string, { release(): void; users: number }>();

/** An SQLite file serves one server: a second one would make the same ids and never hear the first one's limits. */
function holdSqliteFile(opened: OpenedDb) {
  if (!opened.file || opened.file === ':memory:') return;
  const file = path.resolve(opened.file);
  let held = sqliteHolds.get(file);
  if (held) held.users += 1;
  else {
    const lock = fileLock(`${file}-server.lock`);
    if (!lock) {
      throw new StartRefused(
        `另一个 Lumo 服务器正在使用这个数据库：${file}\nSQLite 数据库只能由一个服务器使用；要运行多个服务器，请设置 LUMO_DATABASE_URL 使用 PostgreSQL。`,
      );
    }
    sqliteHolds.set(file, (held = { release: () => lock.release(), users: 1 }));
  }
  const close = opened.close;
  let closed = false;
  opened.close = async () => {
    await close();
    if (closed) return;
    closed = true;
    if (--held.users === 0) {
      sqliteHolds.delete(file);
      held.release();
    }
  };
}

/** Opens and migrates the database, seeds it, and builds the app (not listening yet). */
export async function prepare(settings: Settings, opts: { quiet?: boolean } = {}) {
  const logger = createLogger({ level: opts.quiet ? 'silent' : settings.logLevel, dataDir: settings.dataDir, toFile: settings.logFile && !opts.quiet });
  const opened = openDatabase({ url: settings.databaseUrl, dataDir: settings.dataDir });
  try {
    holdSqliteFile(opened);
    await holdNode(opened, logger);
    await checkStorage({ settings });
    // Once per cluster: servers started at once on an empty database wait here while the first one sets it up.
    const app = (await onceInCluster(
      opened.db,
      opened.kind,
      'start-up',
      async () => {
        await migrate(opened.db);
        const built = await buildApp(settings, opened, logger);
        try {
          await ensureKeywordIndex(contextOf(built));
          await runSeed(contextOf(built));
        } catch (err) {
          await built.close();
          throw err;
        }
        return built;
      },
      { wait: true },
    ))!;
    const ctx = contextOf(app);
    // built in the background: lists read the database until it is there
    const index = startNearbyIndex(ctx);
    app.addHook('onClose', () => index.stop());
    return { app, opened, ctx };
  } catch (err) {
    await opened.close().catch(() => undefined);
    throw err;
  }
}

export async function start(settings: Settings, opts: { quiet?: boolean } = {}): Promise<Running> {
  const { app, opened, ctx } = await prepare(settings, opts);
  await app.listen({ port: settings.port, host: settings.host });
  const sweeper = startSweeper(ctx);
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    app,
    opened,
    url,
    close() {
      closing ??= (async () => {
        const cut = setTimeout(() => {
          ctx.log.warn({ graceS: settings.shutdownGraceS }, 'requests still in flight after the shutdown grace are cut');
          app.server.closeAllConnections();
        }, settings.shutdownGraceS * 1000);
        try {
          await Promise.all([app.close(), sweeper.stop()]);
        } finally {
          clearTimeout(cut);
        }
        await opened.close();
      })();
      return closing;
    },
  };
}
