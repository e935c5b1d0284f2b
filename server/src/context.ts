import type { FastifyBaseLogger } from 'fastify';
import type { Db, DbKind } from './db/database.ts';
import type { ChangeNews } from './db/news.ts';
import type { Counters } from './http/rateLimit.ts';
import type { Settings } from './settings.ts';

/** What every domain gets: the database, the settings, the logger, and what the servers of the database share. */
export interface AppContext {
  db: Db;
  kind: DbKind;
  settings: Settings;
  log: FastifyBaseLogger;
  /** the counts of every limit: this process's own, or every server's (Redis) */
  counters: Counters;
  /** changes told to the caches of every server on the database */
  news: ChangeNews;
}
