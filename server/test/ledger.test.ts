/*
 * Drives the ledger routes through a running test app on each database kind: entries go in through
 * the add and delete routes and are read back through the month view and the yearly statistics.
 * Request bodies are built by `entry`, and each suite builds one app before its cases and closes
 * it after them. Because that database is shared by the cases of a suite, they keep apart by
 * making fresh users rather than by emptying tables.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { count } from './social.fixtures.ts';
import { centsText } from '../src/ledger/money.ts';
import { backfillBookTotals } from '../src/db/migrations/0005_book_totals.ts';

/**
 * A complete body with blank amounts and a null id; `over` is spread last, so a case names only
 * the fields it cares about. A bare `entry()` is itself accepted and reads back as a 2024-03-05
 * entry with amounts of '0'.
 */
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
  // `t` is still undefined when `beforeAll` fails, and without the `?.` a second error would be
  // reported on top of the real one.
  afterAll(async () => t?.close());

  // Hands back only `result` and drops the answer's code, so cases that expect a refusal call the
  // route themselves.
  const month = async (token: string, date: string) => (await t.get('/api/fish/book/myBook', { date }, token)).result;

  it('adds entries and sums the month exactly in cents, ordered by day', async () => {
    const u = await makeUser(t.ctx);
    // Posted out of day order on purpose, with one April entry that must stay out of March, and
    // with amounts given both as text and as JSON numbers.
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
    // 0.1 + 0.2 + 150 + 19.99 + 0.01 = 170.3. `toBe` leaves no room for a rounding error, and in
    // floating point 0.1 + 0.2 alone already gives 0.30000000000000004.
    expect(m.totalExpend).toBe(170.3);
    expect(m.totalIncome).toBe(80.85);
    expect(m.bookDetails.map((d: any) => d.addTime)).toEqual(['2024-03-02', '2024-03-05', '2024-03-11', '2024-03-20']);
    // An entry's amounts come back as text, a blank one as '0'. Its `totalIncome` is the net
    // number, 80.55 − 150 − 0 = −69.45, whereas the month's `totalIncome` adds up income alone.
    expect(m.bookDetails[0]).toMatchObject({ expend: '150', otherExpend: '0', income: '80.55', totalIncome: -69.45, remark: '鲫鱼', fishGroundName: '' });
    expect(m.bookDetails[1]).toMatchObject({ expend: '0', income: '0', totalIncome: 0 });
    expect(m.bookDetails[3]).toMatchObject({ expend: '0.1', otherExpend: '0.2', income: '0.3', totalIncome: 0, fishGroundName: '青山湖' });
    expect(await month(u.token, '2024-05')).toEqual({ totalExpend: 0, totalIncome: 0, bookDetails: [] });
  });

  it('changes one’s own entry in place, also across months', async () => {
    const u = await makeUser(t.ctx);
    await t.post('/api/fish/book/add', entry({ expend: '20', income: '50' }), u.token);
    const [e] = (await month(u.token, '2024-03')).bookDetails;
    // The add route also changes entries: a body carrying an id replaces that entry. 29 February
    // exists in 2024, so the date is accepted here, while 2023-02-29 is refused further down.
    const r = await t.post('/api/fish/book/add', entry({ id: e.id, expend: '25.5', income: '50', addTime: '2024-02-29', remark: '改' }), u.token);
    expect(r.code).toBe(200);
    // March must be empty as well as February filled; a change that stored a second entry would
    // leave the old one here.
    expect((await month(u.token, '2024-03')).bookDetails).toEqual([]);
    const feb = await month(u.token, '2024-02');
    expect(feb.bookDetails).toHaveLength(1);
    expect(feb.bookDetails[0]).toMatchObject({ id: e.id, expend: '25.5', totalIncome: 24.5, remark: '改' });
    expect(feb.totalExpend).toBe(25.5);
  });

  // Each row spoils one field of an otherwise accepted body, so the refusal must come from that
  // field. 1e21 is sent as a JSON number, whose text form in JavaScript is 1e+21, and the long
  // name is one character over the limit.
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
    // Earlier cases have left entries in the shared database, so the check compares with this
    // count instead of expecting zero.
    const before = await count(t.ctx, 'book_entries');
    const r = await t.post('/api/fish/book/add', body, u.token);
    expect(r.code).toBe(400);
    expect(r.message).toMatch(message);
    expect(await count(t.ctx, 'book_entries')).toBe(before);
  });

  // '2024-13' and '2024-00' have the right shape but name no month, while '2024-3' lacks its
  // leading zero. `%j` prints the value as JSON, which keeps the empty string visible in the
  // test's name.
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
    // `e` was read before the two refused requests, so this compares every field of the entry, not
    // just its amount. The next check makes sure the refused change was not stored as a new entry
    // of the other user.
    expect((await month(owner.token, '2024-03')).bookDetails).toEqual([e]);
    expect((await month(other.token, '2024-03')).bookDetails).toEqual([]);
    // An unknown id answers 404; it is neither treated as somebody else's entry nor added as a new
    // one.
    expect((await t.post('/api/fish/book/add', entry({ id: '424242' }), other.token)).code).toBe(404);

    // The same request succeeds with the owner's token, which shows that the 403 above came from
    // ownership and not from the request itself.
    expect((await t.post(`/api/fish/book/delete?id=${e.id}`, {}, owner.token)).code).toBe(200);
    expect((await month(owner.token, '2024-03')).bookDetails).toEqual([]);
  });

  it('renders cents as the app shows them', () => {
    // Input is whole cents and trailing zeros are dropped: 1250 gives '12.5' and 1200 gives '12'.
    // `-69_45` is just -6945 with a digit separator. `map` also passes the index, so a second
    // parameter added to `centsText` would receive it here.
    expect([0, 5, 50, 1200, 1205, 1250, -69_45, 9_999_999_999].map(centsText)).toEqual(['0', '0.05', '0.5', '12', '12.05', '12.5', '-69.45', '99999999.99']);
  });
});

/**
 * Everything except `at` and `by` is laid over the blanks of `entry`, so an amount left out is
 * posted as an empty string.
 */
type Noted = { addTime: string; expend?: string; otherExpend?: string; income?: string; fishGroundName?: string; at?: string; by?: 'other' };
/**
 * `months` lists only the months worth checking, keyed 1 to 12, while `grounds` must be the whole
 * list, highest net first, with blank names under 未知. `returnRate` is income as a percentage of
 * spending to one decimal: 5 of 17 gives 29.4. `days` goes up with each entry: two on 31 January
 * and one on 1 February make 3.
 */
type Year = { totalExpend: number; totalIncome: number; totalNet: number; returnRate: number | null; months: Record<number, [expend: number, income: number, net: number]>; grounds: [name: string, expend: number, income: number, net: number, days: number][] };

// each case: what is noted (optionally by another user, or at a given China time) and the year asked for
const STATISTICS: [string, Noted[], number, Year][] = [
  [
    'an entry belongs to its own day’s month, whenever it was noted',
    [
      { addTime: '2024-01-31', expend: '10', at: '2024-01-31 23:59:59' },
      { addTime: '2024-01-31', income: '5', at: '2024-02-01 00:00:00' },
      { addTime: '2024-02-01', expend: '7', at: '2024-02-01 00:00:00' },
      { addTime: '2023-12-31', expend: '100', at: '2024-01-01 00:00:00' },
      { addTime: '2025-01-01', expend: '100', at: '2024-12-31 23:59:59' },
    ],
    2024,
    { totalExpend: 17, totalIncome: 5, totalNet: -12, returnRate: 29.4, months: { 1: [10, 5, -5], 2: [7, 0, -7], 3: [0, 0, 0], 12: [0, 0, 0] }, grounds: [['未知', 17, 5, -12, 3]] },
  ],
  [
    'amounts with two decimals sum exactly, per month and per fishpond by net',
    [
      { addTime: '2024-03-01', expend: '0.1', otherExpend: '0.2', income: '0.3', fishGroundName: '青山湖' },
      { addTime: '2024-03-15', expend: '19.99', otherExpend: '0.01', income: '80.55', fishGroundName: '东郊黑坑' },
      { addTime: '2024-04-02', expend: '150', income: '12.5', fishGroundName: '东郊黑坑' },
      { addTime: '2024-04-30', expend: '30', income: '0.07', fishGroundName: '' },
    ],
    2024,
    {
      totalExpend: 200.3,
      totalIncome: 93.42,
      totalNet: -106.88,
      returnRate: 46.6,
      months: { 3: [20.3, 80.85, 60.55], 4: [180, 12.57, -167.43] },
      grounds: [['青山湖', 0.3, 0.3, 0, 1], ['未知', 30, 0.07, -29.93, 1], ['东郊黑坑', 170, 93.05, -76.95, 2]],
    },
  ],
  [
    'another user’s entries are never counted',
    [
      { addTime: '2024-06-06', expend: '50', income: '80', fishGroundName: '千岛湖' },
      { addTime: '2024-06-06', expend: '999', income: '1', fishGroundName: '千岛湖', by: 'other' },
      { addTime: '2024-07-01', expend: '1', by: 'other' },
    ],
    2024,
    { totalExpend: 50, totalIncome: 80, totalNet: 30, returnRate: 160, months: { 6: [50, 80, 30], 7: [0, 0, 0] }, grounds: [['千岛湖', 50, 80, 30, 1]] },
  ],
  [
    'a year without entries answers zeros, and nothing spent has no return rate',
    [
      { addTime: '2023-05-05', expend: '20' },
      { addTime: '2022-05-05', income: '8', fishGroundName: '西溪' },
    ],
    2024,
    { totalExpend: 0, totalIncome: 0, totalNet: 0, returnRate: null, months: { 1: [0, 0, 0], 12: [0, 0, 0] }, grounds: [] },
  ],
];

describe.each(DB_KINDS)('ledger statistics on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(async () => t?.close());
  // A failed expectation inside the posting loop skips the reset there, and the frozen date would
  // then carry over into the following cases.
  afterEach(() => vi.useRealTimers());

  const stats = async (token: string, year: number | string) => (await t.get('/api/fish/book/statistics', { year }, token)).result;
  const month = async (token: string, date: string) => (await t.get('/api/fish/book/myBook', { date }, token)).result;

  it.each(STATISTICS)('%s', async (_n, noted, year, want) => {
    const me = await makeUser(t.ctx);
    const other = await makeUser(t.ctx);
    for (const { at, by, ...e } of noted) {
      // Only `Date` is faked, so timers that the request may wait on keep running. The fixed
      // +08:00 makes the moment independent of the machine's zone: 2024-02-01 00:00:00 is 16:00
      // UTC on 31 January.
      if (at) vi.useFakeTimers({ toFake: ['Date'], now: new Date(`${at.replace(' ', 'T')}+08:00`) });
      expect(await t.post('/api/fish/book/add', entry(e), by ? other.token : me.token)).toMatchObject({ code: 200 });
      vi.useRealTimers();
    }
    const r = await stats(me.token, year);
    expect(r).toMatchObject({ year, totalExpend: want.totalExpend, totalIncome: want.totalIncome, totalNet: want.totalNet, returnRate: want.returnRate });
    // All twelve months are present even when empty, and the next line relies on that order when
    // it looks up month 3 at index 2.
    expect(r.months.map((m: any) => m.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    for (const [m, [expend, income, net]] of Object.entries(want.months)) expect(r.months[Number(m) - 1]).toEqual({ month: Number(m), expend, income, net });
    expect(r.fishGrounds.map((g: any) => [g.fishGroundName, g.expend, g.income, g.net, g.days])).toEqual(want.grounds);
  });

  it('follows every change and deletion, in agreement with the month view', async () => {
    const u = await makeUser(t.ctx);
    const add = (e: Record<string, unknown>) => t.post('/api/fish/book/add', entry(e), u.token);
    await add({ addTime: '2024-05-01', expend: '10.1', income: '3', fishGroundName: '甲塘' });
    await add({ addTime: '2024-05-20', expend: '5', otherExpend: '0.9', fishGroundName: '甲塘' });
    await add({ addTime: '2024-08-08', income: '40.4', fishGroundName: '乙塘' });
    // The month view is ordered by day, so `may[0]` is the entry of 1 May and `may[1]` the one of
    // 20 May.
    const may = (await month(u.token, '2024-05')).bookDetails;
    // moved to another month and fishpond, with new amounts; then one deleted; then one changed in place
    await add({ id: may[0].id, addTime: '2024-08-09', expend: '1.11', income: '2.22', fishGroundName: '乙塘' });
    await t.post(`/api/fish/book/delete?id=${may[1].id}`, {}, u.token);
    // Read again after the move: `aug[0]` is the entry of 8 August, and the one moved to 9 August
    // follows it.
    const aug = (await month(u.token, '2024-08')).bookDetails;
    await add({ id: aug[0].id, addTime: aug[0].addTime, expend: '0.5', income: '40.4', fishGroundName: '' });

    const r = await stats(u.token, 2024);
    for (const m of r.months) {
      // The month route refuses a single-digit month, hence the padding. Comparing all twelve
      // months also catches an amount left behind in a month that an entry has moved out of.
      const view = await month(u.token, `2024-${String(m.month).padStart(2, '0')}`);
      expect([m.expend, m.income]).toEqual([view.totalExpend, view.totalIncome]);
    }
    expect(r.months[4]).toEqual({ month: 5, expend: 0, income: 0, net: 0 });
    // Spending is 0.5 + 1.11 = 1.61 and income 40.4 + 2.22 = 42.62, which leaves 41.01.
    expect(r.months[7]).toEqual({ month: 8, expend: 1.61, income: 42.62, net: 41.01 });
    // 未知 has 40.4 − 0.5 = 39.9 and 乙塘 has 2.22 − 1.11 = 1.11. 甲塘 lost both its entries and must
    // vanish from the list, not stay with zeros.
    expect(r.fishGrounds.map((g: any) => [g.fishGroundName, g.net, g.days])).toEqual([['未知', 39.9, 1], ['乙塘', 1.11, 1]]);
    // a refused change moves nothing
    expect((await add({ id: aug[0].id, addTime: '2024-01-01', expend: 'abc' })).code).toBe(400);
    expect((await stats(u.token, 2024)).totalExpend).toBe(1.61);
  });

  it('sums entries kept before the sums were', async () => {
    const u = await makeUser(t.ctx);
    await t.post('/api/fish/book/add', entry({ addTime: '2021-02-03', expend: '12.34', income: '56.78', fishGroundName: '老塘' }), u.token);
    await t.post('/api/fish/book/add', entry({ addTime: '2021-09-30', otherExpend: '0.66' }), u.token);
    const before = await stats(u.token, 2021);
    // Leaves the entries in place but without sums; the zero read next shows that the statistics
    // come from this table. The delete has no condition, so it clears the sums of every user in
    // the suite's database until the backfill runs.
    await t.ctx.db.deleteFrom('book_totals').execute();
    expect((await stats(u.token, 2021)).totalExpend).toBe(0);
    await backfillBookTotals(t.ctx.db);
    expect(await stats(u.token, 2021)).toEqual(before);
    // 12.34 + 0.66 = 13, and 56.78 / 13 is 436.8 percent. Fixed numbers are needed as well, since
    // the comparison above would also hold if both answers were wrong in the same way.
    expect(before).toMatchObject({ totalExpend: 13, totalIncome: 56.78, returnRate: 436.8 });
  });

  it.each(['', 'abc', '24', '20245', '2024-01'])('refuses the year %j', async (year) => {
    const u = await makeUser(t.ctx);
    const r = await t.get('/api/fish/book/statistics', { year }, u.token);
    expect(r.code).toBe(400);
    expect(r.message).toMatch(/年份/);
  });

  it('needs a signed-in user', async () => {
    // The year is valid, so the missing token is what gets refused. This case reads the answer's
    // `status`, where the others read `code`.
    expect((await t.call({ method: 'GET', url: '/api/fish/book/statistics?year=2024' })).status).toBe(401);
  });
});
