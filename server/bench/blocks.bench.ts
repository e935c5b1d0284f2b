/*
 * Loads users, posts, one busy thread and a list of blocks into a throwaway database, then times
 * the same service calls with and without a blocking viewer and reports the ratio of the medians.
 * The order matters: the blocks refer to authors made earlier, the thread hangs on the last post,
 * and the timings start only when all rows are in. The targets are printed beside the ratios, not
 * enforced; only a short feed page stops the run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { AppContext } from '../src/context.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { loadSettings } from '../src/settings.ts';
import { memoryCounters } from '../src/http/rateLimit.ts';
import { localNews } from '../src/db/news.ts';
import { createLogger } from '../src/common/logging.ts';
import { chinaTime } from '../src/common/time.ts';
import { comments, feedUncached } from '../src/posts/posts.service.ts';
import { freshPg, report, timeMedian } from './lib.ts';

// What blocking costs a blocker: their feed pages and a post's comments are made for them alone (never cached),
// measured against the same pages for a viewer who blocks nobody, on 100k posts. SQLite by default;
// LUMO_BENCH_DATABASE_URL=postgres://… runs it on a fresh PostgreSQL database.
const PG = process.env.LUMO_BENCH_DATABASE_URL;
const POSTS = 100_000;
const AUTHORS = 200;
/**
 * Equals the number of authors picked below, every fifth of 200, so the slice there cuts nothing
 * off. Raising AUTHORS alone would keep 40 blocked and lower their share of the feed.
 */
const BLOCKED = 40;
const BATCH = 1000;

let seq = 0;
/**
 * One counter serves every table, so no id repeats within a run. The padding to twelve digits
 * makes ids sort as text in the order they were made.
 */
const id = () => `k${String(++seq).padStart(12, '0')}`;

export default async function () {
  const started = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-blocks-'));
  const pgDb = PG ? await freshPg(PG) : null;
  const settings = loadSettings({ LUMO_DATA_DIR: dataDir, LUMO_APP_DIST: path.join(dataDir, 'no-app'), LUMO_SEED: 'none', LUMO_LOG_FILE: 'false', LUMO_LOG_LEVEL: 'silent', ...(pgDb ? { LUMO_DATABASE_URL: pgDb.url } : {}) });
  const opened = openDatabase({ url: settings.databaseUrl, dataDir });
  await migrate(opened.db);
  const ctx: AppContext = { db: opened.db, kind: opened.kind, settings, log: createLogger({ level: 'silent', toFile: false }), counters: memoryCounters(), news: localNews() };

  const users: string[] = [];
  const now = chinaTime();
  // Two users more than AUTHORS are made. The first two ids become the blocker and the plain
  // viewer, who write no posts, comments or replies, so neither viewer's own content affects the
  // comparison.
  await ctx.db
    .insertInto('users')
    .values(
      Array.from({ length: AUTHORS + 2 }, (_, i) => {
        const uid = id();
        users.push(uid);
        return { id: uid, username: `b${i}`, realname: `钓友${i}`, avatar: '', phone: `1370000${String(i).padStart(4, '0')}`, email: '', alipay_account: '', password_hash: 'x', create_time: now, update_time: now };
      }),
    )
    .execute();
  const [blocker, plain, ...authors] = users as [string, string, ...string[]];

  const base = Date.UTC(2020, 0, 1);
  const postIds: string[] = [];
  // One transaction around all 100 batches means one commit instead of one for each insert.
  await ctx.db.transaction().execute(async (trx) => {
    for (let b = 0; b < POSTS; b += BATCH) {
      const posts = [];
      const res = [];
      for (let i = b; i < Math.min(POSTS, b + BATCH); i++) {
        const pid = id();
        postIds.push(pid);
        // Posts are one minute apart, so a higher index is newer. Authors take turns: post 0 and
        // post 200 share an author, and each author ends up with 500 posts.
        posts.push({ id: pid, user_id: authors[i % authors.length]!, title: `第${i}条动态`, content: '[]', posts_type: '', views: 0, create_time: chinaTime(base + i * 60_000) });
        res.push({ id: id(), post_id: pid, sort: 0, type: 1, content: '今天的渔获' });
      }
      await trx.insertInto('posts').values(posts).execute();
      await trx.insertInto('posts_resources').values(res).execute();
    }
  });
  // the newest post carries a long thread: 300 comments with a reply each, from every author in turn
  const busy = postIds[postIds.length - 1]!;
  const commentRows = Array.from({ length: 300 }, (_, i) => ({ id: id(), post_id: busy, user_id: authors[i % authors.length]!, content: '好鱼', city: '', longitude: null, latitude: null, create_time: chinaTime(base + i * 1000) }));
  for (let r = 0; r < commentRows.length; r += 100) await ctx.db.insertInto('comments').values(commentRows.slice(r, r + 100)).execute();
  // The shift by 7 keeps a reply's author different from the comment's. It also spreads the
  // blocked authors: comment 0 is by blocked author 0, while comment 3, by an author who is not
  // blocked, gets its reply from blocked author 10. Of the 300 comments 60 are by blocked authors,
  // and so are 60 of the replies.
  const replyRows = commentRows.map((c, i) => ({ id: id(), comment_id: c.id, post_id: busy, user_id: authors[(i + 7) % authors.length]!, rid: '', to_user_id: c.user_id, to_username: '', to_avatar: '', content: '同问', city: '', create_time: c.create_time }));
  for (let r = 0; r < replyRows.length; r += 100) await ctx.db.insertInto('comment_replies').values(replyRows.slice(r, r + 100)).execute();
  // every fifth author is blocked: a fifth of the feed is left out for the blocker
  await ctx.db
    .insertInto('user_blocks')
    .values(authors.filter((_, i) => i % 5 === 0).slice(0, BLOCKED).map((a) => ({ user_id: blocker, blocked_user_id: a, create_time: now })))
    .execute();

  const db = opened.kind;
  // as autovacuum would after a load like this: the planner needs row counts to use the time index for deep pages
  if (opened.kind === 'postgres') await sql`analyze`.execute(ctx.db);
  // Page 1 is the cheap case; page 100 lies behind 990 newer visible posts, and for the blocker
  // the hidden ones among them come on top.
  for (const pageNo of [1, 100]) {
    const everyone = await timeMedian(() => feedUncached(ctx, pageNo), 30);
    const blocked = await timeMedian(() => feedUncached(ctx, pageNo, blocker), 30);
    const page = await feedUncached(ctx, pageNo, blocker);
    // Blocked posts must be replaced, not just removed. The ten newest posts are by authors 199
    // down to 190, of whom 195 and 190 are blocked, so filtering a finished page would leave
    // eight.
    if (page.length !== 10) throw new Error(`blocker's page ${pageNo} has ${page.length} posts`);
    report(`blocker's feed page ${pageNo} vs everyone's (${db}, ${POSTS / 1000}k posts, ${BLOCKED} blocked)`, { blockerMs: blocked, everyoneMs: everyone, ratio: blocked / everyone, target: '<= 2' });
  }
  const everyone = await timeMedian(() => comments(ctx, busy, plain), 30);
  const blocked = await timeMedian(() => comments(ctx, busy, blocker), 30);
  report(`blocker's comments of a 300-comment post vs everyone's (${db})`, { blockerMs: blocked, everyoneMs: everyone, ratio: blocked / everyone, target: '<= 1.5' });

  // The connections close before the drop, since PostgreSQL refuses to drop a database that is
  // still in use.
  await opened.close();
  await pgDb?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  report('blocks bench total', { seconds: (Date.now() - started) / 1000 });
}
