/*
 * Measures the post feed and the picture upload on one database that grows from 10,000 to 100,000
 * and, for the timings, to 1,000,000 posts. The order matters: the 10,000-post figure is taken
 * before the table grows, and the last growth starts after the server has closed. The first two
 * sizes are built whichever parts are chosen. Feed timings call the service directly, while
 * throughput and uploads go over loopback to a server in this process, with the load and upload
 * clients in child processes.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import type { AppContext } from '../src/context.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { loadSettings } from '../src/settings.ts';
import { memoryCounters } from '../src/http/rateLimit.ts';
import { localNews } from '../src/db/news.ts';
import { createLogger } from '../src/common/logging.ts';
import { chinaTime } from '../src/common/time.ts';
import { okChecked } from '../src/http/envelope.ts';
import { issueToken } from '../src/accounts/tokens.ts';
import { FEED_CACHE_PAGES, FEED_PAGE_SIZE, feedUncached as feed, PostRecord } from '../src/posts/posts.service.ts';
import { addFixedRoute, freshPg, load, report, timeMedian } from './lib.ts';

// SQLite by default; LUMO_BENCH_DATABASE_URL=postgres://… runs the same on a fresh PostgreSQL database.
const PG = process.env.LUMO_BENCH_DATABASE_URL;
// timings: page 1 at 10k and 1M posts; throughput: the feed under load; upload: the big upload and its refusal
const PARTS = (process.env.LUMO_BENCH_PARTS ?? 'timings,throughput,upload').split(',');
/**
 * Rows per insert. It also bounds the bound parameters of one statement: a post has seven columns,
 * so a full batch binds 7000 values.
 */
const BATCH = 1000;

let seq = 0;
/**
 * Zero-padding makes ids sort as text in the order they were made: b000000000009 comes before
 * b000000000010.
 */
const id = () => `b${String(++seq).padStart(12, '0')}`;

/** Adds posts up to `total`, each with a text block and, while `withMedia`, two pictures; in batched transactions. */
async function growPosts(ctx: AppContext, users: string[], from: number, total: number, withMedia: boolean) {
  // Posts are one minute apart, counted from i, so a later call whose `from` is the previous total
  // carries on in time: post 1440 is dated one day after post 0. The newest posts are thus the
  // ones added last.
  const base = Date.UTC(2020, 0, 1);
  for (let start = from; start < total; start += BATCH * 10) {
    // One transaction covers up to ten batches, 10,000 posts with their resources. That saves a
    // commit per insert without keeping the whole growth in a single transaction.
    await ctx.db.transaction().execute(async (trx) => {
      for (let b = start; b < Math.min(total, start + BATCH * 10); b += BATCH) {
        const posts = [];
        const res = [];
        for (let i = b; i < Math.min(total, b + BATCH); i++) {
          const pid = id();
          posts.push({ id: pid, user_id: users[i % users.length]!, title: `第${i}条动态：今天的渔获`, content: '[]', posts_type: '1', views: i % 97, create_time: chinaTime(base + i * 60_000) });
          res.push({ id: id(), post_id: pid, sort: 0, type: 1, content: '早上五点到的钓位，打窝半小时后开口，鲫鱼连竿。' });
          if (withMedia) {
            res.push({ id: id(), post_id: pid, sort: 1, type: 2, content: `posts/202401/${pid}a.jpg` });
            res.push({ id: id(), post_id: pid, sort: 2, type: 2, content: `posts/202401/${pid}b.jpg` });
          }
        }
        await trx.insertInto('posts').values(posts).execute();
        // With media a full batch makes 3000 resource rows and so three inserts; without, it makes
        // 1000 and one insert.
        for (let r = 0; r < res.length; r += BATCH) await trx.insertInto('posts_resources').values(res.slice(r, r + BATCH)).execute();
      }
    });
  }
}

/** Streams a multipart post of the given files from a child process, so the client's buffers are not counted. */
function uploadFromChild(url: string, token: string, files: string[], extraBlock = false): Promise<string> {
  // The child's source. Backslashes are doubled so that the template leaves \r\n as an escape for
  // the child to read. The list names one picture block per file, plus one that has no file when
  // EXTRA_BLOCK is set. A write that returns false waits for drain, so the child does not pile the
  // files up in its memory.
  const script = `
const fs = require('fs'); const http = require('http');
const [url, token, ...files] = process.argv.slice(1);
const b = '----lumobench' + Date.now();
const list = JSON.stringify([...files, ...(process.env.EXTRA_BLOCK ? ['x'] : [])].map(() => ({ content: 'x.jpg', type: 2 })));
const head = '--' + b + '\\r\\nContent-Disposition: form-data; name="biz"\\r\\n\\r\\nposts\\r\\n' +
  '--' + b + '\\r\\nContent-Disposition: form-data; name="posts"\\r\\n\\r\\n' + JSON.stringify({ title: '九张图', postsType: null }) + '\\r\\n' +
  '--' + b + '\\r\\nContent-Disposition: form-data; name="list"\\r\\n\\r\\n' + list + '\\r\\n';
const req = http.request(url, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=' + b, 'x-access-token': token } }, (res) => {
  let s = ''; res.on('data', (d) => (s += d)); res.on('end', () => { process.stdout.write(s); });
});
req.write(head);
(async () => {
  for (const f of files) {
    req.write('--' + b + '\\r\\nContent-Disposition: form-data; name="files"; filename="p.jpg"\\r\\nContent-Type: image/jpeg\\r\\n\\r\\n');
    for await (const chunk of fs.createReadStream(f)) { if (!req.write(chunk)) await new Promise((r) => req.once('drain', r)); }
    req.write('\\r\\n');
  }
  req.end('--' + b + '--\\r\\n');
})();`;
  return new Promise((resolve, reject) => {
    // With -e there is no script path in argv, so the url sits at argv[1]; that is why the script
    // slices from 1.
    const child = spawn(process.execPath, ['-e', script, url, token, ...files], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, EXTRA_BLOCK: extraBlock ? '1' : '' },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    // Resolves with the reply's text whatever its HTTP status was; callers have to parse it and
    // check the code.
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`upload client exited ${code}`))));
  });
}

export default async function () {
  const started = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-posts-'));
  const pgDb = PG ? await freshPg(PG) : null;
  const settings = loadSettings({ LUMO_DATA_DIR: dataDir, LUMO_APP_DIST: path.join(dataDir, 'no-app'), LUMO_SEED: 'none', LUMO_LOG_FILE: 'false', LUMO_LOG_LEVEL: 'silent', ...(pgDb ? { LUMO_DATABASE_URL: pgDb.url } : {}) });
  const opened = openDatabase({ url: settings.databaseUrl, dataDir });
  await migrate(opened.db);
  // Built by hand because the feed is called directly, before any app exists.
  const ctx: AppContext = { db: opened.db, kind: opened.kind, settings, log: createLogger({ level: 'silent', toFile: false }), counters: memoryCounters(), news: localNews() };
  const db = opened.kind;

  const users: string[] = [];
  for (let i = 0; i < 100; i++) {
    const uid = id();
    users.push(uid);
    await ctx.db.insertInto('users').values({ id: uid, username: `u${i}`, realname: `钓友${i}`, avatar: `avatar/202401/${uid}.png`, phone: `1390000${String(i).padStart(4, '0')}`, email: '', alipay_account: '', password_hash: 'x', create_time: chinaTime(), update_time: chinaTime() }).execute();
  }

  let t = Date.now();
  await growPosts(ctx, users, 0, 10_000, true);
  // Kept until the end, where the figure at a million posts is divided by it.
  const at10k = await timeMedian(() => feed(ctx, 1), 30);
  report(`posts feed page 1 (${db})`, { posts: 10_000, ms: at10k, seedS: (Date.now() - t) / 1000 });

  t = Date.now();
  await growPosts(ctx, users, 10_000, 100_000, true);
  // Page 5, as deep as most readers scroll, as the route answers it. Its posts, and those of page 1, get some likes
  // and comments so the pages carry real counts.
  const PAGE = 5;
  // The newest posts, enough to fill pages 1 to 5, with the id settling equal times.
  const pagesPosts = await ctx.db.selectFrom('posts').select('id').orderBy('create_time', 'desc').orderBy('id', 'desc').limit(PAGE * FEED_PAGE_SIZE).execute();
  for (const [i, p] of pagesPosts.entries()) {
    // Pages 2 to 4 get none: i counts from 0, so page 1 is every i below the page size and page 5
    // begins at four times the page size.
    if (i >= FEED_PAGE_SIZE && i < (PAGE - 1) * FEED_PAGE_SIZE) continue;
    // The first post of a page gets one like and one comment, the second two of each, and so on up
    // to the page size. Each like on a post comes from a different user, so there must be at least
    // as many users as posts on a page.
    for (let k = 0; k <= i % FEED_PAGE_SIZE; k++) {
      await ctx.db.insertInto('collections').values({ id: id(), user_id: users[k]!, bus_id: p.id, type: 3, create_time: chinaTime() }).execute();
      await ctx.db.insertInto('comments').values({ id: id(), post_id: p.id, user_id: users[k]!, content: '好鱼', city: '', longitude: null, latitude: null, create_time: chinaTime() }).execute();
    }
  }
  const seed100k = (Date.now() - t) / 1000;

  const app = await buildApp(settings, opened, createLogger({ level: 'silent', toFile: false }));
  // Rendered after the likes and comments are in, because its length has to match the live reply
  // that is checked below.
  const body = okChecked(PostRecord, await feed(ctx, PAGE)).json.toString();
  addFixedRoute(app, '/bench/fixed-feed', body);
  // the first page past the kept ones: every request runs the queries
  const DEEP = FEED_CACHE_PAGES + 1;
  const deepBody = okChecked(PostRecord, await feed(ctx, DEEP)).json.toString();
  addFixedRoute(app, '/bench/fixed-feed-deep', deepBody);
  // Fastify takes no new routes once it listens, so both fixed routes are added before this. Port
  // 0 lets the system pick a free port, which is read back from the socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const base = `http://127.0.0.1:${port}`;
  const feedUrl = (pageNo: number) => `${base}/api/noauth/app/postslist?pageNo=${pageNo}`;
  const real = await fetch(feedUrl(PAGE)).then((r) => r.text());
  // The comparison means something only when both replies are about equally long, so a gap of more
  // than 4 characters stops the bench.
  if (Math.abs(real.length - body.length) > 4) throw new Error(`fixed reply differs in size: ${real.length} vs ${body.length}`);

  if (PARTS.includes('throughput')) {
    // The loads run one after another, so they do not compete with each other for the server.
    const fixed = await load(`${base}/bench/fixed-feed`, { seconds: 5 });
    const measured = await load(feedUrl(PAGE), { seconds: 5 });
    // page 1 as most requests meet it, from the short-lived cache (a reply of about the same size)
    const cached = await load(feedUrl(1), { seconds: 5 });
    // The ratio is the feed's share of the fixed route's rate: 2000 against 4000 requests a second
    // gives 0.5, just on target.
    report(`posts feed page ${PAGE} vs fixed reply (${db}, 100k posts, 300k resources)`, {
      bytes: body.length,
      feedRps: measured.rps,
      fixedRps: fixed.rps,
      ratio: measured.rps / fixed.rps,
      feedP99ms: measured.p99,
      cachedPage1Rps: cached.rps,
      cachedRatio: cached.rps / fixed.rps,
      seedS: seed100k,
      target: 'ratio >= 0.5',
    });
    // This page gets a reference of its own, because its reply can differ in size from the one
    // measured above.
    const deepFixed = await load(`${base}/bench/fixed-feed-deep`, { seconds: 5 });
    const deep = await load(feedUrl(DEEP), { seconds: 5 });
    report(`posts feed page ${DEEP} (first page not kept), uncached, vs fixed reply (${db})`, {
      bytes: deepBody.length,
      feedRps: deep.rps,
      fixedRps: deepFixed.rps,
      ratio: deep.rps / deepFixed.rps,
      feedP99ms: deep.p99,
    });
  }

  if (PARTS.includes('upload')) {
    // Upload of 9 pictures of 3 MB each: the server's memory must not grow by the upload's size.
    const token = await issueToken(ctx.db, users[0]!, 1);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-pics-'));
    const head = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3388ff' } }).jpeg().toBuffer();
    const files = Array.from({ length: 9 }, (_, i) => {
      const f = path.join(dir, `p${i}.jpg`);
      // A small real JPEG gives the file a valid start, and random bytes fill it up to exactly 3
      // MB (3,145,728 bytes).
      fs.writeFileSync(f, Buffer.concat([head, crypto.randomBytes(3 * 1024 * 1024 - head.length)]));
      return f;
    });
    const uploadUrl = `${base}/api/fish/posts/upload`;
    // One upload before the baseline keeps first-use allocations out of the growth figures, and
    // stops the bench early if uploads do not work.
    const warm = JSON.parse(await uploadFromChild(uploadUrl, token, files));
    if (warm.code !== 200) throw new Error(`upload failed: ${JSON.stringify(warm)}`);
    // Present only when Node runs with --expose-gc; otherwise the baseline may include garbage not
    // yet collected.
    global.gc?.();
    // The server lives in this process, so these figures include its memory, while the uploading
    // child's are left out.
    const before = process.memoryUsage();
    let peakRss = before.rss;
    let peakHeap = before.heapUsed;
    // Sampling catches memory that is taken and given back during an upload, which the readings
    // before and after would miss.
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed);
    }, 5);
    const tu = Date.now();
    for (let i = 0; i < 3; i++) {
      const r = JSON.parse(await uploadFromChild(uploadUrl, token, files));
      if (r.code !== 200) throw new Error(`upload failed: ${JSON.stringify(r)}`);
    }
    // The mean of three uploads, each including the start of its child process.
    const uploadMs = (Date.now() - tu) / 3;
    clearInterval(sampler);
    const after = process.memoryUsage();
    const MB = 1024 * 1024;
    report(`posts upload 9 x 3 MB (${db})`, {
      uploadMB: 27,
      msEach: uploadMs,
      rssGrowthMB: (after.rss - before.rss) / MB,
      peakRssGrowthMB: (peakRss - before.rss) / MB,
      peakHeapGrowthMB: (peakHeap - before.heapUsed) / MB,
      target: 'growth well under 27 MB',
    });
    // Over a real socket, a refused upload is answered after its 27 MB and leaves no file behind.
    const postsDir = path.join(settings.uploadDir, 'posts');
    // Counts directories as well as files, so a leftover folder would show too.
    const countFiles = () => fs.readdirSync(postsDir, { recursive: true }).length;
    const filesBefore = countFiles();
    // The extra block makes ten listed pictures for nine files, and this request has to be
    // refused.
    const refused = JSON.parse(await uploadFromChild(uploadUrl, token, files, true));
    if (refused.code === 200 || countFiles() !== filesBefore) throw new Error(`refused upload kept something: ${JSON.stringify(refused)}`);
    report(`posts upload refused (${db})`, { code: refused.code, message: refused.message, filesLeft: countFiles() - filesBefore });
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // Closing the app comes before the database is closed, as the timings below still use it through
  // ctx.
  await app.close();

  if (PARTS.includes('timings')) {
    t = Date.now();
    // The 900,000 new posts get a text block and no pictures, one resource row each instead of
    // three, which keeps this step shorter.
    await growPosts(ctx, users, 100_000, 1_000_000, false);
    const seed1m = (Date.now() - t) / 1000;
    const at1m = await timeMedian(() => feed(ctx, 1), 30);
    // vs10k is the growth factor: 3 ms here against 2 ms at 10,000 posts would give 1.5, within
    // the target.
    report(`posts feed page 1 (${db})`, { posts: 1_000_000, ms: at1m, vs10k: at1m / at10k, seedS: seed1m, target: '<= 2' });
  }

  // Connections close before the PostgreSQL database is dropped and before the data directory is
  // removed.
  await opened.close();
  await pgDb?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  report('posts bench total', { seconds: (Date.now() - started) / 1000 });
}
