/*
 * Times several feed-related repository calls one at a time, then the whole feed call and a
 * one-row lookup, so a slow page can be traced to one of its parts. It fills a new database with
 * 10,000 posts by a single user, and the timings then share the ids of the first page. Results go
 * to the console as medians of 50 runs.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import { migrate, openDatabase } from '../src/db/database.ts';
import { loadSettings } from '../src/settings.ts';
import { createLogger } from '../src/common/logging.ts';
import { chinaTime } from '../src/common/time.ts';
import * as repo from '../src/posts/posts.repo.ts';
import { feed } from '../src/posts/posts.service.ts';
import { timeMedian } from './lib.ts';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-prof-'));
const settings = loadSettings({ LUMO_DATA_DIR: dataDir, LUMO_SEED: 'none', LUMO_LOG_FILE: 'false' });
const opened = openDatabase({ url: process.env.PGURL, dataDir }); await migrate(opened.db);
const ctx: any = { db: opened.db, kind: opened.kind, settings, log: createLogger({ level: 'silent', toFile: false }) };
await ctx.db.insertInto('users').values({ id: 'u1', username: 'u', realname: 'r', avatar: '', phone: '1', email: '', alipay_account: '', password_hash: 'x', create_time: chinaTime(), update_time: chinaTime() }).execute();
// Rows go in 500 posts at a time because each value is a bound parameter and databases limit those
// per statement: a batch binds 500 × 7 = 3,500 for posts and 1,500 × 5 = 7,500 for resources.
for (let b = 0; b < 10000; b += 500) {
  const posts = []; const res = [];
  for (let i = b; i < b + 500; i++) { posts.push({ id: `p${i}`, user_id: 'u1', title: 't', content: '[]', posts_type: '', views: 0, create_time: chinaTime(Date.UTC(2020,0,1) + i * 60000) }); for (let k=0;k<3;k++) res.push({ id: `r${i}_${k}`, post_id: `p${i}`, sort: k, type: 1, content: 'x' }); }
  await ctx.db.insertInto('posts').values(posts).execute(); await ctx.db.insertInto('posts_resources').values(res).execute();
}
const ids = (await repo.feedPage(ctx.db, 10, 0)).map((r) => r.id);
console.log('feedPage', await timeMedian(() => repo.feedPage(ctx.db, 10, 0), 50));
console.log('resources', await timeMedian(() => repo.resourcesOf(ctx.db, ids), 50));
console.log('comments', await timeMedian(() => repo.commentCounts(ctx.db, ids), 50));
console.log('likes', await timeMedian(() => repo.likeCountsFallback(ctx.db, ids), 50));
console.log('feed', await timeMedian(() => feed(ctx, 1), 50));
// A one-row lookup gives the floor: what any query costs through Kysely and the driver.
console.log('trivial', await timeMedian(() => ctx.db.selectFrom('users').select('id').where('id','=','u1').execute(), 50));
const { sql } = await import('kysely');
// EXPLAIN QUERY PLAN is SQLite syntax, hence the check of the kind.
if (opened.kind === 'sqlite') console.log((await sql`explain query plan select posts.id from posts left join users on users.id = posts.user_id order by posts.create_time desc, posts.id desc limit 10`.execute(ctx.db)).rows);
await opened.close();
