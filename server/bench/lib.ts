import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Result } from 'autocannon';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { LoadJob } from './loader.ts';

/** A new empty PostgreSQL database on the server of `base`, and how to drop it after the run. */
export async function freshPg(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `lumo_bench_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(base);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface Throughput {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
  /** mean size of a reply with its headers, to check that a reference really is of the measured size */
  bytesPerReply: number;
}

const LOADER = fileURLToPath(new URL('./loader.ts', import.meta.url));

/** autocannon in a child process of its own, so the load generator does not share the server's CPU. */
function runLoader(job: LoadJob): Promise<Result> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', LOADER, JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Result) : reject(new Error(`load generator exited ${code}`))));
  });
}

/**
 * Loads one URL on loopback for a bounded time from a separate process and returns its throughput. With
 * `positionSeed`, every request carries a new device position (see positions.ts).
 */
export async function load(
  url: string,
  opts: { seconds?: number; connections?: number; headers?: Record<string, string>; positionSeed?: number } = {},
): Promise<Throughput> {
  const r = await runLoader({ url, seconds: opts.seconds ?? 5, connections: opts.connections ?? 10, headers: opts.headers, positionSeed: opts.positionSeed });
  if (r.non2xx > 0 || r.errors > 0 || r.mismatches > 0) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.mismatches} refusals`);
  return { requests: r.requests.total, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bytes: r.throughput.average, bytesPerReply: r.throughput.total / Math.max(1, r.requests.total) };
}

/**
 * Adds a route that sends a fixed, pre-serialised reply of the same bytes as the measured one,
 * so the measured route is compared with the framework's own cost in the same run.
 */
export function addFixedRoute(app: FastifyInstance, path: string, body: string) {
  app.get(path, async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
}

/** Median wall time of `fn` in milliseconds over `runs` runs after one warm-up. */
export async function timeMedian(fn: () => Promise<unknown>, runs = 15): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function report(name: string, figures: Record<string, number | string>) {
  const parts = Object.entries(figures).map(([k, v]) => `${k}=${typeof v === 'number' ? +v.toFixed(3) : v}`);
  process.stdout.write(`[bench] ${name}: ${parts.join('  ')}\n`);
}

/**
 * Runs a growth measurement on the databases and sizes the bench settings name: SQLite, and PostgreSQL when a
 * server is set (its million-row size only with LUMO_BENCH_PG_1M, since building it takes minutes).
 */
export async function onBenchDatabases(
  label: string,
  growth: (kind: 'sqlite' | 'postgres', sizes: number[], pgBase?: string) => Promise<void>,
): Promise<void> {
  const only = process.env.LUMO_BENCH_VENUES ?? 'sqlite,postgres';
  const sizes = (process.env.LUMO_BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
  if (only.includes('sqlite')) await growth('sqlite', sizes);
  const pgBase = process.env.LUMO_BENCH_DATABASE_URL ?? process.env.LUMO_TEST_DATABASE_URL;
  if (only.includes('postgres')) {
    if (!pgBase) process.stdout.write(`[bench] ${label}: skipped (set LUMO_BENCH_DATABASE_URL or LUMO_TEST_DATABASE_URL)\n`);
    else await growth('postgres', process.env.LUMO_BENCH_PG_1M ? sizes : sizes.filter((n) => n < 1_000_000), pgBase);
  }
}
