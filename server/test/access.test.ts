/*
 * Checks, for each listed route that changes an owned record, that a stranger cannot change it and
 * the owner can. A Case says how to create the record, how to send the request and which refusals
 * to expect, and a single parameterised test runs them all on each database kind. The test
 * compares the stored row before and after, trying the stranger first, then an unknown id, and the
 * owner last, because the owner's request alters or removes the row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { fishpondBody, makeVenue, storeBody } from './venues.fixtures.ts';
import { makePost } from './social.fixtures.ts';
import { notify } from '../src/messages/notify.ts';
import * as catches from '../src/catches/catches.service.ts';

type User = Awaited<ReturnType<typeof makeUser>>;
type Table = 'venues' | 'posts' | 'comments' | 'comment_replies' | 'feedback' | 'book_entries' | 'collections' | 'messages' | 'catches';

interface Case {
  route: string;
  table: Table;
  /** makes the owner's record and answers its id */
  make(t: TestApp, owner: User): Promise<string>;
  /**
   * Must be a request that really alters the record when the owner sends it, since the test
   * demands a different row afterwards.
   */
  send(t: TestApp, id: string, token: string): Promise<{ code: number; message: string }>;
  /**
   * Expected code and message. Where this pair equals missing, the reply does not reveal that the
   * id exists.
   */
  stranger: [number, string];
  missing: [number, string];
}

const MISSING = 'nosuch404';
/**
 * Finds the record a route has just created by taking the user's highest id. The owner is shared
 * by all cases and may have older rows in the table, so call it straight after the creating
 * request.
 */
const newest = async (t: TestApp, table: Table, userId: string) =>
  (await t.ctx.db.selectFrom(table).select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
/**
 * These routes read their arguments from the URL, so the body stays empty.
 */
const postQuery = (t: TestApp, url: string, token: string) => t.post(url, {}, token);

async function commentOn(t: TestApp, owner: User) {
  const post = await makePost(t.ctx, owner.id);
  await t.post('/api/opt/comments/addComments', { busId: post, content: '好鱼' }, owner.token);
  return newest(t, 'comments', owner.id);
}

/**
 * Used for creating and for editing; the edit case overrides expend, 30 becoming 99, so the stored
 * row is sure to differ.
 */
const ledgerEntry = { expend: '30', otherExpend: '', income: '', fishGroundName: '', remark: '', addTime: '2024-03-05' };

/**
 * kind picks both the path and the noun in the expected messages: 1 gives /fish/fishGround with
 * 钓场, 2 gives /fish/fishStore with 渔具店.
 */
const venueEdit = (kind: 1 | 2): Case => {
  const [base, name] = kind === 1 ? ['/fish/fishGround', '钓场'] : ['/fish/fishStore', '渔具店'];
  return {
    route: `${base}/edit`,
    table: 'venues',
    make: (t, owner) => makeVenue(t.ctx, owner.id, { kind }),
    // id and name follow the spread, so they win over whatever the fixture body holds.
    send: (t, id, token) => t.post(`/api${base}/edit`, { ...(kind === 1 ? fishpondBody(t.ctx) : storeBody(t.ctx)), id, name: '改过的' }, token),
    stranger: [403, `只能修改自己的${name}`],
    missing: [404, `${name}不存在`],
  };
};

const venueDelete = (kind: 1 | 2): Case => {
  const [base, name] = kind === 1 ? ['/fish/fishGround', '钓场'] : ['/fish/fishStore', '渔具店'];
  return {
    route: `${base}/delete`,
    table: 'venues',
    make: (t, owner) => makeVenue(t.ctx, owner.id, { kind }),
    send: (t, id, token) => postQuery(t, `/api${base}/delete?id=${id}`, token),
    stranger: [403, `只能删除自己的${name}`],
    missing: [404, `${name}不存在`],
  };
};

/**
 * Creates the catch through the service, not a route. It has species 1, and the edit case sends
 * species 2, so a successful edit shows in the row.
 */
const catchOf = (t: TestApp, owner: User) =>
  catches.add(
    t.ctx,
    owner.id,
    { species: '1', weightG: 1000, lengthMm: null, count: 1, method: '', bait: '', catchTime: '2024-05-01 10:00:00', busId: '', position: { lng: 113.5, lat: 22.5 }, place: '', pics: [], remark: '', isPublic: false },
    { weather: null },
  );

// A catch is private: someone else's is answered as if it did not exist.
const catchCases: Case[] = [
  {
    route: '/fish/catch/edit',
    table: 'catches',
    make: catchOf,
    send: (t, id, token) => t.post('/api/fish/catch/edit', { id, species: '2', weight: '3.5', catchTime: '2024-05-01 10:00', longitude: 113.5, latitude: 22.5 }, token),
    stranger: [404, '渔获不存在或已删除'],
    missing: [404, '渔获不存在或已删除'],
  },
  {
    route: '/fish/catch/delete',
    table: 'catches',
    make: catchOf,
    send: (t, id, token) => postQuery(t, `/api/fish/catch/delete?id=${id}`, token),
    stranger: [404, '渔获不存在或已删除'],
    missing: [404, '渔获不存在或已删除'],
  },
];

const CASES: Case[] = [
  ...catchCases,
  venueEdit(1),
  venueEdit(2),
  venueDelete(1),
  venueDelete(2),
  {
    route: '/fish/posts/delete (post)',
    table: 'posts',
    make: (t, owner) => makePost(t.ctx, owner.id),
    // One route deletes three kinds of record, and type selects which: 1 a post, 2 a comment, 3 a
    // reply.
    send: (t, id, token) => postQuery(t, `/api/fish/posts/delete?id=${id}&type=1`, token),
    stranger: [403, '只能删除自己发布的动态'],
    missing: [404, '动态不存在或已删除'],
  },
  {
    route: '/fish/posts/delete (comment)',
    table: 'comments',
    make: commentOn,
    send: (t, id, token) => postQuery(t, `/api/fish/posts/delete?id=${id}&type=2`, token),
    stranger: [403, '只能删除自己的评论'],
    missing: [404, '评论不存在或已删除'],
  },
  {
    route: '/fish/posts/delete (reply)',
    table: 'comment_replies',
    // A reply needs a comment, which needs a post; all three belong to the owner here.
    async make(t, owner) {
      const commentId = await commentOn(t, owner);
      await t.post('/api/opt/comments/addCommentsReply', { commentId, content: '谢谢' }, owner.token);
      return newest(t, 'comment_replies', owner.id);
    },
    send: (t, id, token) => postQuery(t, `/api/fish/posts/delete?id=${id}&type=3`, token),
    stranger: [403, '只能删除自己的回复'],
    missing: [404, '回复不存在或已删除'],
  },
  {
    route: '/opt/feedback/deleteBatch',
    table: 'feedback',
    async make(t, owner) {
      await t.post('/api/opt/feedback/add', { title: '建议', content: '内容' }, owner.token);
      return newest(t, 'feedback', owner.id);
    },
    send: (t, id, token) => postQuery(t, `/api/opt/feedback/deleteBatch?ids=${id}`, token),
    stranger: [403, '只能删除自己的反馈'],
    missing: [404, '反馈不存在或已删除'],
  },
  {
    route: '/fish/book/add (with id)',
    table: 'book_entries',
    async make(t, owner) {
      await t.post('/api/fish/book/add', ledgerEntry, owner.token);
      return newest(t, 'book_entries', owner.id);
    },
    // With an id in the body, the add route changes an existing entry, so ownership matters here
    // too.
    send: (t, id, token) => t.post('/api/fish/book/add', { ...ledgerEntry, id, expend: '99' }, token),
    stranger: [403, '只能操作自己的账目'],
    missing: [404, '账目不存在或已删除'],
  },
  {
    route: '/fish/book/delete',
    table: 'book_entries',
    async make(t, owner) {
      await t.post('/api/fish/book/add', ledgerEntry, owner.token);
      return newest(t, 'book_entries', owner.id);
    },
    send: (t, id, token) => postQuery(t, `/api/fish/book/delete?id=${id}`, token),
    stranger: [403, '只能操作自己的账目'],
    missing: [404, '账目不存在或已删除'],
  },
  {
    // Someone else's favourite is answered as if it did not exist.
    route: '/opt/collection/delete',
    table: 'collections',
    async make(t, owner) {
      const venue = await makeVenue(t.ctx, owner.id);
      await t.post('/api/opt/collection/add', { busId: venue, type: 1 }, owner.token);
      return newest(t, 'collections', owner.id);
    },
    send: (t, id, token) => postQuery(t, `/api/opt/collection/delete?id=${id}`, token),
    stranger: [404, '收藏不存在'],
    missing: [404, '收藏不存在'],
  },
  {
    route: '/sys/message/kavomessage/updateStatus',
    table: 'messages',
    async make(t, owner) {
      await notify(t.ctx.db, { userId: owner.id, type: 1, title: '通知', content: '内容' });
      return newest(t, 'messages', owner.id);
    },
    send: (t, id, token) => t.post('/api/sys/message/kavomessage/updateStatus', { id }, token),
    stranger: [404, '消息不存在'],
    missing: [404, '消息不存在'],
  },
];

describe.each(DB_KINDS)('access checks on %s', (kind) => {
  let t: TestApp;
  // Both users serve all the cases, but each case makes a record of its own and does not rely on
  // another case.
  let owner: User;
  let stranger: User;
  beforeAll(async () => {
    t = await buildTestApp(kind);
    owner = await makeUser(t.ctx);
    stranger = await makeUser(t.ctx);
  });
  // t is still undefined if buildTestApp failed, hence the optional call.
  afterAll(async () => t?.close());

  // Reads the table directly, so the comparison does not depend on what a route chooses to show.
  // It gives undefined once the row is gone.
  const row = (table: Table, id: string) => t.ctx.db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();

  it.each(CASES.map((c) => [c.route, c] as const))('%s: a stranger is refused and changes nothing, a missing id is not found, the owner succeeds', async (_route, c) => {
    const id = await c.make(t, owner);
    const before = await row(c.table, id);
    // Without this, a missing row would equal a missing row below and the stranger check would
    // prove nothing.
    expect(before).toBeDefined();

    const [strangerCode, strangerMessage] = c.stranger;
    expect(await c.send(t, id, stranger.token)).toMatchObject({ code: strangerCode, message: strangerMessage });
    expect(await row(c.table, id)).toEqual(before);

    const [missingCode, missingMessage] = c.missing;
    // Sent with the owner's token, so the refusal comes from the id and not from who is asking.
    expect(await c.send(t, MISSING, owner.token)).toMatchObject({ code: missingCode, message: missingMessage });

    const r = await c.send(t, id, owner.token);
    expect(r.code, r.message).toBe(200);
    // Holds for an edited row, for one merely marked as deleted, and for one that is gone.
    expect(await row(c.table, id)).not.toEqual(before);
  });
});
