import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { count } from './social.fixtures.ts';
import { centsText } from '../src/ledger/money.ts';

const entry = (over: Record<string, unknown> = {}) => ({
  id: null,
  expend: '',
  otherExpend: '',
  income: '',
  fishGroundName: '',
  remark: '',
  addTime: '2024-03-05',
  ...over,
});

describe.each(DB_KINDS)('ledger on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(async () => t?.close());

  const month = async (token: string, date: string) => (await t.get('/api/fish/book/myBook', { date }, token)).result;

  it('adds entries and sums the month exactly in cents, ordered by day', async () => {
    const u = await makeUser(t.ctx);
    for (const e of [
      entry({ addTime: '2024-03-20', expend: '0.1', otherExpend: '0.2', income: '0.3', fishGroundName: '青山湖' }),
      entry({ addTime: '2024-03-02', expend: '150', otherExpend: '', income: '80.55', remark: '鲫鱼' }),
      entry({ addTime: '2024-03-11', expend: 19.99, otherExpend: '0.01', income: 0 }),
      entry({ addTime: '2024-04-01', expend: '1000' }),
      entry(),
    ]) {
      expect(await t.post('/api/fish/book/add', e, u.token)).toMatchObject({ code: 200 });
    }
    const m = await month(u.token, '2024-03');
    expect(m.totalExpend).toBe(170.3);
    expect(m.totalIncome).toBe(80.85);
    expect(m.bookDetails.map((d: any) => d.addTime)).toEqual(['2024-03-02', '2024-03-05', '2024-03-11', '2024-03-20']);
    expect(m.bookDetails[0]).toMatchObject({ expend: '150', otherExpend: '0', income: '80.55', totalIncome: -69.45, remark: '鲫鱼', fishGroundName: '' });
    expect(m.bookDetails[1]).toMatchObject({ expend: '0', income: '0', totalIncome: 0 });
    expect(m.bookDetails[3]).toMatchObject({ expend: '0.1', otherExpend: '0.2', income: '0.3', totalIncome: 0, fishGroundName: '青山湖' });
    expect(await month(u.token, '2024-05')).toEqual({ totalExpend: 0, totalIncome: 0, bookDetails: [] });
  });

  it('changes one’s own entry in place, also across months', async () => {
    const u = await makeUser(t.ctx);
    await t.post('/api/fish/book/add', entry({ expend: '20', income: '50' }), u.token);
    const [e] = (await month(u.token, '2024-03')).bookDetails;
    const r = await t.post('/api/fish/book/add', entry({ id: e.id, expend: '25.5', income: '50', addTime: '2024-02-29', remark: '改' }), u.token);
    expect(r.code).toBe(200);
    expect((await month(u.token, '2024-03')).bookDetails).toEqual([]);
    const feb = await month(u.token, '2024-02');
    expect(feb.bookDetails).toHaveLength(1);
    expect(feb.bookDetails[0]).toMatchObject({ id: e.id, expend: '25.5', totalIncome: 24.5, remark: '改' });
    expect(feb.totalExpend).toBe(25.5);
  });

  it.each([
    ['amount "abc"', entry({ expend: 'abc' }), /钓费应为不小于0、最多两位小数的金额/],
    ['amount "-5"', entry({ income: '-5' }), /回鱼收入应为不小于0/],
    ['three decimals', entry({ otherExpend: '1.234' }), /其他费用应为/],
    ['a number in exponent form', entry({ expend: 1e21 }), /钓费应为/],
    ['a huge amount', entry({ expend: '123456789' }), /钓费应为/],
    ['no date', entry({ addTime: '' }), /请选择日期/],
    ['an impossible date', entry({ addTime: '2023-02-29' }), /日期格式错误/],
    ['a name over 100 characters', entry({ fishGroundName: '塘'.repeat(101) }), /钓场名称不能超过100个字符/],
  ])('refuses %s and stores nothing', async (_n, body, message) => {
    const u = await makeUser(t.ctx);
    const before = await count(t.ctx, 'book_entries');
    const r = await t.post('/api/fish/book/add', body, u.token);
    expect(r.code).toBe(400);
    expect(r.message).toMatch(message);
    expect(await count(t.ctx, 'book_entries')).toBe(before);
  });

  it.each(['2024-13', '2024-00', '2024-3', 'abc', ''])('refuses the month %j', async (date) => {
    const u = await makeUser(t.ctx);
    const r = await t.get('/api/fish/book/myBook', { date }, u.token);
    expect(r.code).toBe(400);
    expect(r.message).toMatch(/月份/);
  });

  it('refuses changing or deleting someone else’s entry and changes nothing', async () => {
    const owner = await makeUser(t.ctx);
    const other = await makeUser(t.ctx);
    await t.post('/api/fish/book/add', entry({ expend: '30' }), owner.token);
    const [e] = (await month(owner.token, '2024-03')).bookDetails;
    const change = await t.post('/api/fish/book/add', entry({ id: e.id, expend: '0' }), other.token);
    expect(change).toMatchObject({ code: 403, message: '只能操作自己的账目' });
    const del = await t.post(`/api/fish/book/delete?id=${e.id}`, {}, other.token);
    expect(del).toMatchObject({ code: 403 });
    expect((await month(owner.token, '2024-03')).bookDetails).toEqual([e]);
    expect((await month(other.token, '2024-03')).bookDetails).toEqual([]);
    expect((await t.post('/api/fish/book/add', entry({ id: '424242' }), other.token)).code).toBe(404);

    expect((await t.post(`/api/fish/book/delete?id=${e.id}`, {}, owner.token)).code).toBe(200);
    expect((await month(owner.token, '2024-03')).bookDetails).toEqual([]);
  });

  it('renders cents as the app shows them', () => {
    expect([0, 5, 50, 1200, 1205, 1250, -69_45, 9_999_999_999].map(centsText)).toEqual(['0', '0.05', '0.5', '12', '12.05', '12.5', '-69.45', '99999999.99']);
  });
});
