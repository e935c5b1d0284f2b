import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';

export interface Throughput {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
}

/** Loads one URL on loopback for a bounded time and returns its throughput. */
export async function load(url: string, opts: { seconds?: number; connections?: number; headers?: Record<string, string> } = {}): Promise<Throughput> {
  const r = await autocannon({
    url,
    connections: opts.connections ?? 10,
    duration: opts.seconds ?? 5,
    headers: opts.headers,
  });
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { requests: r.requests.total, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bytes: r.throughput.average };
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
