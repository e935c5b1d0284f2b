/*
 * Drives the demo app's message centre in a browser and checks what it shows against the answers
 * of the same server's API. The page signs in through its own screens, while api() signs in
 * separately through as() and serves to read expected values and to create comments and moments as
 * either demo account. Expected counts are read from the server at the start of a test and then
 * adjusted by what the test does, so no unread total is written down here. The server environment
 * and the cached sign-ins are shared by the tests below.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO, expectToast, phoneContext, serverAndBrowser } from './helpers';
import { consented, SHOTS, signIn, swipe, top } from './support-home';

/**
 * One environment serves the whole suite, so comments added and messages read by one test can
 * still be there in the next. That is why counts are taken fresh instead of assumed.
 */
const env = serverAndBrowser('demo');
// the second demo account, who comments on the demo user's moments
const OTHER = { phone: '13800138001', password: DEMO.password };

/**
 * A row of the type list. num is the unread count of that type; content may be missing, and the
 * screen then shows a fallback text.
 */
interface TypeRecord {
  type: number;
  name: string;
  content?: string;
  num: number;
}
/**
 * A message as listByType returns it. The system notice test takes status 1 to mean unread.
 */
interface MessageRecord {
  id: string;
  content: string;
  status: number;
}

/**
 * Sign-ins made for direct API calls, keyed by phone. They are separate from the page's own
 * sign-in, and an entry stays for the whole run without being renewed.
 */
const sessions = new Map<string, { token: string; id: string }>();
/**
 * Signs in on the first call for an account and answers later calls from the map. The user id is
 * kept beside the token because ownPost needs it to recognise the demo user's moments.
 */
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
  // The presence of a body picks the method: undefined gives a plain GET, anything else a JSON
  // POST. An endpoint that wants a POST without data therefore has to be given {}, as the delete
  // call further down does.
  const init = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } };
  const reply = await fetch(`${env.server.url}/api${path}`, { ...init, headers: { ...init.headers, 'x-access-token': token } }).then((r) => r.json() as Promise<{ code: number; result: T }>);
  // The check is on the code inside the JSON reply, not on the HTTP status. A refused call thus
  // fails here, at its cause, and not later at some missing element.
  expect(reply.code).toBe(200);
  return reply.result;
}

/** The messages tab of the demo user, signed in through the tab. */
async function openMessages() {
  // Consent is set on the context before its first page exists, so the page starts with it already
  // in place.
  const context = await phoneContext(env.browser);
  await consented(context);
  const page = await context.newPage();
  await page.goto(env.server.url);
  await page.getByRole('tab', { name: '消息' }).click();
  await signIn(page);
  const types = page.getByTestId('message-type-page');
  // Waiting for the first cell means callers get a list that has loaded; the direct reads that
  // follow, such as allTextContents, do not wait by themselves.
  await types.getByTestId('message-type-cell').first().waitFor();
  return { context, page, types };
}

/** A moment of the demo user's. */
async function ownPost() {
  const demo = await as(DEMO);
  const posts = await api<{ id: string; userId: string; title: string }[]>('/noauth/app/postslist?pageNo=1');
  const mine = posts.find((p) => p.userId === demo.id)!;
  // The non-null mark above only satisfies the compiler. This line is what stops the test when
  // page 1 holds no moment of the demo user's.
  expect(mine).toBeTruthy();
  return mine;
}

/**
 * Picks the cell by its data-type and not by its position, so the order of the types does not
 * matter to callers.
 */
const typeCell = (types: Locator, type: number) => types.locator(`[data-testid=message-type-cell][data-type="${type}"]`);
const badge = async (types: Locator, type: number) => {
  const b = typeCell(types, type).getByTestId('message-type-badge');
  // A type with nothing unread has no badge element, so a count of zero elements is read as 0.
  // This lets the result be compared directly with num from the server.
  return (await b.count()) ? Number(await b.textContent()) : 0;
};
const back = (page: Page) => top(page).getByTestId('page-back').click();
/** The number on the "消息" tab's badge; 0 when there is none. */
const tabBadge = async (page: Page) => {
  const b = top(page).getByRole('tab', { name: '消息' }).locator('.tab-page__badge');
  // The text is returned as it stands and a missing badge gives an empty string, so callers
  // compare with String(total) or ''.
  return (await b.count()) ? await b.textContent() : '';
};
const unreadOf = (records: TypeRecord[]) => records.reduce((n, r) => n + r.num, 0);

describe('message centre', () => {
  it('shows the types with unread counts; reading a message and marking all read lower them when the user comes back', async () => {
    const { context, page, types } = await openMessages();
    const records = await api<TypeRecord[]>('/sys/message/kavomessage/typelist');
    // Comparing whole arrays checks the order as well as the words: the screen has to keep the
    // server's order of types.
    expect(await types.getByTestId('message-type-name').allTextContents()).toEqual(records.map((r) => r.name));
    expect(await types.getByTestId('message-type-content').allTextContents()).toEqual(records.map((r) => r.content || '暂无消息'));
    for (const r of records) expect(await badge(types, r.type)).toBe(r.num);
    const interactions = records.find((r) => r.type === 3)!;
    // At least two unread interactions are needed. One is read on its own below, and one must be
    // left over for "mark all" to have something to clear.
    expect(interactions.num).toBeGreaterThan(1);
    // the tab bar sums them
    const total = unreadOf(records);
    await expect.poll(() => tabBadge(page)).toBe(String(total));
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/messages-types.png` });

    // one message read
    await typeCell(types, 3).click();
    // A locator is looked up again at each use. This one therefore still works after going back
    // and opening another type, and it is reused that way below.
    const list = top(page).getByTestId('message-list-page');
    await list.getByTestId('message-cell').first().waitFor();
    expect(await list.locator('.lumo-pagebar__title').textContent()).toBe('互动消息');
    const messages = await api<MessageRecord[]>('/sys/message/kavomessage/listByType?type=3');
    expect(await list.getByTestId('message-content').allTextContents()).toEqual(messages.map((m) => m.content));
    // The dots are counted against the unread number of the type, so the list on screen must hold
    // all of its unread messages, not just the newest ones.
    expect(await list.getByTestId('message-dot').count()).toBe(interactions.num);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/messages-list.png` });

    // a comment on a moment opens that moment
    const unread = list.locator('[data-testid=message-cell][data-unread=true]').filter({ hasText: '评论了你的动态「' }).first();
    const text = (await unread.getByTestId('message-content').textContent())!;
    await unread.click();
    const moment = top(page).getByTestId('moment-details');
    // The pattern takes the shortest text between the first 「 and the next 」, which is the
    // moment's title. From 评论了你的动态「晨钓」：好 it takes 晨钓, and a 「 inside the comment itself does no
    // harm.
    await expect.poll(() => moment.getByTestId('details-title').textContent()).toBe(/「(.+?)」/.exec(text)![1]);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/messages-moment.png` });
    await back(page);
    // Polled because the dot goes once the list has caught up with the reading, which may be a
    // moment after the return from the details.
    await expect.poll(() => list.getByTestId('message-dot').count()).toBe(interactions.num - 1);
    const read = list.getByTestId('message-cell').filter({ hasText: text });
    // The message is found again by its text. The earlier locator filters on data-unread=true, so
    // by now it would point to another message or to none.
    expect(await read.getAttribute('data-unread')).toBe('false');
    await back(page);
    await expect.poll(() => badge(types, 3)).toBe(interactions.num - 1);
    // With 3 unread interactions and 2 unread notices the total is 5, and this expects 4: the
    // tab's sum has to drop together with the type's own badge.
    await expect.poll(() => tabBadge(page)).toBe(String(total - 1));

    // a system notice opens on its own (a stocking notice opens its fishpond instead)
    const system = records.find((r) => r.type === 1)!;
    expect(system.num).toBeGreaterThan(0);
    // Picks an unread notice without a venueId, since one with a venue leads to another screen and
    // would show no message-detail.
    const own = (await api<(MessageRecord & { status: number; venueId?: string })[]>('/sys/message/kavomessage/listByType?type=1')).find((m) => m.status === 1 && !m.venueId)!;
    await typeCell(types, 1).click();
    const notice = list.locator('[data-testid=message-cell][data-unread=true]').filter({ hasText: own.content }).first();
    // The text is taken from the cell before the click, so the detail is compared with what the
    // user tapped on.
    const said = await notice.getByTestId('message-content').textContent();
    await notice.click();
    const detail = top(page).getByTestId('message-detail');
    expect(await detail.getByTestId('message-detail-content').textContent()).toBe(said);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/messages-detail.png` });
    await back(page);
    await expect.poll(() => list.locator('[data-testid=message-cell][data-unread=true]').count()).toBe(system.num - 1);
    await back(page);
    // Two messages have been read by now, one interaction and one notice, so 5 has become 3 in the
    // same example.
    await expect.poll(() => tabBadge(page)).toBe(String(total - 2));

    // all of a type: cancelling asks nothing, confirming clears the dots and then the badge
    const marks: string[] = [];
    // Listening starts only now, so whatever the messages read above have sent cannot end up in
    // marks.
    page.on('request', (r) => {
      if (r.url().includes('/kavomessage/updateStatus')) marks.push(r.postData() ?? '');
    });
    await typeCell(types, 3).click();
    await list.getByTestId('message-cell').first().waitFor();
    await list.getByTestId('message-mark-all').click();
    await page.getByTestId('alert-message').filter({ hasText: '是否全部标记为已读' }).waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    // The dialog has to be out of the page before marks is checked; then the cancel has been
    // handled, and the next tap is not caught by the old dialog.
    await page.waitForFunction(() => !document.querySelector('[data-testid=alert-message]'));
    expect(marks).toEqual([]);
    await list.getByTestId('message-mark-all').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '已全部标记为已读');
    // One request naming the type is expected, not one per message. The toast has been seen by
    // then, so the request is already recorded.
    expect(marks.map((m) => JSON.parse(m))).toEqual([{ type: 3 }]);
    await expect.poll(() => list.getByTestId('message-dot').count()).toBe(0);
    await back(page);
    await expect.poll(() => badge(types, 3)).toBe(0);
    // All interactions are gone, whether read singly or together, plus one notice. From 5 with 3
    // interactions that leaves 5 - 3 - 1 = 1; at 0 the badge must be absent, hence the empty
    // string below.
    const left = total - interactions.num - 1;
    await expect.poll(() => tabBadge(page)).toBe(left > 0 ? String(left) : '');

    // a new start signed in shows the count before the tab is opened; signed out there is none
    await api('/opt/comments/addComments', { busId: (await ownPost()).id, type: 3, content: '又来一条', city: '', longitude: '', latitude: '' }, OTHER);
    await page.reload();
    await page.getByTestId('tab-page').waitFor();
    // Confirms that the app started on the home tab, so the badge checked next was filled without
    // the message tab being opened.
    expect(await top(page).getByTestId('tab-page').getAttribute('data-tab')).toBe('home');
    // The other account's comment has added one unread interaction to what was left.
    await expect.poll(() => tabBadge(page)).toBe(String(left + 1));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/messages-tab-badge.png` });
    await top(page).getByRole('tab', { name: '我的' }).click();
    await top(page).getByTestId('me-setting').click();
    await top(page).getByTestId('setting-logout').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => top(page).getByTestId('me-name').textContent()).toBe('未登录');
    // Read once and without polling, which works because the name has already changed to 未登录,
    // showing that the sign-out has gone through.
    expect(await tabBadge(page)).toBe('');
    await context.close();
  });

  it('a message about a moment opens the moment and counts as read; one about a moment deleted since says it is gone', async () => {
    const { context, page, types } = await openMessages();
    const post = await ownPost();
    // The changing suffix tells this comment from others with the same wording on the shared
    // server.
    const words = `这条评论会带你去动态${Date.now() % 1000}`;
    await api('/opt/comments/addComments', { busId: post.id, type: 3, content: words, city: '', longitude: '', latitude: '' }, OTHER);
    // a moment of the demo user's that another user comments on, and that is deleted afterwards
    const title = `很快就删的动态${Date.now() % 1000}`;
    // The upload takes a multipart form, so it cannot go through api(), which sends JSON. No
    // Content-Type is set either: fetch has to write it itself, with the boundary.
    const form = new FormData();
    form.append('biz', 'posts');
    form.append('posts', JSON.stringify({ title, postsType: null }));
    form.append('list', JSON.stringify([{ type: 1, content: '一会儿就删' }]));
    const { token } = await as(DEMO);
    await fetch(`${env.server.url}/api/fish/posts/upload`, { method: 'POST', body: form, headers: { 'x-access-token': token } });
    // The new moment's id is found by looking its title up in the feed, which is why the title
    // carries a changing suffix too.
    const gone = (await api<{ id: string; title: string }[]>('/noauth/app/postslist?pageNo=1')).find((p) => p.title === title)!;
    await api('/opt/comments/addComments', { busId: gone.id, type: 3, content: '删之前的评论', city: '', longitude: '', latitude: '' }, OTHER);
    // The empty object makes this a POST. The comment was added first, so its message outlives the
    // moment it points to.
    await api(`/fish/posts/delete?id=${gone.id}&type=1`, {});

    await typeCell(types, 3).click();
    const list = top(page).getByTestId('message-list-page');
    const cell = list.getByTestId('message-cell').filter({ hasText: words });
    await cell.waitFor();
    expect(await cell.getAttribute('data-unread')).toBe('true');
    await cell.click();
    // Bound to the current screen and its route, so a list or an earlier details screen still in
    // the page cannot match.
    const details = page.locator('[data-current=true][data-route=MomentDetails]');
    await expect.poll(() => details.getByTestId('details-title').textContent()).toBe(post.title);
    await details.getByTestId('comment-text').getByText(words, { exact: true }).waitFor();
    await back(page);
    // Opening the moment is enough to mark the message as read; nothing else was tapped.
    await expect.poll(() => cell.getAttribute('data-unread')).toBe('false');

    const stale = list.getByTestId('message-cell').filter({ hasText: '删之前的评论' });
    await stale.click();
    // the server's own word for a moment that is not there, and nothing to comment on
    await details.getByTestId('empty-view').getByText('动态不存在或已删除', { exact: true }).waitFor();
    // Counted after the empty view has appeared. Earlier, a missing comment box could just mean
    // that the screen was still loading.
    expect(await details.getByTestId('comment-box').count()).toBe(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/messages-moment-gone.png` });
    await back(page);
    await expect.poll(() => stale.getAttribute('data-unread')).toBe('false');
    await context.close();
  });

  it('a comment by another user on the demo user’s moment arrives as an interaction message with its count', async () => {
    const { context, page, types } = await openMessages();
    // Earlier tests may have left unread interactions, so the check below is for one more than
    // this and not for a fixed number.
    const before = await badge(types, 3);
    const mine = await ownPost();
    const words = `鱼口真好，下次一起${Date.now() % 1000}`;
    await api('/opt/comments/addComments', { busId: mine.id, type: 3, content: words, city: '', longitude: '', latitude: '' }, OTHER);

    // pulling the list down asks again
    const cdp = await context.newCDPSession(page);
    const box = (await types.getByTestId('message-type-list').boundingBox())!;
    // Drags from 40 to 300 pixels below the list's top edge, along its middle: 260 pixels
    // downwards, starting inside the list so that the list receives the touch.
    await swipe(cdp, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 300 }, 16);
    await expect.poll(() => badge(types, 3)).toBe(before + 1);
    // The type's line quotes the message, which wraps the comment in more text, so it is checked
    // for containing the words and not for being equal to them.
    expect(await typeCell(types, 3).getByTestId('message-type-content').textContent()).toContain(words);
    await context.close();
  });
});
