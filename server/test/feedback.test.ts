/*
 * Exercises the feedback endpoints and the two operator commands against a test app, once for each
 * database kind. The cases make fresh users, send feedback over HTTP with their tokens and read it
 * back through the list endpoint, while the commands are run directly on the app's context. One
 * app serves all cases of a database kind and nothing is cleaned up between them, so rows are kept
 * apart by user.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { count } from './social.fixtures.ts';
import { feedbackAnswerCommand, feedbackListCommand } from '../src/feedback/feedback.admin.ts';

describe.each(DB_KINDS)('feedback on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(async () => t?.close());

  // Hands back only `result`, so callers compare rows directly; a refused request would show up as
  // a mismatch in those rows.
  const list = async (token: string, pageNo = 1) => (await t.get('/api/opt/feedback/appPageList', { pageNo }, token)).result;

  it('adds feedback with the type defaulting to a suggestion and lists only one’s own, newest first', async () => {
    const u = await makeUser(t.ctx);
    const other = await makeUser(t.ctx);
    expect((await t.post('/api/opt/feedback/add', { title: '建议加夜钓', content: '希望有夜钓标签', imgs: '' }, u.token)).code).toBe(200);
    // `createTime` is shown in whole seconds, so a pause of 1.1 seconds puts the two rows in
    // different seconds and the newest-first order does not hang on a tie.
    await new Promise((r) => setTimeout(r, 1100));
    expect((await t.post('/api/opt/feedback/add', { title: '钓场虚假', content: '', imgs: 'fish/202401/a.jpg,fish/202401/b.jpg', type: '1' }, u.token)).code).toBe(200);
    await t.post('/api/opt/feedback/add', { title: '别人的', content: 'x' }, other.token);

    const mine = await list(u.token);
    // The type sent as the string '1' comes back as the number 1, and the one left out as 2, while
    // `status` stays a string. The exact match also proves that the other user's row is absent.
    expect(mine.map((f: any) => [f.title, f.type, f.status, f.imgs])).toEqual([
      ['钓场虚假', 1, '0', 'fish/202401/a.jpg,fish/202401/b.jpg'],
      ['建议加夜钓', 2, '0', ''],
    ]);
    expect(mine[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(typeof mine[0].id).toBe('string');
    expect(await list(u.token, 2)).toEqual([]);
  });

  it.each([
    ['no title', { title: '', content: 'x' }, /请输入标题/],
    ['neither content nor pictures', { title: 't', content: '', imgs: '' }, /图片和内容不能同时为空/],
    ['a title over 50 characters', { title: '长'.repeat(51), content: 'x' }, /标题不能超过50个字符/],
    ['ten pictures', { title: 't', imgs: Array.from({ length: 10 }, (_, i) => `fish/a${i}.jpg`).join(',') }, /最多只能上传9张图片/],
    ['a path leaving the file host', { title: 't', imgs: '../../etc/passwd' }, /图片地址错误/],
    ['an unknown type', { title: 't', content: 'x', type: '3' }, /反馈类型错误/],
  ])('refuses %s', async (_n, body, message) => {
    // The length cases overstep by one: 51 characters against 50, ten pictures against nine.
    const u = await makeUser(t.ctx);
    // Earlier cases leave rows behind, so the check is for an unchanged count, not for zero.
    const before = await count(t.ctx, 'feedback');
    const r = await t.post('/api/opt/feedback/add', body, u.token);
    expect(r.code).toBe(400);
    expect(r.message).toMatch(message);
    expect(await count(t.ctx, 'feedback')).toBe(before);
  });

  it('deletes only one’s own feedback', async () => {
    const u = await makeUser(t.ctx);
    const other = await makeUser(t.ctx);
    await t.post('/api/opt/feedback/add', { title: 'mine', content: 'x' }, u.token);
    await t.post('/api/opt/feedback/add', { title: 'theirs', content: 'x' }, other.token);
    const [mine] = await list(u.token);
    const [theirs] = await list(other.token);

    const refused = await t.post(`/api/opt/feedback/deleteBatch?ids=${theirs.id}`, {}, u.token);
    expect(refused).toMatchObject({ code: 403, message: '只能删除自己的反馈' });
    // One foreign id spoils the whole batch: the caller's own row must survive too, which the two
    // list lengths below confirm.
    const mixed = await t.post(`/api/opt/feedback/deleteBatch?ids=${mine.id},${theirs.id}`, {}, u.token);
    expect(mixed.code).toBe(403);
    expect(await list(u.token)).toHaveLength(1);
    expect(await list(other.token)).toHaveLength(1);
    expect((await t.post('/api/opt/feedback/deleteBatch?ids=', {}, u.token)).code).toBe(400);

    expect((await t.post(`/api/opt/feedback/deleteBatch?ids=${mine.id}`, {}, u.token)).code).toBe(200);
    expect(await list(u.token)).toEqual([]);
    // Deleting the same id again gives 404, distinct from 403 for someone else's row and 400 for
    // an empty id list.
    expect((await t.post(`/api/opt/feedback/deleteBatch?ids=${mine.id}`, {}, u.token)).code).toBe(404);
  });

  it('lets an operator list and answer feedback, which marks it handled and tells the user', async () => {
    const u = await makeUser(t.ctx);
    await t.post('/api/opt/feedback/add', { title: '地图不准', content: '位置偏了' }, u.token);
    const [f] = await list(u.token);
    const lines: string[] = [];
    // Captures what the commands print. The comma expression returns true, as a stream's `write`
    // does when it can take more. The `finally` must restore it, or later output of the process
    // would vanish into `lines`.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((s) => (lines.push(String(s)), true));
    try {
      await feedbackListCommand.run(t.ctx, ['--open']);
      await feedbackAnswerCommand.run(t.ctx, [f.id, '已修正坐标']);
      await expect(feedbackAnswerCommand.run(t.ctx, ['999999'])).rejects.toThrow('反馈不存在');
      // Drops the output of the earlier commands, so that the check on `f.id` reads the second
      // listing alone.
      lines.length = 0;
      await feedbackListCommand.run(t.ctx, ['--open']);
    } finally {
      write.mockRestore();
    }
    expect(lines.join('')).not.toContain(f.id);
    const [after] = await list(u.token);
    expect(after).toMatchObject({ id: f.id, status: '1', reply: '已修正坐标' });
    const msgs = (await t.get('/api/sys/message/kavomessage/listByType', { type: 1 }, u.token)).result;
    expect(msgs[0].content).toMatch(/地图不准.*已修正坐标/);
  });
});
