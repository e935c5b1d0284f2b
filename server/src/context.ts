import type { FastifyBaseLogger } from 'fastify';
import type { Db, DbKind } from './db/database.ts';
import type { Settings } from './settings.ts';

/** What every domain gets: the database, the settings and the logger. */
export interface AppContext {
  db: Db;
  kind: DbKind;
  settings: Settings;
  log: FastifyBaseLogger;
}
