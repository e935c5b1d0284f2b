/*
 * Sends values that a database would reject or alter through the public endpoints and expects each
 * to be refused with code 400, a fixed message and no change to the stored rows. CASES holds the
 * requests as functions, which run later against the app and fixture that beforeAll prepares for
 * each database kind. Two further tests keep the checks from being too strict: line breaks,
 * position 0 and far-off searches must still work. The last group covers old data, migrating a
 * database that already holds such a position and then asking the app for its list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, freshPgDatabase, makeUser, type TestApp } from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { loadSettings } from '../src/settings.ts';
import { chinaTime } from '../src/common/time.ts';
import { fishpondBody, makeVenue, storeBody } from './venues.fixtures.ts';
import { makePost, postForm } from './social.fixtures.ts';

// Values a database cannot hold, or holds as something else: positions too small for its arithmetic or out of
// range, NUL and other control characters, halves of surrogate pairs. Each is refused at the edge on every kind.

const TABLES = ['users', 'tokens', 'venues', 'evaluates', 'error_reports', 'comments', 'comment_replies', 'posts', 'posts_resources', 'book_entries', 'feedback', 'sms_codes'] as const;

/**
 * CASES is built while the file loads, before any app or user exists. A case is therefore a
 * function that receives both when its test runs.
 */
type Send = (t: TestApp, s: Fixture) => Promise<{ code: number; message: string }>;
interface Fixture {
  token: string;
  venueId: string;
  postId: string;
  commentId: string;
}

/**
 * The body is a callback for the same reason: it may need ids from the fixture or the app's
 * context. With signedIn false no token is sent.
 */
const post = (url: string, body: (t: TestApp, s: Fixture) => object, signedIn = true): Send => (t, s) => t.post(url, body(t, s), signedIn ? s.token : undefined);
const get = (url: string, query: Record<string, string>): Send => (t) => t.get(url, query);
/**
 * A post is sent as a form whose headers must travel with its payload, so this goes through t.call
 * and returns the body, the same shape that t.post and t.get give.
 */
const compose = (title: string, text: string): Send => async (t, s) => {
  const form = postForm(title, [{ type: 1, content: text }], []);
  return (await t.call({ method: 'POST', url: '/api/fish/posts/upload', payload: form.payload, headers: form.headers, token: s.token })).body;
};

/**
 * Starts from the shared fishpond body and overrides single fields, so the field under test is the
 * one expected to cause the refusal.
 */
const pond = (over: Record<string, unknown>) => post('/api/fish/fishGround/add', (t) => fishpondBody(t.ctx, over));
const NUL = 'a\u0000b';
/**
 * The first half of a surrogate pair without its second. JavaScript strings can hold this, but it
 * has no valid UTF-8 form. LOW_HALF is the opposite case, a second half without its first.
 */
const HIGH_HALF = '钓\ud83c';
const LOW_HALF = '\udc00鱼';

/**
 * Each entry is a title, the request and the exact message expected. 5e-324 is the smallest
 * positive double: finite and within range, so a plain range check would let it through. Even
 * 0.00000001 is refused, while exactly 0 is accepted further down. Numbers sent as text, such as
 * '-1e-320' and 'Infinity', must meet the same fate as real numbers. Control characters are tried
 * field by field because the message names the field; a sign-in account is the exception and gives
 * the ordinary wrong-credentials message.
 */
const CASES: [string, Send, string][] = [
  ['a fishpond at latitude 5e-324', pond({ latitude: 5e-324 }), '位置参数错误'],
  ['a fishpond at longitude -1e-320, sent as text', pond({ longitude: '-1e-320' }), '位置参数错误'],
  ['a fishpond at latitude 1e308', pond({ latitude: 1e308 }), '位置参数错误'],
  ['a fishpond at longitude Infinity', pond({ longitude: 'Infinity' }), '位置参数错误'],
  ['a fishpond just past the pole', pond({ latitude: 90.0000001 }), '位置参数错误'],
  ['a fishpond moved to latitude 4.9e-324', post('/api/fish/fishGround/edit', (t, s) => fishpondBody(t.ctx, { id: s.venueId, latitude: 4.9e-324 })), '位置参数错误'],
  ['a store at latitude 1e-200', post('/api/fish/fishStore/add', (t) => storeBody(t.ctx, { latitude: 1e-200 })), '位置参数错误'],
  ['a comment written at latitude 5e-324', post('/api/opt/comments/addComments', (_t, s) => ({ busId: s.postId, content: '好', longitude: 1, latitude: 5e-324 })), '位置参数错误'],
  ['the nearby list asked from latitude 5e-324', get('/api/noauth/fish/app-list', { pageNo: '1', longitude: '100', latitude: '5e-324' }), '位置参数错误'],
  ['a search from longitude 1e-310', get('/api/noauth/fish/app-search', { keyword: '钓场', longitude: '1e-310', latitude: '30' }), '位置参数错误'],
  ['a nearby list from longitude 0.00000001', get('/api/noauth/fish/app-list', { pageNo: '1', longitude: '0.00000001', latitude: '30' }), '位置参数错误'],
  ['a nearby list from latitude 90.5', get('/api/noauth/fish/store-list', { pageNo: '1', longitude: '113', latitude: '90.5' }), '位置参数错误'],
  ['a nearby list from a longitude alone', get('/api/noauth/fish/app-list', { pageNo: '1', longitude: '113.5' }), '位置参数错误'],
  ['a nearby list page past the last', get('/api/noauth/fish/app-list', { pageNo: '1001', longitude: '113', latitude: '22' }), '页码错误'],
  ['a nearby list page 0', get('/api/noauth/fish/app-list', { pageNo: '0' }), '页码错误'],

  ['a fishpond name with NUL', pond({ name: NUL }), '钓场名称包含不支持的字符'],
  ['a fishpond introduction with a bell', pond({ introd: '简介\u0007' }), '钓场简介包含不支持的字符'],
  ['a store address over two lines', post('/api/fish/fishStore/add', (t) => storeBody(t.ctx, { address: '南山区\n科技园' })), '详细地址包含不支持的字符'],
  ['a review with NUL', post('/api/opt/evaluate/add', (_t, s) => ({ busId: s.venueId, star: 5, content: NUL, imgs: '', type: 1 })), '评论内容包含不支持的字符'],
  ['a review ending in half a surrogate pair', post('/api/opt/evaluate/add', (_t, s) => ({ busId: s.venueId, star: 5, content: HIGH_HALF, imgs: '', type: 1 })), '评论内容包含不支持的字符'],
  ['a comment with NUL', post('/api/opt/comments/addComments', (_t, s) => ({ busId: s.postId, content: NUL })), '评论内容包含不支持的字符'],
  ['a reply with a terminal escape', post('/api/opt/comments/addCommentsReply', (_t, s) => ({ busId: s.postId, commentId: s.commentId, content: '\u001b[31m红' })), '回复内容包含不支持的字符'],
  ['a post title with NUL', compose(NUL, '正文'), '标题包含不支持的字符'],
  ['a post text block with half a surrogate pair', compose('标题', LOW_HALF), '文本内容包含不支持的字符'],
  ['a feedback title with a C1 control', post('/api/opt/feedback/add', () => ({ title: '建议\u0085', content: '内容', imgs: '' })), '标题包含不支持的字符'],
  ['a feedback picture path with NUL', post('/api/opt/feedback/add', () => ({ title: '建议', content: '内容', imgs: 'http://x.cn/a.jpg\u0000' })), '图片地址错误'],
  ['a ledger remark with NUL', post('/api/fish/book/add', () => ({ expend: '10', remark: NUL, addTime: '2024-05-01' })), '备注包含不支持的字符'],
  ['a ledger fishpond name of half a surrogate pair', post('/api/fish/book/add', () => ({ expend: '10', fishGroundName: LOW_HALF, addTime: '2024-05-01' })), '钓场名称包含不支持的字符'],
  ['an error report with NUL, signed out', post('/api/opt/reportError/add', () => ({ busId: '', errorMsg: NUL, remark: '', type: 1 }), false), '报错原因包含不支持的字符'],
  ['a user name with NUL', post('/api/sys/user/appEdit', () => ({ realname: NUL })), '用户名包含不支持的字符'],
  ['a user name of half a surrogate pair', post('/api/sys/user/appEdit', () => ({ realname: HIGH_HALF })), '用户名包含不支持的字符'],
  ['an e-mail with a tab', post('/api/sys/user/appEdit', () => ({ email: 'a\t@b.cn' })), '邮箱包含不支持的字符'],
  ['an Alipay account with NUL', post('/api/sys/user/appEditAlipay', () => ({ alipayAccount: NUL, smsmode: '123456' })), '支付宝账号包含不支持的字符'],
  ['a sign-in account with NUL', post('/api/sys/mLogin', () => ({ username: NUL, password: 'secret123' }), false), '账号或密码错误'],
  ['a search keyword with NUL', get('/api/noauth/fish/app-search', { keyword: NUL, longitude: '', latitude: '' }), '关键词包含不支持的字符'],
];

describe.each(DB_KINDS)('values the database cannot hold are refused on %s', (kind) => {
  let t: TestApp;
  let s: Fixture;
  beforeAll(async () => {
    t = await buildTestApp(kind, { LUMO_AUTO_APPROVE: 'true' });
    const u = await makeUser(t.ctx);
    const postId = await makePost(t.ctx, u.id);
    expect((await t.post('/api/opt/comments/addComments', { busId: postId, content: '沙发' }, u.token)).code).toBe(200);
    // The id is read from the table, as the request above is only checked for its code. The post
    // is new and has this one comment, so the lookup is unambiguous.
    const comment = await t.ctx.db.selectFrom('comments').select('id').where('post_id', '=', postId).executeTakeFirstOrThrow();
    s = { token: u.token, venueId: await makeVenue(t.ctx, u.id), postId, commentId: comment.id };
  });
  afterAll(async () => t?.close());

  // A snapshot of all rows of the listed tables, keyed by table name. A table missing from TABLES
  // is not watched, so a new one that these endpoints write to belongs in that list.
  const everything = async () => Object.fromEntries(await Promise.all(TABLES.map(async (n) => [n, await t.ctx.db.selectFrom(n).selectAll().execute()] as const)));

  it.each(CASES)('%s', async (_what, send, message) => {
    // Taken before sending; comparing it with a second snapshot proves that a refused request left
    // nothing behind, not even a partial write.
    const before = await everything();
    const r = await send(t, s);
    expect(r).toMatchObject({ code: 400, message });
    expect(await everything()).toEqual(before);
  });

  it('keeps line breaks where a field has several lines, and takes position 0', async () => {
    // Zero is falsy in JavaScript, so a check for a missing position must not treat it as absent.
    // The line breaks use both forms, \r\n and \n, and must be stored without being normalised.
    const r = await t.post('/api/fish/fishGround/add', fishpondBody(t.ctx, { name: '赤道钓场', introd: '第一行\r\n第二行', rule: '一\n二', longitude: 0, latitude: 0 }), s.token);
    // The second argument is printed when the check fails, so the server's own message shows why
    // the request was turned down.
    expect(r.code, r.message).toBe(200);
    const v = await t.ctx.db.selectFrom('venues').select(['introd', 'rule', 'latitude']).where('name', '=', '赤道钓场').executeTakeFirstOrThrow();
    expect(v).toMatchObject({ introd: '第一行\r\n第二行', rule: '一\n二', latitude: 0 });
    const review = await t.post('/api/opt/evaluate/add', { busId: s.venueId, star: 4, content: '好\n很好', imgs: '', type: 1 }, s.token);
    expect(review.code, review.message).toBe(200);
  });

  it('the nearby lists still answer, near and far', async () => {
    // The pairs cover a near point, the far side of the globe, zero and no position at all.
    // Leaving out both values is allowed, whereas the longitude alone is refused in CASES.
    for (const [longitude, latitude] of [['113.9', '22.55'], ['-70', '-40'], ['0', '0'], ['', '']]) {
      for (const url of ['/api/noauth/fish/app-list', '/api/noauth/fish/store-list']) {
        expect((await t.get(url, { pageNo: '1', longitude, latitude })).code).toBe(200);
      }
    }
  });
});

describe.each(DB_KINDS)('a venue saved at 5e-324 before such positions were refused, on %s', (kind) => {
  it('is put at 0 by the migration, and the nearby lists answer again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-migrate-'));
    // PostgreSQL needs a database of its own here because the test stops halfway through the
    // migrations. For the other kind pgDb stays null and the database is opened by dataDir alone.
    const pgDb = kind === 'postgres' ? await freshPgDatabase() : null;
    const opened = openDatabase({ url: pgDb?.url, dataDir });
    try {
      // Stops at an early migration to rebuild the state in which such a row could exist. Running
      // all of them first would leave nothing for the correction to work on.
      const before = await new Migrator({ db: opened.db, provider: { getMigrations: async () => migrations } }).migrateTo('0003_social');
      // Kysely's Migrator returns a failure in its result instead of throwing, so it has to be
      // checked by hand.
      expect(before.error).toBeUndefined();
      const now = chinaTime();
      // The venue below names u1 as its owner, so the user goes in first.
      await opened.db.insertInto('users').values({ id: 'u1', username: 'u1', realname: '钓友', avatar: '', phone: '13900000000', email: '', alipay_account: '', password_hash: 'x', create_time: now, update_time: now }).execute();
      // Written straight to the table, since the endpoint now refuses a latitude of 5e-324. The
      // columns are those of the early schema; a column added by a later migration must not be
      // listed here.
      await opened.db
        .insertInto('venues')
        .values({
          id: 'v1', kind: 1, user_id: 'u1', name: '零点钓场', loc: '', address: '', longitude: 113.9, latitude: 5e-324, cell: 0, cover_pic: '', reals_pic: '',
          introd: '', rule: '', fees: null, phone: '', kinds: '', kinds_text: '', species: '', species_text: '', user_type: 1, status: 3, audit_reason: '',
          search_text: '', create_time: now, update_time: now,
        })
        .execute();
      // Runs the remaining migrations on the same open database, with the bad row in place.
      await migrate(opened.db);
      const v = await opened.db.selectFrom('venues').select(['longitude', 'latitude']).where('id', '=', 'v1').executeTakeFirstOrThrow();
      // Only the tiny latitude becomes 0; the ordinary longitude next to it must stay as it was.
      expect(v).toEqual({ longitude: 113.9, latitude: 0 });
      // The settings name the same database that is already open, and the app folder is a path
      // that this test never creates.
      const settings = loadSettings({ LUMO_DATA_DIR: dataDir, LUMO_SEED: 'none', LUMO_APP_DIST: path.join(dataDir, 'no-app'), ...(pgDb ? { LUMO_DATABASE_URL: pgDb.url } : {}) });
      const app = await buildApp(settings, opened);
      // Asked from far away, so the distance to the corrected row really has to be computed; the
      // venue must still be listed.
      const r = await app.inject({ url: '/api/noauth/fish/app-list?pageNo=1&longitude=-70&latitude=-40' });
      expect(JSON.parse(r.body)).toMatchObject({ code: 200, result: [{ id: 'v1' }] });
      await app.close();
    } finally {
      // The order matters: connections are closed first, because PostgreSQL by default refuses to
      // drop a database that is in use, and the data folder goes last, once nothing has files open
      // in it.
      await opened.close();
      await pgDb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
