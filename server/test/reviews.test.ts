import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { makeVenue, putPicture } from './venues.fixtures.ts';
import { chinaTime } from '../src/common/time.ts';

describe.each(DB_KINDS)('reviews on %s', (kind) => {
  let t: TestApp;
  let author: Awaited<ReturnType<typeof makeUser>>;
  let pond = '';
  let store = '';
  let pending = '';
  const count = async () => Number((await t.ctx.db.selectFrom('evaluates').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())!.n);
  beforeAll(async () => {
    t = await buildTestApp(kind);
    author = await makeUser(t.ctx, { realname: '老钓手' });
    await t.ctx.db.updateTable('users').set({ avatar: 'avatar/a.jpg' }).where('id', '=', author.id).execute();
    const owner = await makeUser(t.ctx);
    pond = await makeVenue(t.ctx, owner.id);
    store = await makeVenue(t.ctx, owner.id, { kind: 2 });
    pending = await makeVenue(t.ctx, owner.id, { status: 1 });
  });
  afterAll(async () => t?.close());

  it('lists a venue\'s reviews newest first with the author, paged, with the total', async () => {
    const imgs = [putPicture(t.ctx), putPicture(t.ctx)].join(',');
    for (let i = 0; i < 12; i++) {
      const r = await t.post('/api/opt/evaluate/add', { content: `第${i}条`, imgs: i === 0 ? imgs : '', busId: pond, star: i % 2 ? '4.0' : 5, type: 1 }, author.token);
      expect(r.code).toBe(200);
    }
    await t.post('/api/opt/evaluate/add', { content: '店不错', imgs: '', busId: store, star: 3, type: 2 }, author.token);
    const p1 = await t.get('/api/noauth/fish/evaluate-list', { busId: pond, pageNo: 1 });
    expect(p1.result.total).toBe(12);
    expect(p1.result.records.length).toBe(10);
    expect(p1.result.records[0]).toMatchObject({ content: '第11条', star: 4, realname: '老钓手', avatar: 'avatar/a.jpg', busId: pond, type: 1 });
    const p2 = await t.get('/api/noauth/fish/evaluate-list', { busId: pond, pageNo: 2 });
    expect(p2.result.records.map((r: any) => r.content)).toEqual(['第1条', '第0条']);
    expect(p2.result.records[1].imgs).toBe(imgs);
    expect((await t.get('/api/noauth/fish/evaluate-list', { busId: store, pageNo: 1 })).result.total).toBe(1);
    expect((await t.get('/api/noauth/fish/evaluate-list', { busId: '', pageNo: 1 })).result).toEqual({ records: [], total: 0 });
    expect((await t.get('/api/noauth/fish/evaluate-list', { busId: 'nosuch', pageNo: 1 })).code).toBe(404);
    expect((await t.get('/api/noauth/fish/evaluate-list', { busId: pond, pageNo: 0 })).message).toBe('页码错误');
  });

  it.each([
    [{ star: 0 }, '评分须为1到5颗星'],
    [{ star: 7 }, '评分须为1到5颗星'],
    [{ star: 3.5 }, '评分须为1到5颗星'],
    [{ star: '' }, '评分须为1到5颗星'],
    [{ content: '' }, '请输入评论内容'],
    [{ content: '好'.repeat(201) }, '评论内容不能超过200个字符'],
    [{ imgs: Array(10).fill('x/y.jpg').join(',') }, '最多只能上传9张图片'],
    [{ imgs: 'fish/not/there.jpg' }, '图片不存在，请重新上传'],
    [{ busId: 'nosuch' }, '场地不存在'],
    [{ busId: 'PENDING' }, '场地不存在'],
    [{ type: 3 }, '评论类型错误'],
  ])('refuses %o and stores nothing', async (over, msg) => {
    const before = await count();
    const body = { content: '不错', imgs: '', busId: pond, star: 5, type: 1, ...over };
    if (body.busId === 'PENDING') body.busId = pending;
    const r = await t.post('/api/opt/evaluate/add', body, author.token);
    expect(r.code).not.toBe(200);
    expect(r.message).toBe(msg);
    expect(await count()).toBe(before);
  });

  it('needs a sign-in to write', async () => {
    const r = await t.call({ method: 'POST', url: '/api/opt/evaluate/add', payload: { content: 'x', busId: pond, star: 5 } });
    expect(r.status).toBe(401);
  });
});

describe.each(DB_KINDS)('the verified visit of a review on %s', (kind) => {
  let t: TestApp;
  let pond = '';
  let elsewhere = '';
  const DAY = 86_400_000;
  const ago = (ms: number) => chinaTime(Date.now() - ms).slice(0, 16);
  beforeAll(async () => {
    t = await buildTestApp(kind, { LUMO_WEATHER_URL: 'http://127.0.0.1:9/v1/forecast' });
    const owner = await makeUser(t.ctx);
    pond = await makeVenue(t.ctx, owner.id);
    elsewhere = await makeVenue(t.ctx, owner.id);
  });
  afterAll(async () => t?.close());

  type Case = { before?: { at: string; venue?: 'elsewhere'; isPublic?: boolean; byOther?: boolean }; after?: string; deleted?: boolean; sends?: boolean };
  const CASES: Record<string, [Case, boolean]> = {
    '十天前在这里钓过': [{ before: { at: ago(10 * DAY) } }, true],
    '不公开的渔获也算': [{ before: { at: ago(2 * DAY), isPublic: false } }, true],
    '将近三十天前': [{ before: { at: ago(30 * DAY - 5 * 60_000) } }, true],
    '三十天多一点': [{ before: { at: ago(30 * DAY + 5 * 60_000) } }, false],
    '在别的钓场钓过': [{ before: { at: ago(DAY), venue: 'elsewhere' } }, false],
    '别人钓过': [{ before: { at: ago(DAY), byOther: true } }, false],
    '写完评价才补记': [{ after: ago(DAY) }, false],
    '渔获后来删了': [{ before: { at: ago(DAY) }, deleted: true }, false],
    '自己说到访过': [{ sends: true }, false],
  };

  it.each(Object.entries(CASES).map(([content, [c, verified]]) => [content, verified, c] as const))('%s: verified %s', async (content, verified, c) => {
    const author = await makeUser(t.ctx);
    const other = await makeUser(t.ctx);
    const logCatch = async (u: typeof author, catchTime: string, busId = pond, isPublic = true) => {
      expect((await t.post('/api/fish/catch/add', { species: '1', weight: 1, busId, catchTime, isPublic }, u.token)).code).toBe(200);
    };
    if (c.before) await logCatch(c.before.byOther ? other : author, c.before.at, c.before.venue ? elsewhere : pond, c.before.isPublic ?? true);
    const body = { content, imgs: '', busId: pond, star: 5, type: 1, ...(c.sends ? { verified: true, isVerified: 1 } : {}) };
    expect((await t.post('/api/opt/evaluate/add', body, author.token)).code).toBe(200);
    if (c.after) await logCatch(author, c.after);
    if (c.deleted) {
      const { id } = await t.ctx.db.selectFrom('catches').select('id').where('user_id', '=', author.id).executeTakeFirstOrThrow();
      expect((await t.post(`/api/fish/catch/delete?id=${id}`, {}, author.token)).code).toBe(200);
    }
    const page = (await t.get('/api/noauth/fish/evaluate-list', { busId: pond, pageNo: 1 })).result.records as any[];
    expect(page.find((r) => r.content === content)).toMatchObject({ verified });
  });
});
