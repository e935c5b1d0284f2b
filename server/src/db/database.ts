import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations/index.ts';
import type { DB } from './schema.ts';

export type Db = Kysely<DB>;
export type DbKind = 'sqlite' | 'postgres';

export interface OpenedDb {
  db: Db;
  kind: DbKind;
  /** PostgreSQL: the address the pool connects to, for connections of their own (locks held for the process, news) */
  url?: string;
  /** SQLite: the database file (':memory:' for none) */
  file?: string;
  close(): Promise<void>;
}

// Postgres returns bigint/numeric as text by default; counts and sums are small enough for numbers.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** The SQLite file a setting names, or null for PostgreSQL. */
export function sqliteFileOf(opts: { url?: string; dataDir: string }): string | null {
  if (opts.url && /^postgres(ql)?:\/\//.test(opts.url)) return null;
  return opts.url ? opts.url.replace(/^sqlite:/, '') : path.join(opts.dataDir, 'lumo.db');
}

/** `mustExist`: refuse to open an SQLite file that is not there, rather than making an empty one. */
export function openDatabase(opts: { url?: string; dataDir: string; mustExist?: boolean }): OpenedDb {
  if (opts.url && /^postgres(ql)?:\/\//.test(opts.url)) {
    const pool = new pg.Pool({ connectionString: opts.url, max: 10 });
    // An idle connection the database ended (a restart, a failover, a dropped database) is taken out of the pool,
    // and the next query opens a new one; unhandled, the error would end the process.
    pool.on('error', () => {});
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return { db, kind: 'postgres', url: opts.url, close: () => db.destroy() };
  }
  const file = sqliteFileOf(opts)!;
  if (file !== ':memory:' && !opts.mustExist) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new Database(file, { fileMustExist: !!opts.mustExist });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  cachePreparedStatements(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, kind: 'sqlite', file, close: () => db.destroy() };
}

/**
 * The query builder prepares every statement anew; preparing costs more than running most of our queries,
 * so statements are kept by their SQL text (better-sqlite3 statements are reusable and calls are synchronous).
 */
function cachePreparedStatements(sqlite: Database.Database, max = 1000) {
  const prepare = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, Database.Statement>();
  sqlite.prepare = ((sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = prepare(sql);
      if (cache.size >= max) cache.clear();
      cache.set(sql, stmt);
    }
    return stmt;
  }) as typeof sqlite.prepare;
}

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/** Whether the server has ever set this database up (an empty one has none of its tables). */
export async function isSetUp(db: Db): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  return tables.some((t) => t.name === 'kysely_migration') && tables.some((t) => t.name === 'users');
}

/** The random name of this installation, made with its database. */
export async function installationId(db: Db): Promise<string> {
  return (await db.selectFrom('installation').select('id').executeTakeFirstOrThrow()).id;
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
