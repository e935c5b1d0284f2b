import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serverRoot } from '../src/settings.ts';
import { freshPgDatabase, PG_URL, REDIS_URL } from './helpers.ts';

// Real server processes, as `npm start` runs them, on one fresh PostgreSQL database and the test Redis: the way
// several machines behind a balancer run Lumo. Each server has a data folder of its own, as a machine has; files
// reach every server only through a shared store, whose settings come in `env`.

/** Whether the settings a cluster needs are there (LUMO_TEST_DATABASE_URL and LUMO_TEST_REDIS_URL). */
export const CLUSTER_READY = !!(PG_URL && REDIS_URL);

export interface ClusterServer {
  url: string;
  dataDir: string;
  child: ChildProcess;
  /** what the process wrote so far (its log lines at the level asked) */
  output(): string;
}

export interface Cluster {
  servers: ClusterServer[];
  /** the base addresses, in the order of `servers` */
  urls: string[];
  databaseUrl: string;
  /** the settings every server got (the database, Redis and `env`) */
  env: Record<string, string>;
  /** `npm run admin -- …` with the servers' settings */
  admin(args: string[]): Promise<{ code: number; out: string; err: string }>;
  /** the last code any server sent to a number (optionally of one purpose) */
  lastCode(mobile: string, smsmode?: string): string | undefined;
  /** every code the servers sent to a number */
  codesSent(mobile: string): number;
  /** ends every server (SIGTERM, then waits for it to exit), drops the database and the data folders */
  stop(): Promise<void>;
}

const tsx = import.meta.resolve('tsx');

/** One server process with these settings (and the rest of this process's environment), once it listens. */
export function startServer(env: Record<string, string>): Promise<ClusterServer> {
  const child = spawn(process.execPath, ['--import', tsx, path.join(serverRoot, 'src', 'main.ts')], { cwd: serverRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((resolve, reject) => {
    const seen = (d: Buffer) => {
      out += d.toString();
      const m = /Lumo server listening at (http:\/\/[^\s"]+)/.exec(out);
      if (m) resolve({ url: m[1]!, dataDir: env.LUMO_DATA_DIR!, child, output: () => out });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
}

export const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(child.exitCode) : child.once('exit', (code) => resolve(code))));

/** Runs an operator command on the database of `env`, as an operator does. */
export function adminCommand(args: string[], env: Record<string, string>): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', tsx, path.join(serverRoot, 'src', 'admin.ts'), ...args], {
      cwd: serverRoot,
      env: { ...process.env, LUMO_LOG_FILE: 'false', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code: code ?? -1, out, err }));
  });
}

const outboxLines = (dataDir: string): { mobile: string; smsmode: string; code: string }[] => {
  const file = path.join(dataDir, 'sms-outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
};

/**
 * Starts `servers` Lumo servers at once on one fresh PostgreSQL database with the test Redis, each with the demo
 * data setting (`seed`, default demo) and `env` (a shared file store's settings, limits to test). They listen on free
 * loopback ports; `stop` ends them.
 */
export async function startCluster(opts: { servers: number; env?: Record<string, string>; seed?: 'demo' | 'none' }): Promise<Cluster> {
  if (!CLUSTER_READY) throw new Error('a cluster needs LUMO_TEST_DATABASE_URL and LUMO_TEST_REDIS_URL');
  const db = await freshPgDatabase();
  const env: Record<string, string> = {
    LUMO_DATABASE_URL: db.url,
    LUMO_REDIS_URL: REDIS_URL!,
    LUMO_SEED: opts.seed ?? 'demo',
    LUMO_LOG_LEVEL: 'warn',
    LUMO_LOG_FILE: 'false',
    ...opts.env,
  };
  const dataDirs = Array.from({ length: opts.servers }, () => fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-cluster-')));
  const started = await Promise.allSettled(
    dataDirs.map((dir) => startServer({ ...env, PORT: '0', HOST: '127.0.0.1', LUMO_DATA_DIR: dir, LUMO_APP_DIST: path.join(dir, 'no-app') })),
  );
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stop = async () => {
    await Promise.all(
      servers.map(async (s) => {
        s.child.kill('SIGTERM');
        await exited(s.child);
      }),
    );
    await db.drop();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  const sent = (mobile: string) => dataDirs.flatMap(outboxLines).filter((l) => l.mobile === mobile);
  return {
    servers,
    urls: servers.map((s) => s.url),
    databaseUrl: db.url,
    env,
    admin: (args) => adminCommand(args, { ...env, LUMO_DATA_DIR: dataDirs[0]! }),
    lastCode: (mobile, smsmode) => sent(mobile).filter((l) => smsmode === undefined || l.smsmode === smsmode).at(-1)?.code,
    codesSent: (mobile) => sent(mobile).length,
    stop,
  };
}
