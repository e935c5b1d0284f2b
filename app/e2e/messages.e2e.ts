import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO, expectToast, phoneContext, serverAndBrowser } from './helpers';
import { consented, SHOTS, signIn, swipe, top } from './support-home';

const env = serverAndBrowser('demo');
// the second demo account, who comments on the demo user's moments
const OTHER = { phone: '13800138001', password: DEMO.password };

interface TypeRecord {
  type: number;
  name: string;
  content?: string;
  num: number;
}
interface MessageRecord {
  id: string;
  content: string;
  status: number;
}

const sessions = new Map<string, { token: string; id: string }>();
async function as(account: { phone: string; password: string }) {
  let s = sessions.get(account.phone);
  if (!s) {
    const login = await fetch(`${env.server.url}/api/sys/mLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: account.phone, password: account.password }),
    }).then((r) => r.json() as Promise<{ result: { token: string; userInfo: { id: string } } }>);
    s = { token: login.result.token, id: login.result.userInfo.id };
    sessions.set(account.phone, s);
  }
  return s;
}
async function api<T>(path: string, body?: unknown, account = DEMO): Promise<T> {
  const { token } = await as(account);
  const init = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } };
  const reply = await fetch(`${env.server.url}/api${path}`, { ...init, headers: { ...init.headers, 'x-access-token': token } }).then((r) => r.json() as Promise<{ code: number; result: T }>);
  expect(reply.code).toBe(200);
  return reply.result;
}

/** The messages tab of the demo user, signed in through the tab. */
async function openMessages() {
  const context = await phoneContext(env.browser);
  await consented(context);
  const page = await context.newPage();
  await page.goto(env.server.url);
  await page.locator('.adm-tab-bar-item', { hasText: '消息' }).click();
  await signIn(page);
  const types = page.getByTestId('message-type-page');
  await types.getByTestId('message-type-cell').first().waitFor();
  return { context, page, types };
}

const typeCell = (types: Locator, type: number) => types.locator(`[data-testid=message-type-cell][data-type="${type}"]`);
const badge = async (types: Locator, type: number) => {
  const b = typeCell(types, type).getByTestId('message-type-badge');
  return (await b.count()) ? Number(await b.textContent()) : 0;
};
const back = (page: Page) => top(page).getByTestId('page-back').click();

describe('message centre', () => {
  it('shows the types with unread counts; reading a message and marking all read lower them when the user comes back', async () => {
    const { context, page, types } = await openMessages();
    const records = await api<TypeRecord[]>('/sys/message/kavomessage/typelist');
    expect(await types.getByTestId('message-type-name').allTextContents()).toEqual(records.map((r) => r.name));
    expect(await types.getByTestId('message-type-content').allTextContents()).toEqual(records.map((r) => r.content || '暂无消息'));
    for (const r of records) expect(await badge(types, r.type)).toBe(r.num);
    const interactions = records.find((r) => r.type === 3)!;
    expect(interactions.num).toBeGreaterThan(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/messages-types.png` });

    // one message read
    await typeCell(types, 3).click();
    const list = top(page).getByTestId('message-list-page');
    await list.getByTestId('message-cell').first().waitFor();
    expect(await list.locator('.adm-nav-bar-title').textContent()).toBe('互动消息');
    const messages = await api<MessageRecord[]>('/sys/message/kavomessage/listByType?type=3');
    expect(await list.getByTestId('message-content').allTextContents()).toEqual(messages.map((m) => m.content));
    expect(await list.getByTestId('message-dot').count()).toBe(interactions.num);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/messages-list.png` });

    const unread = list.locator('[data-testid=message-cell][data-unread=true]').first();
    const text = await unread.getByTestId('message-content').textContent();
    await unread.click();
    const detail = top(page).getByTestId('message-detail');
    expect(await detail.getByTestId('message-detail-content').textContent()).toBe(text);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/messages-detail.png` });
    await back(page);
    await expect.poll(() => list.getByTestId('message-dot').count()).toBe(interactions.num - 1);
    const read = list.getByTestId('message-cell').filter({ hasText: text! });
    expect(await read.getAttribute('data-unread')).toBe('false');
    await back(page);
    await expect.poll(() => badge(types, 3)).toBe(interactions.num - 1);

    // all of a type: cancelling asks nothing, confirming clears the dots and then the badge
    const marks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/kavomessage/updateStatus')) marks.push(r.postData() ?? '');
    });
    await typeCell(types, 3).click();
    await list.getByTestId('message-cell').first().waitFor();
    await list.getByTestId('message-mark-all').click();
    await page.getByTestId('alert-message').filter({ hasText: '是否全部标记为已读' }).waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await page.waitForFunction(() => !document.querySelector('[data-testid=alert-message]'));
    expect(marks).toEqual([]);
    await list.getByTestId('message-mark-all').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '已全部标记为已读');
    expect(marks.map((m) => JSON.parse(m))).toEqual([{ type: 3 }]);
    await expect.poll(() => list.getByTestId('message-dot').count()).toBe(0);
    await back(page);
    await expect.poll(() => badge(types, 3)).toBe(0);
    await context.close();
  });

  it('a comment by another user on the demo user’s moment arrives as an interaction message with its count', async () => {
    const { context, page, types } = await openMessages();
    const before = await badge(types, 3);
    const demo = await as(DEMO);
    const posts = await api<{ id: string; userId: string }[]>('/noauth/app/postslist?pageNo=1');
    const mine = posts.find((p) => p.userId === demo.id)!;
    expect(mine).toBeTruthy();
    const words = `鱼口真好，下次一起${Date.now() % 1000}`;
    await api('/opt/comments/addComments', { busId: mine.id, type: 3, content: words, city: '', longitude: '', latitude: '' }, OTHER);

    // pulling the list down asks again
    const cdp = await context.newCDPSession(page);
    const box = (await types.getByTestId('message-type-list').boundingBox())!;
    await swipe(cdp, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 300 }, 16);
    await expect.poll(() => badge(types, 3)).toBe(before + 1);
    expect(await typeCell(types, 3).getByTestId('message-type-content').textContent()).toContain(words);
    await context.close();
  });
});
