/*
 * Sends uploads, error reports, comments and likes through a test app with very low limits and
 * checks which are accepted and which get code 429. Both suites run once for each entry of
 * COUNTED_ON. Counts build up inside an app for the whole suite, so tests stay apart by making new
 * users and, where addresses matter, taking unused ones. Several tests also count database rows,
 * to show that a refused request stored nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, COUNTED_ON, makeUser, multipart, type TestApp } from './helpers.ts';
import { jpegBytes, makePost, postForm } from './social.fixtures.ts';
import { makeVenue } from './venues.fixtures.ts';
import { likedBy } from '../src/likes/likes.service.ts';

const LIMIT = 3;

describe.each(COUNTED_ON)('uploads and writes without sign-in are limited on $label', ({ kind, env }) => {
  let t: TestApp;
  beforeAll(async () => {
    // The address limit is one above the user limit, 4 against 3, so a test can tell which of the
    // two refused a request.
    t = await buildTestApp(kind, { ...env, LUMO_UPLOAD_RATE_MAX: String(LIMIT), LUMO_UPLOAD_RATE_IP_MAX: String(LIMIT + 1), LUMO_PUBLIC_WRITE_RATE_MAX: String(LIMIT) });
  });
  afterAll(async () => t?.close());

  let ipSeq = 0;
  const freshIp = () => `10.60.${Math.floor(++ipSeq / 250)}.${ipSeq % 250}`;
  const stored = async () => (await t.ctx.db.selectFrom('posts').select('id').execute()).length;

  const upload = async (token: string, ip: string) => {
    const form = multipart({ biz: 'fish' }, [{ field: 'file', name: 'a.jpg', bytes: await jpegBytes(16, 16) }]);
    return (await t.call({ method: 'POST', url: '/api/sys/common/upload', payload: form.payload, headers: form.headers, token, remoteAddress: ip })).body;
  };
  const publish = async (token: string, ip: string) => {
    const form = postForm('渔获', [{ type: 2, content: '' }], [{ filename: 'a.jpg', data: await jpegBytes(16, 16) }]);
    return (await t.call({ method: 'POST', url: '/api/fish/posts/upload', payload: form.payload, headers: form.headers, token, remoteAddress: ip })).body;
  };
  const report = (ip: string, token?: string) =>
    t.call({ method: 'POST', url: '/api/opt/reportError/add', payload: { busId: '', errorMsg: '位置错误', remark: '', type: 1 }, token, remoteAddress: ip }).then((r) => r.body);
  const reports = async () => (await t.ctx.db.selectFrom('error_reports').select('id').execute()).length;

  it('counts a user’s uploads of every kind together, from any address', async () => {
    const u = await makeUser(t.ctx);
    // Two uploads and one published post use up the limit of 3 between them, each from a new
    // address so that only the user's count can refuse the next.
    const answers = [await upload(u.token, freshIp()), await publish(u.token, freshIp()), await upload(u.token, freshIp())];
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200]);
    // Read after the accepted post, so any rise seen later would come from the refused one.
    const posts = await stored();
    expect(await publish(u.token, freshIp())).toMatchObject({ code: 429, message: '上传过于频繁，请稍后再试' });
    expect(await upload(u.token, freshIp())).toMatchObject({ code: 429 });
    expect(await stored()).toBe(posts);
    expect((await upload((await makeUser(t.ctx)).token, freshIp())).code).toBe(200);
  });

  it('counts the uploads of every user from one address together', async () => {
    const ip = freshIp();
    // Runs 4 times, each with a new user who has spent just 1 of 3, so the fifth request can only
    // be refused by the address count.
    for (let i = 0; i <= LIMIT; i++) expect((await upload((await makeUser(t.ctx)).token, ip)).code).toBe(200);
    expect(await upload((await makeUser(t.ctx)).token, ip)).toMatchObject({ code: 429, message: '上传过于频繁，请稍后再试' });
  });

  it('lets only the limit of a burst of uploads sent at once through', async () => {
    const u = await makeUser(t.ctx);
    const posts = await stored();
    // Sent together so that the requests overlap: a limiter that read the count and raised it in
    // separate steps could let more than 3 of the 12 through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => publish(u.token, freshIp())));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(LIMIT);
    expect(answers.filter((a) => a.code === 429)).toHaveLength(12 - LIMIT);
    expect(await stored()).toBe(posts + LIMIT);
  });

  it('limits error reports per address, and per user when signed in', async () => {
    const before = await reports();
    const ip = freshIp();
    const burst = await Promise.all(Array.from({ length: 10 }, () => report(ip)));
    expect(burst.filter((a) => a.code === 200)).toHaveLength(LIMIT);
    expect(burst.filter((a) => a.code === 429).every((a) => a.message === '提交过于频繁，请稍后再试')).toBe(true);
    expect(await reports()).toBe(before + LIMIT);
    expect((await report(freshIp())).code).toBe(200);

    const u = await makeUser(t.ctx);
    // Every signed-in report comes from a new address, so the fourth is refused on the user's
    // count alone.
    for (let i = 0; i < LIMIT; i++) expect((await report(freshIp(), u.token)).code).toBe(200);
    expect((await report(freshIp(), u.token)).code).toBe(429);
  });
});

describe.each(COUNTED_ON)('comments, replies and likes are limited per user on $label', ({ kind, env }) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind, { ...env, LUMO_SOCIAL_WRITE_RATE_MAX: String(LIMIT) });
  });
  afterAll(async () => t?.close());

  const comment = (token: string, busId: string) => t.post('/api/opt/comments/addComments', { busId, content: '沙发' }, token);
  const commentsBy = async (userId: string) => (await t.ctx.db.selectFrom('comments').select('id').where('user_id', '=', userId).execute()).length;

  it('lets only the limit of a burst of comments sent at once through, refused as the other limits are', async () => {
    const author = await makeUser(t.ctx);
    const post = await makePost(t.ctx, author.id);
    const u = await makeUser(t.ctx);
    // All 40 come from one user, so 3 pass and 37 are refused, and the table must hold exactly 3
    // comments by that user.
    const answers = await Promise.all(Array.from({ length: 40 }, () => comment(u.token, post)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(LIMIT);
    expect(answers.filter((a) => a.code !== 200).every((a) => a.code === 429 && a.message === '操作过于频繁，请稍后再试')).toBe(true);
    expect(await commentsBy(u.id)).toBe(LIMIT);
    // someone else is not held up
    expect((await comment(author.token, post)).code).toBe(200);
  });

  it('counts comments, replies and likes given or taken back together; favourites are not counted', async () => {
    const author = await makeUser(t.ctx);
    const post = await makePost(t.ctx, author.id);
    // Gives the reply below a comment to answer; it is counted against the author, leaving the
    // other user's 3 writes untouched.
    expect((await comment(author.token, post)).code).toBe(200);
    const [first] = (await t.get('/api/noauth/app/commentslist', { busId: post })).result;
    const u = await makeUser(t.ctx);
    const pond = await makeVenue(t.ctx, author.id);
    // Five favourites exceed the limit of 3 and still pass, and they leave the count at zero for
    // the writes that follow.
    for (let i = 0; i < 5; i++) expect((await t.post('/api/opt/collection/add', { busId: pond, type: 1 }, u.token)).code).toBe(200);
    // Kept as functions so the same requests can be sent twice: the first round spends the limit
    // on a like, its removal and a reply, and the second must be refused throughout.
    const writes = [
      () => t.post('/api/opt/collection/add', { busId: post, type: 3 }, u.token),
      () => t.post('/api/opt/collection/cancel', { busId: post, type: 3 }, u.token),
      () => t.post('/api/opt/comments/addCommentsReply', { busId: post, commentId: first.id, content: '同意' }, u.token),
    ];
    for (const write of writes) expect((await write()).code).toBe(200);
    for (const write of [...writes, () => comment(u.token, post)]) expect(await write()).toMatchObject({ code: 429, message: '操作过于频繁，请稍后再试' });
    // The like was taken back in the first round, and the refused second round must leave none
    // standing.
    expect(await likedBy(t.ctx.db, u.id, [post])).toEqual(new Set());
  });
});
