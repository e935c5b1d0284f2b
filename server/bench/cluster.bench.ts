import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Result } from 'autocannon';
import { chinaTime } from '../src/common/time.ts';
import { dataset } from './venues.bench.ts';
import { report } from './lib.ts';
import type { LoadJob } from './loader.ts';

// One PostgreSQL with Redis and 1, 2 and 4 server processes on it, each loaded by an autocannon process of its own
// with the same load: random-position nearby lists (page 1) and the feed's page 5, past the cached pages. The figure
// is the throughput of 4 processes over that of 1 (target >= 2.5), with the CPU each part used, to say where the
// limit is when it does not hold.

const VENUES = 100_000;
const POSTS = 2000;
const SECONDS = 5;
const ROUNDS = 5;
const CONNECTIONS = Number(process.env.LUMO_BENCH_CLUSTER_CONNECTIONS ?? 32);
const SERVERS = [1, 2, 4];

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
const LOADER = path.join(here, 'loader.ts');
const CLK = 100; // clock ticks per second of /proc (USER_HZ)

function serverProcess(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((resolve, reject) => {
    const seen = (d: Buffer) => {
      out += d.toString();
      const m = /Lumo server listening at (http:\/\/[^\s"]+)/.exec(out);
      if (m) resolve({ url: m[1]!, child });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${out}`)));
  });
}

function loader(job: LoadJob): Promise<Result & { cpuSeconds: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', LOADER, JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load generator exited ${code}`))));
  });
}

/** CPU seconds used so far by each process whose command line `matches`, by process. */
function cpuByProcess(matches: (pid: number, cmdline: string) => boolean): Map<number, number> {
  const used = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').replace(/\0/g, ' ');
      if (!matches(Number(entry), cmdline)) continue;
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      used.set(Number(entry), (Number(fields[11]) + Number(fields[12])) / CLK);
    } catch {
      /* the process ended meanwhile */
    }
  }
  return used;
}

/** CPU seconds the matching processes used between two readings; one that started between them counts from its start. */
const usedBetween = (before: Map<number, number>, after: Map<number, number>) => [...after].reduce((sum, [pid, s]) => sum + Math.max(0, s - (before.get(pid) ?? 0)), 0);

function machineBusySeconds(): number {
  const [, ...v] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/);
  const n = v.map(Number);
  const idle = n[3]! + n[4]!;
  return (n.reduce((a, b) => a + b, 0) - idle) / CLK;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export default async function () {
  const pgBase = process.env.LUMO_BENCH_DATABASE_URL ?? process.env.LUMO_TEST_DATABASE_URL;
  const redisUrl = process.env.LUMO_BENCH_REDIS_URL ?? process.env.LUMO_TEST_REDIS_URL;
  if (!pgBase || !redisUrl) {
    process.stdout.write('[bench] cluster: skipped (set LUMO_BENCH_DATABASE_URL or LUMO_TEST_DATABASE_URL, and LUMO_BENCH_REDIS_URL or LUMO_TEST_REDIS_URL)\n');
    return;
  }
  const d = await dataset('postgres', VENUES, pgBase);
  const dbUrl = d.ctx.settings.databaseUrl!;
  const dbName = new URL(dbUrl).pathname.slice(1);
  const redisPort = new URL(redisUrl).port || '6379';
  const dataDirs: string[] = [];
  const running: ChildProcess[] = [];
  const urls: string[] = [];
  try {
    const users = ['bench'];
    const base = Date.UTC(2024, 0, 1);
    for (let b = 0; b < POSTS; b += 500) {
      const posts = [];
      const res = [];
      for (let i = b; i < Math.min(POSTS, b + 500); i++) {
        const pid = `p${i}`;
        posts.push({ id: pid, user_id: users[0]!, title: `第${i}条动态：今天的渔获`, content: '[]', posts_type: '1', views: i % 97, create_time: chinaTime(base + i * 60_000) });
        res.push({ id: `r${i}a`, post_id: pid, sort: 0, type: 1, content: '早上五点到的钓位，打窝半小时后开口，鲫鱼连竿。' });
        res.push({ id: `r${i}b`, post_id: pid, sort: 1, type: 2, content: `posts/202401/${pid}a.jpg` });
      }
      await d.ctx.db.insertInto('posts').values(posts).execute();
      await d.ctx.db.insertInto('posts_resources').values(res).execute();
    }

    const routes = [
      { name: 'nearby_random_p1', path: '/api/noauth/fish/app-list?pageNo=1', positions: true },
      { name: 'feed_p5', path: '/api/noauth/app/postslist?pageNo=5', positions: false },
    ];
    const figures: Record<string, number | string> = {};
    const runs: string[] = [];
    const MAX = SERVERS.at(-1)!;
    for (let i = 0; i < MAX; i++) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-cluster-'));
      dataDirs.push(dir);
      const s = await serverProcess({
        PORT: '0',
        HOST: '127.0.0.1',
        LUMO_DATA_DIR: dir,
        LUMO_APP_DIST: path.join(dir, 'no-app'),
        LUMO_DATABASE_URL: dbUrl,
        LUMO_REDIS_URL: redisUrl,
        LUMO_SEED: 'none',
        LUMO_LOG_LEVEL: 'warn',
        LUMO_LOG_FILE: 'false',
      });
      running.push(s.child);
      urls.push(s.url);
    }
    const serverPids = new Set(running.map((c) => c.pid!));
    const cpuOf = {
      servers: () => cpuByProcess((pid) => serverPids.has(pid)),
      // the backends of the measured database only: the PostgreSQL server may serve others
      pg: () => cpuByProcess((_pid, cmd) => cmd.startsWith('postgres:') && cmd.includes(` ${dbName} `)),
      redis: () => cpuByProcess((_pid, cmd) => cmd.startsWith('redis-server') && cmd.includes(`:${redisPort}`)),
    };
    /** The route loaded on the first `n` servers at once, one load generator each. */
    const loadOn = async (route: (typeof routes)[number], n: number, seconds: number, seed: number) => {
      const before = { servers: cpuOf.servers(), pg: cpuOf.pg(), redis: cpuOf.redis(), machine: machineBusySeconds() };
      const t0 = Date.now();
      const results = await Promise.all(urls.slice(0, n).map((u, i) => loader({ url: `${u}${route.path}`, seconds, connections: CONNECTIONS, positionSeed: route.positions ? seed * 10 + i : undefined })));
      const wall = (Date.now() - t0) / 1000;
      for (const r of results) if (r.non2xx > 0 || r.errors > 0 || r.mismatches > 0) throw new Error(`${route.name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.mismatches} refusals`);
      const c = {
        servers: usedBetween(before.servers, cpuOf.servers()) / wall,
        pg: usedBetween(before.pg, cpuOf.pg()) / wall,
        redis: usedBetween(before.redis, cpuOf.redis()) / wall,
        loaders: results.reduce((sum, r) => sum + r.cpuSeconds, 0) / wall,
        machine: (machineBusySeconds() - before.machine) / wall,
        other: 0,
      };
      c.other = Math.max(0, c.machine - c.servers - c.pg - c.redis - c.loaders);
      return { rps: results.reduce((sum, r) => sum + r.requests.average, 0), cores: c };
    };

    const cores = os.cpus().length;
    for (const route of routes) {
      for (const n of SERVERS) await loadOn(route, n, 2, 990 + n);
      // the numbers of servers take turns in every round, one way and then the other, so that other work on the
      // machine weighs on each alike
      const rounds = new Map<number, Awaited<ReturnType<typeof loadOn>>[]>(SERVERS.map((n) => [n, []]));
      for (let r = 0; r < ROUNDS; r++) {
        for (const n of r % 2 ? [...SERVERS].reverse() : SERVERS) {
          // positions of their own in every run: a run after another with the same ones would find its pages kept
          const got = await loadOn(route, n, SECONDS, (1000 + r) * 10 + n);
          rounds.get(n)!.push(got);
          const c = got.cores;
          runs.push(`${route.name} servers=${n} round=${r + 1}: ${got.rps.toFixed(0)} req/s; cores busy: servers ${c.servers.toFixed(1)}, postgres ${c.pg.toFixed(1)}, redis ${c.redis.toFixed(2)}, load generators ${c.loaders.toFixed(1)}, other processes ${c.other.toFixed(1)}; machine ${c.machine.toFixed(1)} of ${cores}`);
        }
      }
      const mid = (n: number) => {
        const xs = rounds.get(n)!;
        return xs.find((x) => x.rps === median(xs.map((y) => y.rps)))!;
      };
      for (const n of SERVERS) {
        figures[`${route.name}_${n}_rps`] = mid(n).rps;
        for (const [part, used] of Object.entries(mid(n).cores)) figures[`${route.name}_${n}_cores_${part}`] = used;
      }
      // The ratios are taken within each round, whose runs follow one another within seconds, and the median of
      // them is the figure: the other work of a shared machine comes and goes between rounds more than within one.
      const ratiosOf = (n: number) => rounds.get(n)!.map((x, r) => x.rps / rounds.get(1)![r]!.rps);
      const fours = ratiosOf(MAX);
      const r = fours.indexOf(median(fours));
      const one = rounds.get(1)![r]!;
      const four = rounds.get(MAX)![r]!;
      const ratio = fours[r]!;
      figures[`${route.name}_ratio_2_over_1`] = median(ratiosOf(2));
      figures[`${route.name}_ratio_4_over_1`] = ratio;
      figures[`${route.name}_ratios_4_over_1_by_round`] = fours.map((x) => x.toFixed(2)).join(',');
      // What four servers at the rate of one would take (servers, database, Redis, load generators), against the
      // cores the rest of the machine's work left them in that round; else whether PostgreSQL's work per request
      // grew, or the servers waited for it.
      const need = MAX * (one.cores.servers + one.cores.pg + one.cores.redis + one.cores.loaders);
      const free = cores - four.cores.other;
      const pgPerRequest = (x: typeof one) => x.cores.pg / x.rps;
      figures[`${route.name}_cores_needed_at_4x`] = need;
      figures[`${route.name}_cores_free_at_4`] = free;
      figures[`${route.name}_limit_at_4`] =
        ratio >= 2.5
          ? 'none reached'
          : need > 0.8 * free
            ? 'CPU of the machine'
            : pgPerRequest(four) > 1.3 * pgPerRequest(one)
              ? 'database (more work per request)'
              : four.cores.servers > 0.9 * MAX
                ? 'CPU of the server processes'
                : 'database (servers wait for it)';
    }
    for (const line of runs) process.stdout.write(`  ${line}\n`);
    report(`cluster throughput of 1, 2 and 4 server processes on one PostgreSQL with Redis (${VENUES} venues, ${POSTS} posts, ${ROUNDS} rounds of ${SECONDS} s, ${CONNECTIONS} connections per server; 4 over 1 must be >= 2.5)`, figures);
  } finally {
    for (const c of running) c.kill('SIGTERM');
    await Promise.all(running.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : c.once('exit', r)))));
    await d.close();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}
