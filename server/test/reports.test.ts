import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { makeVenue } from './venues.fixtures.ts';
import { adminCommands } from '../src/commands.ts';

describe.each(DB_KINDS)('error reports on %s', (kind) => {
  let t: TestApp;
  let u: Awaited<ReturnType<typeof makeUser>>;
  let pond = '';
  beforeAll(async () => {
    t = await buildTestApp(kind);
    u = await makeUser(t.ctx);
    pond = await makeVenue(t.ctx, u.id, { name: '报错钓场' });
  });
  afterAll(async () => t?.close());
  const count = async () => (await t.ctx.db.selectFrom('error_reports').select('id').execute()).length;

  it('keeps reports, also for a venue never saved, and lists them for the operators', async () => {
    expect(await t.post('/api/opt/reportError/add', { busId: pond, errorMsg: '地图位置错误', remark: '报错钓场', type: 1 }, u.token)).toMatchObject({ code: 200, message: '上报成功' });
    expect((await t.post('/api/opt/reportError/add', { busId: '', errorMsg: '其它', remark: '', type: '2' }, u.token)).code).toBe(200);
    // venue pages offer the report to signed-out users as well
    const anonymous = await t.call({ method: 'POST', url: '/api/opt/reportError/add', payload: { busId: pond, errorMsg: '钓场重复', remark: '', type: 1 } });
    expect(anonymous.status).toBe(200);
    expect(anonymous.body.code).toBe(200);
    const cmd = adminCommands.find((c) => c.name === 'reports:list')!;
    const out: string[] = [];
    const write = process.stdout.write.bind(process.stdout);
    process.stdout.write = ((s: string) => (out.push(String(s)), true)) as typeof process.stdout.write;
    try {
      await cmd.run(t.ctx, []);
    } finally {
      process.stdout.write = write;
    }
    const text = out.join('');
    expect(text).toContain('地图位置错误');
    expect(text).toContain(`${pond} 报错钓场`);
    expect(text).toContain('未保存的场地');
    expect(text).toContain(u.phone);
  });

  it.each([
    [{ errorMsg: '' }, '请输入报错原因'],
    [{ errorMsg: '错'.repeat(101) }, '报错原因不能超过100个字符'],
    [{ type: 3 }, '场地类型错误'],
    [{ busId: 'nosuch' }, '场地不存在'],
    [{ type: 2 }, '场地不存在'],
    [{ busId: '../x' }, '场地id错误'],
  ])('refuses %o and keeps nothing', async (over, msg) => {
    const before = await count();
    const r = await t.post('/api/opt/reportError/add', { busId: pond, errorMsg: '钓场已关闭', remark: '', type: 1, ...over }, u.token);
    expect(r.code).not.toBe(200);
    expect(r.message).toBe(msg);
    expect(await count()).toBe(before);
  });
});
