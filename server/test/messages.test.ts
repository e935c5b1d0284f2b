/*
 * Drives the message centre through a running app, once for each entry of DB_KINDS. Messages come
 * in by three ways: straight through notify, as a side effect of commenting, replying and liking,
 * and from the operator's notice command. They are then read back over HTTP by type, with an
 * unread count. The tests of one kind share a single app and database, so those that look at
 * messages make fresh users and check just what these users see.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { notify } from '../src/messages/notify.ts';
import { noticeCommand } from '../src/messages/operator.admin.ts';
import { makePost } from './social.fixtures.ts';

describe.each(DB_KINDS)('messages on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(async () => t?.close());

  // Puts a message in place without any route; title and content get the same text, so a test can
  // recognise it by content alone.
  const send = (userId: string, type: number, content: string) => notify(t.ctx.db, { userId, type, title: content, content });

  it('lists the three types with icons on the file host, the latest message and the unread count', async () => {
    const u = await makeUser(t.ctx);
    const empty = (await t.get('/api/sys/message/kavomessage/typelist', undefined, u.token)).result;
    expect(empty.map((x: any) => [x.type, x.name, x.num])).toEqual([
      [1, '系统通知', 0],
      [2, '审核通知', 0],
      [3, '互动消息', 0],
    ]);
    // A type without messages has no content key at all, rather than an empty or null one.
    expect(empty[0]).not.toHaveProperty('content');
    for (const x of empty) {
      expect(x.icon).toMatch(/^system\/.+\.png$/);
      // The icon is a path relative to /files/, so it is fetched as well: a well-formed name alone
      // would not show that an image is served there. t.call is used because status and headers
      // are needed, where t.get gives the parsed answer.
      const file = await t.call({ method: 'GET', url: `/files/${x.icon}` });
      expect(file.status).toBe(200);
      expect(file.headers['content-type']).toBe('image/png');
    }

    const other = await makeUser(t.ctx);
    await send(u.id, 3, '老王评论了你');
    // ctime is written in whole seconds, so the two type 3 messages must fall in different seconds
    // for one of them to be the latest beyond doubt.
    await new Promise((r) => setTimeout(r, 1100));
    await send(u.id, 3, '小李回复了你');
    await send(u.id, 2, '钓场审核通过');
    // A message of the same type for someone else: if users were mixed up, the count of type 3
    // below would be 3 instead of 2.
    await send(other.id, 3, '别人的消息');
    const list = (await t.get('/api/sys/message/kavomessage/typelist', undefined, u.token)).result;
    expect(list.find((x: any) => x.type === 3)).toMatchObject({ num: 2, content: '小李回复了你', ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(list.find((x: any) => x.type === 2)).toMatchObject({ num: 1, content: '钓场审核通过' });
    expect(list.find((x: any) => x.type === 1)).toMatchObject({ num: 0 });
  });

  it('lists a type newest first and marks one or all read, only the user’s own', async () => {
    const u = await makeUser(t.ctx);
    const other = await makeUser(t.ctx);
    await send(u.id, 3, 'a');
    await send(u.id, 3, 'b');
    await send(u.id, 1, 'sys');
    await send(other.id, 3, 'theirs');
    let msgs = (await t.get('/api/sys/message/kavomessage/listByType', { type: 3 }, u.token)).result;
    expect(msgs).toHaveLength(2);
    // Status 1 means unread and 0 read; a new message starts at 1.
    expect(msgs.every((m: any) => m.status === 1)).toBe(true);
    // The exact set of keys: a message sent with no subject carries neither postId nor venueId.
    expect(Object.keys(msgs[0]).sort()).toEqual(['content', 'createTime', 'id', 'status', 'title', 'type']);

    const theirs = (await t.get('/api/sys/message/kavomessage/listByType', { type: 3 }, other.token)).result[0];
    // Marking another user's message is answered as if it did not exist, and the read after it
    // shows that the message is still unread for its owner.
    const refused = await t.post('/api/sys/message/kavomessage/updateStatus', { id: theirs.id }, u.token);
    expect(refused).toMatchObject({ code: 404, message: '消息不存在' });
    expect((await t.get('/api/sys/message/kavomessage/listByType', { type: 3 }, other.token)).result[0].status).toBe(1);

    expect((await t.post('/api/sys/message/kavomessage/updateStatus', { id: msgs[0].id }, u.token)).code).toBe(200);
    // Both messages may have been made in the same second, so the statuses are sorted and the
    // check does not rest on which of them was msgs[0].
    msgs = (await t.get('/api/sys/message/kavomessage/listByType', { type: '3' }, u.token)).result;
    expect(msgs.map((m: any) => m.status).sort()).toEqual([0, 1]);

    // A type without an id marks the user's whole type as read. The system message of type 1 has
    // to stay unread, hence the count of 1 at the end.
    expect((await t.post('/api/sys/message/kavomessage/updateStatus', { type: 3 }, u.token)).code).toBe(200);
    msgs = (await t.get('/api/sys/message/kavomessage/listByType', { type: 3 }, u.token)).result;
    expect(msgs.every((m: any) => m.status === 0)).toBe(true);
    const types = (await t.get('/api/sys/message/kavomessage/typelist', undefined, u.token)).result;
    expect(types.find((x: any) => x.type === 3).num).toBe(0);
    expect(types.find((x: any) => x.type === 1).num).toBe(1);
  });

  // Each row gives a body and the message it must be refused with; the 400 is read from the code
  // in the answer's body.
  it.each([
    ['neither id nor type', {}, /缺少消息id或类型/],
    ['a bad type', { type: 'abc' }, /消息类型错误/],
    ['a bad id', { id: '../x' }, /消息id错误/],
  ])('refuses marking with %s', async (_n, body, message) => {
    const u = await makeUser(t.ctx);
    const r = await t.post('/api/sys/message/kavomessage/updateStatus', body, u.token);
    expect(r.code).toBe(400);
    expect(r.message).toMatch(message);
  });

  it('an interaction message names the moment it is about: the post commented, replied to or liked, or the post of a liked comment', async () => {
    const author = await makeUser(t.ctx);
    const fan = await makeUser(t.ctx);
    const post = await makePost(t.ctx, author.id);
    const gone = await makePost(t.ctx, author.id);
    const write = (path: string, body: object, token: string) => t.post(`/api/${path}`, body, token);
    const place = { city: '杭州市', longitude: '', latitude: '' };
    expect((await write('opt/comments/addComments', { busId: post, type: 3, content: '好鱼', ...place }, fan.token)).code).toBe(200);
    const commentId = (await t.get('/api/noauth/app/commentslist', { busId: post }, fan.token)).result[0].id;
    // The author comments on their own post to have a comment the fan can reply to. It sends the
    // author nothing: the four messages expected below are the fan's comment, reply, like and the
    // comment on the second post.
    expect((await write('opt/comments/addComments', { busId: post, type: 3, content: '回个话', ...place }, author.token)).code).toBe(200);
    const ownComment = (await t.get('/api/noauth/app/commentslist', { busId: post }, fan.token)).result.find((c: any) => c.userId === author.id).id;
    expect((await write('opt/comments/addCommentsReply', { busId: post, commentId: ownComment, rid: '', content: '同问', ...place }, fan.token)).code).toBe(200);
    expect((await write('opt/collection/add', { busId: post, type: 3 }, fan.token)).code).toBe(200);
    // Here busId is a comment's id, sent with the same type 3 as for a post. The message to the
    // fan must still name the post the comment stands under.
    expect((await write('opt/collection/add', { busId: commentId, type: 3 }, author.token)).code).toBe(200);
    expect((await write('opt/comments/addComments', { busId: gone, type: 3, content: '删了吗', ...place }, fan.token)).code).toBe(200);
    // The post is deleted after the message about it was sent; the message goes on naming it.
    expect((await write(`fish/posts/delete?id=${gone}&type=1`, {}, author.token)).code).toBe(200);
    await send(author.id, 1, '系统通知');

    const toAuthor = (await t.get('/api/sys/message/kavomessage/listByType', { type: 3 }, author.token)).result;
    // Sorted on both sides because messages made within one second have no order to rely on.
    expect(toAuthor.map((m: any) => m.postId).sort()).toEqual([post, post, post, gone].sort());
    const toFan = (await t.get('/api/sys/message/kavomessage/listByType', { type: 3 }, fan.token)).result;
    expect(toFan.map((m: any) => m.postId)).toEqual([post]);
    const system = (await t.get('/api/sys/message/kavomessage/listByType', { type: 1 }, author.token)).result;
    expect(system[0]).not.toHaveProperty('postId');
  });

  it('needs a token', async () => {
    expect((await t.call({ method: 'GET', url: '/api/sys/message/kavomessage/typelist' })).status).toBe(401);
  });

  it('sends an operator notice to one user or to all', async () => {
    const a = await makeUser(t.ctx);
    const b = await makeUser(t.ctx);
    // Keeps what the command prints out of the test output. It is restored in finally, since
    // otherwise a failed expectation would leave stdout silent for the tests that follow.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      // The first argument is a phone number or "all", the second the title, and the rest is
      // joined with spaces: 今晚 and 22点维护 become "今晚 22点维护".
      await noticeCommand.run(t.ctx, [a.phone, '维护通知', '今晚', '22点维护']);
      await noticeCommand.run(t.ctx, ['all', '活动', '周末钓鱼大赛']);
      await expect(noticeCommand.run(t.ctx, ['13000000000', '标题', '内容'])).rejects.toThrow('用户不存在');
    } finally {
      write.mockRestore();
    }
    const aMsgs = (await t.get('/api/sys/message/kavomessage/listByType', { type: 1 }, a.token)).result.map((m: any) => m.content);
    const bMsgs = (await t.get('/api/sys/message/kavomessage/listByType', { type: 1 }, b.token)).result.map((m: any) => m.content);
    expect(aMsgs.sort()).toEqual(['今晚 22点维护', '周末钓鱼大赛']);
    expect(bMsgs).toEqual(['周末钓鱼大赛']);
  });

  it('keeps the icons when seeding runs again', async () => {
    const { ensureMessageTypes } = await import('../src/messages/message-types.ts');
    const file = path.join(t.settings.uploadDir, 'system/message-type-1.png');
    // An unchanged modification time shows that the second seeding did not write the file again;
    // the three rows show that it did not add the types twice either.
    const before = fs.statSync(file).mtimeMs;
    await ensureMessageTypes(t.ctx);
    expect(fs.statSync(file).mtimeMs).toBe(before);
    const n = await t.ctx.db.selectFrom('message_types').select('type').execute();
    expect(n).toHaveLength(3);
  });
});
