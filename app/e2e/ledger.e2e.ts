/*
 * Checks the fishing ledger through the screen and compares it with the server's own answers.
 * openLedger signs in and hands back a loaded ledger page, while api reads the same user's data
 * over a separate login, so expected figures come from the server and not from fixed numbers.
 * Money is compared in whole cents through cents, which keeps floating-point sums exact. The tests
 * share one demo server, so they take the current state as the starting point and measure changes
 * from there.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO, expectToast, phoneContext, serverAndBrowser } from './helpers';
import { consented, SHOTS, signIn, top } from './support-home';

const env = serverAndBrowser('demo');

/**
 * The part of a server entry the tests read. Amounts are text and may be empty, which cents counts
 * as 0.
 */
interface Entry {
  id: string;
  /**
   * The entry's own day, as in 2024-06-15; it decides the month that lists the entry.
   */
  addTime: string;
  expend: string;
  /**
   * A second expense beside expend; the statistics test adds the two together.
   */
  otherExpend: string;
  income: string;
  /**
   * May be empty, and the screen then shows 未知 in its place.
   */
  fishGroundName: string;
}

/** "¥12.5" or "12.5" as cents; the flows compare money in whole cents. */
const cents = (t: string | null) => Math.round(Number((t ?? '').replace('¥', '').replace('%', '')) * 100);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * One clock reading for the whole file, so year, month and day cannot disagree with each other.
 */
const now = new Date();
const YEAR = now.getFullYear();
/**
 * getMonth counts from 0, so March is 2 and becomes 3 here.
 */
const MONTH = now.getMonth() + 1;
/**
 * Built from local parts, because toISOString would give the UTC day, which can be a different one
 * near midnight.
 */
const TODAY = `${YEAR}-${String(MONTH).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;

/**
 * Filled by the first call of api and reused afterwards, so later calls skip the login.
 */
let token = '';
async function api<T>(path: string): Promise<T> {
  if (!token) {
    const login = await fetch(`${env.server.url}/api/sys/mLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO.phone, password: DEMO.password }),
    }).then((r) => r.json() as Promise<{ result: { token: string } }>);
    token = login.result.token;
  }
  // The payload sits under result. T is the caller's claim about its shape and is not checked at
  // run time.
  const reply = await fetch(`${env.server.url}/api${path}`, { headers: { 'x-access-token': token } }).then((r) => r.json() as Promise<{ result: T }>);
  return reply.result;
}

/** The demo user's ledger, opened from the home tile through sign-in. */
async function openLedger() {
  const context = await phoneContext(env.browser);
  // Has to come before the page loads, or the consent dialog would cover the home tile.
  await consented(context);
  const page = await context.newPage();
  await page.goto(env.server.url);
  await page.getByTestId('home-book').click();
  await signIn(page);
  const book = top(page).getByTestId('book-page');
  // The page appears before its entries do; totals and cells read earlier than this could be those
  // of an unfinished load.
  await book.locator('[data-testid=book-list][data-loaded=true]').waitFor();
  return { context, page, book };
}

/**
 * The two figures are read one after the other, so a reload may fall between them. Use
 * totalsBecome where the numbers are still changing.
 */
const totals = async (book: Locator) => ({
  expend: cents(await book.getByTestId('book-total-expend').textContent()),
  income: cents(await book.getByTestId('book-total-income').textContent()),
});

/** Waits until the totals on screen are these. */
async function totalsBecome(book: Locator, want: { expend: number; income: number }) {
  // Polls both figures together for up to ten seconds, since the success toast does not tell that
  // the month has been read again.
  await expect.poll(() => totals(book), { timeout: 10000 }).toEqual(want);
}

/** The entry sheet that is open; a closing one may still be in the page. */
async function entrySheet(page: Page) {
  const sheet = page.getByTestId('book-add-sheet').last();
  await sheet.getByTestId('book-add').waitFor();
  return sheet;
}
/**
 * The id travels as an argument because the function runs in the page and cannot see the test's
 * variables. It waits until no such sheet is left, a closing one included.
 */
const noSheet = (page: Page, id = 'book-add-sheet') => page.waitForFunction((t) => !document.querySelector(`[data-testid=${t}]`), id);
/**
 * The test id is on the wrapper; the value lives in the input inside it.
 */
const field = (sheet: Locator, name: string) => sheet.getByTestId(`book-add-${name}`).locator('input');

describe('fishing ledger', () => {
  it('keeps a month: totals change by exactly what is added, changed and deleted; a refused amount keeps the form', async () => {
    const { context, page, book } = await openLedger();
    expect(await book.getByTestId('book-month').textContent()).toBe(`${YEAR}年${pad(MONTH)}月`);
    // The heading pads the month and these labels do not: 2025年03月 goes with 3月总支出.
    expect(await book.locator('.book-summary__label').allTextContents()).toEqual([`${MONTH}月总支出`, `${MONTH}月总收入`]);
    // The demo month may already hold entries, so its totals are the base for each later sum and
    // for the final check after the delete.
    const month = await api<{ totalExpend: number; totalIncome: number; bookDetails: Entry[] }>(`/fish/book/myBook?date=${YEAR}-${pad(MONTH)}`);
    const before = { expend: cents(String(month.totalExpend)), income: cents(String(month.totalIncome)) };
    await totalsBecome(book, before);
    expect(await book.getByTestId('book-cell').count()).toBe(month.bookDetails.length);
    if (month.bookDetails.some((e) => e.fishGroundName === '')) expect(await book.getByTestId('book-cell-name').allTextContents()).toContain('未知');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/ledger.png` });

    // add
    await book.getByLabel('记一笔').click();
    let sheet = await entrySheet(page);
    // A new entry has nothing to delete yet, so the button must be absent.
    expect(await sheet.getByTestId('book-add-delete').count()).toBe(0);
    await field(sheet, 'expend').fill('12.5');
    await field(sheet, 'income').fill('30');
    await field(sheet, 'fishGroundName').fill('端到端测试塘');
    await field(sheet, 'remark').fill('早上开口');
    // Asks a phone's keyboard for digits with a decimal point.
    expect(await field(sheet, 'expend').getAttribute('inputmode')).toBe('decimal');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/ledger-entry.png` });
    await sheet.getByTestId('book-add-submit').click();
    await expectToast(page, '提交成功');
    await noSheet(page);
    // 12.5 adds 1250 cents of expense and 30 adds 3000 cents of income.
    await totalsBecome(book, { expend: before.expend + 1250, income: before.income + 3000 });
    // A locator is looked up again at each use, so card keeps finding the entry after edits and
    // reloads as long as its pond name stays the same.
    const card = book.getByTestId('book-cell').filter({ hasText: '端到端测试塘' });
    // Income less expense: 30 − 12.5 = 17.5. After the change to 20 the same cell shows 10,
    // without decimals.
    expect(await card.getByTestId('book-cell-total').textContent()).toBe('17.5');
    expect(await card.getByTestId('book-cell-strip').textContent()).toMatch(/^\d{4}年\d{2}月\d{2}日 支出 12\.5 {2}收入 30$/);

    // change; the system's date picker opens on today within its range, whatever day the entry has
    await card.click();
    sheet = await entrySheet(page);
    const picker = sheet.getByTestId('book-add-date-input');
    expect([await picker.getAttribute('min'), await picker.getAttribute('max'), await picker.inputValue()]).toEqual(['2018-03-05', '2099-06-07', TODAY]);
    expect(await field(sheet, 'expend').inputValue()).toBe('12.5');
    expect(await field(sheet, 'remark').inputValue()).toBe('早上开口');
    await field(sheet, 'expend').fill('20');
    await sheet.getByTestId('book-add-submit').click();
    await expectToast(page, '提交成功');
    await noSheet(page);
    await totalsBecome(book, { expend: before.expend + 2000, income: before.income + 3000 });
    expect(await card.getByTestId('book-cell-total').textContent()).toBe('10');

    // a refused amount: the server's message, and everything typed still there
    await card.click();
    sheet = await entrySheet(page);
    // Three decimals, one more than the server accepts.
    await field(sheet, 'expend').fill('12.345');
    await sheet.getByTestId('book-add-submit').click();
    await expectToast(page, '钓费应为不小于0、最多两位小数的金额');
    expect(await sheet.getByTestId('book-add-submit').getAttribute('data-state')).toBe('fail');
    expect(await field(sheet, 'expend').inputValue()).toBe('12.345');
    expect(await field(sheet, 'fishGroundName').inputValue()).toBe('端到端测试塘');
    expect(await field(sheet, 'income').inputValue()).toBe('30');
    await field(sheet, 'expend').fill('20.5');
    // The button shows its failed state for a while; the next submit waits until it is idle again.
    await sheet.locator('[data-testid=book-add-submit][data-state=idle]').waitFor();
    await sheet.getByTestId('book-add-submit').click();
    await expectToast(page, '提交成功');
    await noSheet(page);
    // Counts 20.5 in place of 20. The refused 12.345 left no trace in the totals.
    await totalsBecome(book, { expend: before.expend + 2050, income: before.income + 3000 });

    // an entry of another month is saved with its own day; the month shown stays and does not list it
    await book.getByLabel('记一笔').click();
    sheet = await entrySheet(page);
    await field(sheet, 'expend').fill('5');
    await field(sheet, 'fishGroundName').fill('去年的塘');
    await sheet.getByTestId('book-add-date-input').fill(`${YEAR - 1}-06-15`);
    expect(await sheet.getByTestId('book-add-date').textContent()).toBe(`${YEAR - 1}-06-15`);
    // Registered before the submit, and awaited before the list is checked: otherwise a count of 0
    // might just mean that the month had not been reloaded.
    const reloaded = page.waitForResponse((r) => r.url().includes(`/fish/book/myBook?date=${YEAR}-${pad(MONTH)}`));
    await sheet.getByTestId('book-add-submit').click();
    await expectToast(page, '提交成功');
    await reloaded;
    await noSheet(page);
    expect(await book.getByTestId('book-cell').filter({ hasText: '去年的塘' }).count()).toBe(0);
    await totalsBecome(book, { expend: before.expend + 2050, income: before.income + 3000 });
    // The screen does not list this entry, so the server is asked whether it was saved. It stays
    // there after the test, in last year and so outside the sums for YEAR.
    const june = await api<{ bookDetails: Entry[] }>(`/fish/book/myBook?date=${YEAR - 1}-06`);
    expect(june.bookDetails.find((e) => e.fishGroundName === '去年的塘')).toMatchObject({ addTime: `${YEAR - 1}-06-15`, expend: '5' });

    // delete, after the question
    await card.click();
    sheet = await entrySheet(page);
    await sheet.getByTestId('book-add-delete').click();
    await page.getByTestId('alert-message').filter({ hasText: '是否删除？' }).waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '删除成功');
    await noSheet(page);
    // Back to the starting totals, which shows that the delete took away exactly this entry's
    // amounts.
    await totalsBecome(book, before);
    expect(await card.count()).toBe(0);
    await context.close();
  });

  it('chooses another month and year in the month sheet; the highlight follows the month number', async () => {
    const { context, page, book } = await openLedger();
    const sheet = page.getByTestId('month-sheet');

    // closing changes nothing
    await book.getByTestId('book-month').click();
    await sheet.getByTestId('month-chooser').waitFor();
    await sheet.getByLabel('关闭').click();
    await noSheet(page, 'month-sheet');
    expect(await book.getByTestId('book-month').textContent()).toBe(`${YEAR}年${pad(MONTH)}月`);

    await book.getByTestId('book-month').click();
    await sheet.getByTestId('month-chooser').waitFor();
    expect(await sheet.getByTestId('month-year').textContent()).toBe(`${YEAR}年`);
    // A function and not a value, because the highlight is read again after the year changes.
    const pressed = () => sheet.locator('[aria-pressed=true]').allTextContents();
    expect(await pressed()).toEqual([`${MONTH}月`]);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/ledger-month-sheet.png` });
    await sheet.getByLabel('上一年').click();
    await sheet.getByLabel('上一年').click();
    await sheet.getByLabel('下一年').click();
    // Two steps back and one forward end at last year, which tests both arrows.
    expect(await sheet.getByTestId('month-year').textContent()).toBe(`${YEAR - 1}年`);
    // Stepping through the years chooses nothing yet: the same month number stays marked.
    expect(await pressed()).toEqual([`${MONTH}月`]);
    // Must differ from the current month, so that the choice really moves the highlight: 3, or 4
    // when it is March.
    const other = MONTH === 3 ? 4 : 3;
    // Listening before the tap, so the request for the chosen month cannot be missed.
    const asked = page.waitForRequest((r) => r.url().includes('/fish/book/myBook') && r.url().includes(`date=${YEAR - 1}-${pad(other)}`));
    await sheet.getByTestId(`month-${other}`).click();
    await asked;
    await noSheet(page, 'month-sheet');
    expect(await book.getByTestId('book-month').textContent()).toBe(`${YEAR - 1}年${pad(other)}月`);
    expect(await book.locator('.book-summary__label').allTextContents()).toEqual([`${other}月总支出`, `${other}月总收入`]);
    const month = await api<{ totalExpend: number; totalIncome: number; bookDetails: Entry[] }>(`/fish/book/myBook?date=${YEAR - 1}-${pad(other)}`);
    await totalsBecome(book, { expend: cents(String(month.totalExpend)), income: cents(String(month.totalIncome)) });
    // The heading changes before the entries need to have arrived, so the count is polled.
    await expect.poll(() => book.getByTestId('book-cell').count()).toBe(month.bookDetails.length);
    if (month.bookDetails.length === 0) await book.getByTestId('empty-view').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/ledger-other-month.png` });

    // the sheet opens on the month now shown
    await book.getByTestId('book-month').click();
    await sheet.getByTestId('month-chooser').last().waitFor();
    expect(await sheet.last().getByTestId('month-year').textContent()).toBe(`${YEAR - 1}年`);
    expect(await sheet.last().locator('[aria-pressed=true]').allTextContents()).toEqual([`${other}月`]);
    await context.close();
  });

  it('shows the year’s statistics: the chart’s months and the fishponds agree with the entries', async () => {
    const { context, page, book } = await openLedger();
    await book.getByTestId('book-statistics').click();
    const stats = top(page).getByTestId('book-statistics-page');
    // Waits on the year the page declares in its attribute, which the page in front must carry
    // before its figures are read.
    const yearShown = (y: number) => top(page).locator(`[data-testid=book-statistics-page][data-year="${y}"]`).waitFor();
    await yearShown(YEAR);
    expect(await stats.getByTestId('stats-year').textContent()).toBe(`${YEAR}年`);

    // the year's entries, month by month, summed here in cents
    const months = await Promise.all(
      Array.from({ length: 12 }, (_, i) => api<{ bookDetails: Entry[] }>(`/fish/book/myBook?date=${YEAR}-${pad(i + 1)}`)),
    );
    const sum = (e: Entry) => ({ expend: cents(e.expend) + cents(e.otherExpend), income: cents(e.income) });
    // The starting value of zeros lets a month without entries count as 0 and 0.
    const perMonth = months.map((m) => m.bookDetails.map(sum).reduce((a, b) => ({ expend: a.expend + b.expend, income: a.income + b.income }), { expend: 0, income: 0 }));
    const grounds = new Map<string, { expend: number; income: number; days: number }>();
    for (const e of months.flatMap((m) => m.bookDetails)) {
      // Entries without a pond name are pooled under the label the screen uses for them.
      const name = e.fishGroundName || '未知';
      const g = grounds.get(name) ?? { expend: 0, income: 0, days: 0 };
      const s = sum(e);
      grounds.set(name, { expend: g.expend + s.expend, income: g.income + s.income, days: g.days + 1 });
    }
    // Without any entries the comparisons below would pass on nothing.
    expect(grounds.size).toBeGreaterThan(0);

    const chartRows = stats.getByTestId('stats-chart-month');
    expect(await chartRows.count()).toBe(12);
    for (let i = 0; i < 12; i++) {
      const row = chartRows.nth(i);
      const cell = async (series: string) => cents(await row.locator(`[data-series=${series}]`).textContent());
      expect([await cell('expend'), await cell('income'), await cell('net')]).toEqual([perMonth[i]!.expend, perMonth[i]!.income, perMonth[i]!.income - perMonth[i]!.expend]);
    }
    // a tap on a month's bars shows that month's three figures
    const busiest = perMonth.reduce((best, m, i) => (m.expend + m.income > perMonth[best]!.expend + perMonth[best]!.income ? i : best), 0);
    const svg = stats.getByTestId('stats-chart-svg');
    const box = (await svg.boundingBox())!;
    const plotLeft = 42;
    // Taps the middle of the month's column. The plot starts 42 pixels in and ends 8 before the
    // right edge, so at a width of 350 a column is 25 wide and March, index 2, is tapped at 42 +
    // 25 × 2.5 = 104.5. These margins must match the chart's.
    await page.touchscreen.tap(box.x + plotLeft + ((box.width - plotLeft - 8) / 12) * (busiest + 0.5), box.y + box.height / 2);
    const tip = stats.getByTestId('stats-chart-tip');
    await expect.poll(() => tip.textContent()).toContain(`${busiest + 1}月`);
    // Cuts the text at each ¥ and drops what follows the number: 支出¥12.5收入¥30 gives 1250 and 3000.
    // A minus sign after the ¥ is kept.
    const tipCents = async () => ((await tip.textContent()) ?? '').split('¥').slice(1).map((v) => cents(v.replace(/[^\d.-].*$/, '')));
    expect(await tipCents()).toEqual([perMonth[busiest]!.expend, perMonth[busiest]!.income, perMonth[busiest]!.income - perMonth[busiest]!.expend]);

    const expend = perMonth.reduce((a, m) => a + m.expend, 0);
    const income = perMonth.reduce((a, m) => a + m.income, 0);
    expect(cents(await stats.getByTestId('stats-total-expend').textContent())).toBe(expend);
    expect(cents(await stats.getByTestId('stats-total-income').textContent())).toBe(income);
    expect(cents(await stats.getByTestId('stats-total-net').textContent())).toBe(income - expend);
    // Income as a percentage of expense with one decimal: 4550 over 12000 cents gives 379 after
    // rounding, so 37.9%. A whole number shows no decimal.
    expect(await stats.getByTestId('stats-return-rate').textContent()).toBe(`${Math.round((income * 1000) / expend) / 10}%`);

    // Best net result first, the order the rows are expected in.
    const want = [...grounds].map(([name, g]) => [name, g.expend, g.income, g.income - g.expend]).sort((a, b) => (b[3] as number) - (a[3] as number));
    const rows = stats.getByTestId('stats-ground-row');
    const shown = [];
    for (let i = 0; i < (await rows.count()); i++) {
      const r = rows.nth(i);
      shown.push([
        await r.getByTestId('stats-ground-name').textContent(),
        cents(await r.getByTestId('stats-ground-expend').textContent()),
        cents(await r.getByTestId('stats-ground-income').textContent()),
        cents(await r.getByTestId('stats-ground-net').textContent()),
      ]);
    }
    // Order is checked on the net figures alone. Ponds with equal nets may stand either way round,
    // so the full rows are compared as sets afterwards.
    expect(shown.map((r) => r[3])).toEqual(want.map((r) => r[3]));
    expect(new Set(shown.map((r) => JSON.stringify(r)))).toEqual(new Set(want.map((r) => JSON.stringify(r))));
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/ledger-statistics.png` });

    // a year without entries: zeros, no return rate
    for (let i = 0; i < 5; i++) await stats.getByLabel('上一年').click();
    // Five quick taps pass through the years between; waiting for the last one keeps their figures
    // out of the checks.
    await yearShown(YEAR - 5);
    await stats.getByTestId('stats-empty').waitFor();
    expect(await stats.getByTestId('stats-year').textContent()).toBe(`${YEAR - 5}年`);
    expect(await stats.getByTestId('stats-total-expend').textContent()).toBe('¥0');
    // With no expense there is nothing to divide by, so a dash stands in for the rate.
    expect(await stats.getByTestId('stats-return-rate').textContent()).toBe('—');
    await context.close();
  });
});
