import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { AppContext } from './context.ts';
import { createLogger } from './common/logging.ts';
import { migrate, openDatabase, type OpenedDb } from './db/database.ts';
import type { Settings } from './settings.ts';
import { runSeed } from '../seed/index.ts';
import { ensureKeywordIndex } from './venues/venues.service.ts';
import { startSweeper } from './files/sweeper.ts';
import { checkStorage } from './files/storage.ts';

export interface Running {
  app: FastifyInstance;
  opened: OpenedDb;
  url: string;
  close(): Promise<void>;
}

/** Opens and migrates the database, seeds it, and builds the app (not listening yet). */
export async function prepare(settings: Settings, opts: { quiet?: boolean } = {}) {
  const logger = createLogger({ level: opts.quiet ? 'silent' : settings.logLevel, dataDir: settings.dataDir, toFile: settings.logFile && !opts.quiet });
  const opened = openDatabase({ url: settings.databaseUrl, dataDir: settings.dataDir });
  await migrate(opened.db);
  const app = await buildApp(settings, opened, logger);
  const ctx: AppContext = { db: opened.db, kind: opened.kind, settings, log: app.log };
  await checkStorage(ctx);
  await ensureKeywordIndex(ctx);
  await runSeed(ctx);
  return { app, opened, ctx };
}

export async function start(settings: Settings, opts: { quiet?: boolean } = {}): Promise<Running> {
  const { app, opened, ctx } = await prepare(settings, opts);
  await app.listen({ port: settings.port, host: settings.host });
  const sweeper = startSweeper(ctx);
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  return {
    app,
    opened,
    url,
    async close() {
      await sweeper.stop();
      await app.close();
      await opened.close();
    },
  };
}
