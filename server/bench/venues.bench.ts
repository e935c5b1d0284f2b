import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { loadSettings } from '../src/settings.ts';
import { prepare } from '../src/server.ts';
import type { AppContext } from '../src/context.ts';
import { ok } from '../src/http/envelope.ts';
import { chinaTime } from '../src/common/time.ts';
import { cellCode } from '../src/venues/geo.ts';
import { forgetHints } from '../src/venues/position-search.ts';
import { venuesChanged } from '../src/venues/list-cache.ts';
import { nearbyIndex, nearbyIndexSettled } from '../src/venues/nearby-index.ts';
import { MAX_PAGE } from '../src/venues/venues.schemas.ts';
import { searchText, venueTerms } from '../src/venues/search-terms.ts';
import * as venues from '../src/venues/venues.service.ts';
import { addFixedRoute, freshPg, load, onBenchDatabases, report, timeMedian } from './lib.ts';
import { CITIES, devicePositions, gauss, rng } from './positions.ts';

// Nearby and keyword search against 10k, 100k and 1M synthetic venues: page 1 and a search must cost about the same
// at every size (an index answers them), and the nearby route, from the random positions located users send, must
// keep at least half the throughput of a fixed reply of the same size (the load generator in its own process).

const PREFIX = ['阳光', '绿水', '清泉', '老张', '湖畔', '青山', '渔乐', '金鳞', '碧波', '福源', '鸿运', '水乡', '桃园', '月亮湾', '白鹭'];
const SUFFIX = ['钓场', '垂钓园', '钓鱼场', '鱼塘', '休闲山庄', '生态园', '黑坑', '农家乐'];
const KINDS = ['黑坑', '斤塘', '野钓', '路亚', '台钓', '海钓', '农家乐', '休闲垂钓', '水库', '溪流'];
const SPECIES = ['鲫鱼', '鲤鱼', '草鱼', '鲢鱼', '鳙鱼', '青鱼', '鳊鱼', '罗非鱼', '黑鱼', '鲈鱼', '鳜鱼', '翘嘴', '鳗鱼'];
const ROADS = ['建设路', '人民路', '滨河路', '湖滨大道', '工业大道', '环城路', '解放路', '中山路'];
const INTROS = ['水质好鱼口好', '周末放鱼', '停车方便', '有餐饮住宿', '钓位宽敞', '适合新手', '夜钓开放', '大鱼多'];

/** Synthetic venues: most around 20 cities (about 30 km spread), the rest anywhere in the country. */
function* synthetic(n: number, userId: string) {
  const r = rng(12345);
  const now = chinaTime();
  for (let i = 1; i <= n; i++) {
    const c = CITIES[i % CITIES.length]!;
    const spread = r() < 0.9;
    const lng = spread ? c[1] + gauss(r) * 0.3 : 75 + r() * 59;
    const lat = spread ? c[2] + gauss(r) * 0.3 : 18 + r() * 35;
    const kind = r() < 0.7 ? 1 : 2;
    const status = r() < 0.95 ? 3 : 1;
    const pick = <T>(a: T[]) => a[Math.floor(r() * a.length)]!;
    const name = kind === 1 ? `${pick(PREFIX)}${pick(SUFFIX)}` : `${pick(PREFIX)}渔具店`;
    const address = `${c[0]}市${pick(ROADS)}${1 + Math.floor(r() * 999)}号`;
    const kindsText = kind === 1 ? [pick(KINDS), pick(KINDS)].join(',') : '';
    const speciesText = kind === 1 ? [pick(SPECIES), pick(SPECIES)].join(',') : '';
    const introd = `${pick(INTROS)}，${pick(INTROS)}`;
    const text = searchText([name, address, address, kindsText, speciesText, introd]);
    const pos = { lng, lat };
    yield {
      row: {
        seq: i,
        id: `b${i}`,
        kind,
        user_id: userId,
        name,
        loc: address,
        address,
        longitude: lng,
        latitude: lat,
        cell: cellCode(pos),
        cover_pic: 'demo/pond-1.jpg',
        reals_pic: 'demo/pond-2.jpg,demo/pond-3.jpg',
        introd,
        rule: kind === 1 ? '一人一竿' : '',
        fees: kind === 1 ? '120元/4小时' : null,
        phone: '13800000000',
        kinds: '',
        kinds_text: kindsText,
        species: '',
        species_text: speciesText,
        user_type: 1,
        status,
        audit_reason: '',
        search_text: text,
        create_time: now,
        update_time: now,
      },
      terms: status === 3 ? venueTerms(kind, text, pos) : [],
    };
  }
}

export async function dataset(kind: 'sqlite' | 'postgres', n: number, pgBase?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-'));
  const fresh = kind === 'postgres' ? await freshPg(pgBase!) : undefined;
  const settings = loadSettings({
    LUMO_DATA_DIR: dataDir,
    LUMO_SEED: 'none',
    LUMO_LOG_FILE: 'false',
    LUMO_LOG_LEVEL: 'silent',
    LUMO_APP_DIST: path.join(dataDir, 'no-app'),
    ...(fresh ? { LUMO_DATABASE_URL: fresh.url } : {}),
  });
  const { app, opened, ctx } = await prepare(settings, { quiet: true });
  const now = chinaTime();
  await ctx.db
    .insertInto('users')
    .values({ id: 'bench', username: 'bench', realname: '', avatar: '', phone: '10000000000', email: '', alipay_account: '', password_hash: 'x', create_time: now, update_time: now })
    .execute();
  const t0 = Date.now();
  const BATCH = 1000;
  let rows: ReturnType<typeof synthetic> extends Generator<infer R> ? R[] : never = [];
  const flush = async () => {
    if (!rows.length) return;
    const batch = rows;
    rows = [];
    if (kind === 'postgres') {
      await ctx.db
        .insertInto('venues')
        .values(batch.map((b) => ({ ...b.row, search_terms: sql`${b.terms}::text[]` }) as never))
        .execute();
    } else {
      await ctx.db.insertInto('venues').values(batch.map((b) => b.row)).execute();
      for (const k of [1, 2]) {
        const withTerms = batch.filter((b) => b.terms.length && b.row.kind === k);
        if (!withTerms.length) continue;
        await sql`INSERT INTO ${sql.raw(`venue_terms_${k}`)} (rowid, terms) VALUES ${sql.join(withTerms.map((b) => sql`(${b.row.seq}, ${b.terms.join(' ')})`))}`.execute(ctx.db);
      }
    }
  };
  if (kind === 'sqlite') {
    await sql`PRAGMA cache_size = -262144`.execute(ctx.db);
    // Merge the text index once at the end instead of while loading.
    for (const k of [1, 2]) await sql`INSERT INTO ${sql.raw(`venue_terms_${k}`)} (${sql.raw(`venue_terms_${k}`)}, rank) VALUES ('automerge', 0)`.execute(ctx.db);
    await sql`BEGIN`.execute(ctx.db);
  }
  for (const r of synthetic(n, 'bench')) {
    rows.push(r);
    if (rows.length >= BATCH) await flush();
  }
  await flush();
  if (kind === 'sqlite') {
    await sql`COMMIT`.execute(ctx.db);
    for (const k of [1, 2]) {
      await sql`INSERT INTO ${sql.raw(`venue_terms_${k}`)} (${sql.raw(`venue_terms_${k}`)}) VALUES ('optimize')`.execute(ctx.db);
      await sql`INSERT INTO ${sql.raw(`venue_terms_${k}`)} (${sql.raw(`venue_terms_${k}`)}, rank) VALUES ('automerge', 4)`.execute(ctx.db);
    }
    await sql`PRAGMA cache_size = -16000`.execute(ctx.db);
    // No ANALYZE: with its samples SQLite re-plans range statements at every bind (STAT4), as a live database never does.
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(ctx.db);
  } else {
    await sql`SELECT setval(pg_get_serial_sequence('venues', 'seq'), ${n})`.execute(ctx.db);
    await sql`VACUUM ANALYZE venues`.execute(ctx.db);
  }
  const loadMs = Date.now() - t0;
  // The rows went in underneath the server: it is told, as after any change, and the index it holds in memory is
  // built again, as a server started on this data builds it at start.
  const t1 = Date.now();
  await venuesChanged(ctx);
  await nearbyIndexSettled(ctx);
  const indexMs = Date.now() - t1;
  const indexMb = ((await nearbyIndex(ctx))?.bytes ?? 0) / 2 ** 20;
  return {
    app,
    ctx,
    loadMs,
    indexMs,
    indexMb,
    async close() {
      await app.close();
      await opened.close();
      await fresh?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const SZ = { lng: 114.06455183659, lat: 22.548456637984 };
const POINTS = [SZ, { lng: 116.41, lat: 39.9 }, { lng: 104.07, lat: 30.57 }, { lng: 88.0, lat: 40.0 }];
const KEYWORDS = ['黑坑', '鲫鱼', '农家乐', '月亮湾钓场', '鳗', '钓', '阳光钓场'];

async function timings(ctx: AppContext) {
  const out: Record<string, number> = {};
  for (const [i, p] of POINTS.entries()) {
    // A first search of a place: no density hint sizes the circle. The database's own caches stay as warm as
    // they are for the hinted figure, so this is not a cold start.
    out[`nearby_p${i}_nohint`] = await timeMedian(async () => {
      forgetHints();
      await venues.nearby(ctx, 1, p, 1);
    });
    out[`nearby_p${i}_hinted`] = await timeMedian(() => venues.nearby(ctx, 1, p, 1));
  }
  out.nearby_page10 = await timeMedian(() => venues.nearby(ctx, 1, SZ, 10));
  // Deep pages as a user meets them, scrolling down from page 1 at one place (the rankings deep pages are cut from
  // start empty each run), and opened directly with no ranking kept.
  for (const deep of [100, 1000]) {
    const times: number[] = [];
    let sum = 0;
    for (let run = 0; run < 5; run++) {
      await venuesChanged(ctx);
      for (let pageNo = 1; pageNo <= deep; pageNo++) {
        const t = process.hrtime.bigint();
        await venues.nearby(ctx, 1, SZ, pageNo);
        const ms = Number(process.hrtime.bigint() - t) / 1e6;
        sum += ms;
        if (pageNo === deep) times.push(ms);
      }
    }
    out[`nearby_page${deep}_scrolled`] = median(times);
    out[`nearby_pages1to${deep}_mean`] = sum / (5 * deep);
    out[`nearby_page${deep}_opened`] = await timeMedian(async () => {
      await venuesChanged(ctx);
      await venues.nearby(ctx, 1, SZ, deep);
    }, 7);
  }
  // The deepest page a list may ask for, past the end of the list where the data set is small enough for that.
  out.nearby_last_page = await timeMedian(() => venues.nearby(ctx, 1, SZ, MAX_PAGE));
  for (const k of KEYWORDS) out[`search_${k}`] = await timeMedian(() => venues.search(ctx, k, SZ), 9);
  // The same keywords as located users send them: from where they stand, mostly in cities, some far from any.
  const from = Array.from({ length: 21 }, devicePositions(77));
  for (const k of KEYWORDS) {
    let i = 0;
    out[`search_${k}_device`] = await timeMedian(() => venues.search(ctx, k, from[i++ % from.length]!), 21);
  }
  return out;
}

/** What to measure: the in-process timings and their growth, the route against the fixed reply, or both. */
const PARTS = (process.env.LUMO_BENCH_PARTS ?? 'timings,throughput').split(',');

async function growth(kind: 'sqlite' | 'postgres', sizes: number[], pgBase?: string) {
  const results: Record<number, Record<string, number>> = {};
  for (const n of sizes) {
    const d = await dataset(kind, n, pgBase);
    try {
      report(`${kind} load ${n}`, { ms: d.loadMs, rowsPerSec: Math.round((n / d.loadMs) * 1000), indexMs: d.indexMs, indexMb: d.indexMb, rssMb: Math.round(process.memoryUsage().rss / 2 ** 20) });
      if (PARTS.includes('timings')) {
        results[n] = await timings(d.ctx);
        report(`${kind} page-1 ms at ${n}`, results[n]!);
      }
      if (PARTS.includes('throughput')) await throughput(kind, n, d);
    } finally {
      await d.close();
    }
  }
  if (!PARTS.includes('timings')) return;
  const small = sizes[0]!;
  const big = sizes[sizes.length - 1]!;
  const ratios: Record<string, string> = {};
  for (const k of Object.keys(results[small]!)) ratios[k] = (results[big]![k]! / results[small]![k]!).toFixed(2);
  report(`${kind} time ratio ${big}/${small} (must be <= 2 for page 1 and every search)`, ratios);
  const deep: Record<string, string> = {};
  for (const k of Object.keys(results[big]!).filter((k) => k.startsWith('nearby_page1') || k.startsWith('nearby_pages'))) deep[k] = (results[big]![k]! / results[big]!.nearby_p0_hinted!).toFixed(2);
  report(`${kind} deep pages over page 1 at ${big} (page 100 must be <= 3)`, deep);
}

const ROUNDS = 3;
const SECONDS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)}`;

/**
 * Nearby through HTTP, the load generator in its own process, against a fixed reply of the same size from the same
 * server. Located users send raw device positions, so the random-position figures take the path real requests take
 * (the list cache stays on, as it is in service). Rounds alternate reference and measured runs; each ratio is taken
 * within its round and the median and spread of the rounds are reported.
 */
async function throughput(kind: string, n: number, d: Awaited<ReturnType<typeof dataset>>) {
  const pages = [1, 5];
  const bodies = new Map<number, string>();
  for (const pageNo of pages) {
    const body = JSON.stringify(ok(await venues.nearby(d.ctx, 1, SZ, pageNo)));
    bodies.set(pageNo, body);
    addFixedRoute(d.app, `/bench/fixed-${pageNo}`, body);
  }
  // A page past the end, where the data set is small enough for one within the pages a list may ask for.
  const empty = (await venues.nearby(d.ctx, 1, SZ, MAX_PAGE)).length === 0 ? MAX_PAGE : null;
  await d.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = d.app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const list = (pageNo: number) => `${base}/api/noauth/fish/app-list?pageNo=${pageNo}`;
  // warm-up of every route, so the first round does not pay the compiler
  for (const pageNo of pages) {
    await load(`${base}/bench/fixed-${pageNo}`, { seconds: 1 });
    await load(list(pageNo), { seconds: 1, positionSeed: 99 });
  }
  const ratios: Record<string, number[]> = {};
  const rps: Record<string, number[]> = {};
  const sizes: Record<string, number[]> = {};
  const note = (name: string, t: { rps: number; bytesPerReply: number }, ref?: { rps: number }) => {
    (rps[name] ??= []).push(t.rps);
    (sizes[name] ??= []).push(t.bytesPerReply);
    if (ref) (ratios[name] ??= []).push(t.rps / ref.rps);
  };
  if (empty) await load(list(empty), { seconds: 1, positionSeed: 98 });
  for (let round = 0; round < ROUNDS; round++) {
    for (const pageNo of pages) {
      const fixed = await load(`${base}/bench/fixed-${pageNo}`, { seconds: SECONDS });
      note(`fixed_p${pageNo}`, fixed);
      const random = await load(list(pageNo), { seconds: SECONDS, positionSeed: 1000 * round + pageNo });
      note(`random_p${pageNo}`, random, fixed);
      if (pageNo === 1) note('same_position_p1', await load(`${list(1)}&longitude=${SZ.lng}&latitude=${SZ.lat}`, { seconds: SECONDS }), fixed);
      // the empty page against page 1 of the same round, both from random positions
      if (pageNo === 1 && empty) note('random_empty_vs_p1', await load(list(empty), { seconds: SECONDS, positionSeed: 1000 * round + 7 }), random);
    }
  }
  const figures: Record<string, number | string> = {};
  for (const [name, xs] of Object.entries(rps)) {
    figures[`${name}_rps`] = median(xs);
    figures[`${name}_bytes`] = Math.round(median(sizes[name]!));
    if (ratios[name]) {
      figures[`${name}_ratio`] = median(ratios[name]!);
      figures[`${name}_ratio_spread`] = spread(ratios[name]!);
    }
  }
  report(`${kind} nearby throughput at ${n} vs fixed reply (${ROUNDS} rounds of ${SECONDS} s, random_p* must be >= 0.5, random_empty_vs_p1 >= 1)`, figures);
  for (const pageNo of pages) {
    const want = median(sizes[`fixed_p${pageNo}`]!);
    const got = median(sizes[`random_p${pageNo}`]!);
    if (Math.abs(got - want) > 0.15 * want) report(`${kind} nearby at ${n}: reference size differs`, { page: pageNo, fixedBytes: want, measuredBytes: got, body: bodies.get(pageNo)!.length });
  }
}

export default async function () {
  await onBenchDatabases('postgres', growth);
}
