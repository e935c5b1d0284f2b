import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phoneContext, serverAndBrowser } from './helpers';
import { consented, hold, SHOTS, signIn, swipe, top } from './support-home';
import { tokenOf } from './support-moments';

const env = serverAndBrowser('demo');

/** A row of the me page (by its test id), opened through the sign-in. */
async function openMeRow(row: string) {
  const context = await phoneContext(env.browser);
  await consented(context);
  const page = await context.newPage();
  await page.goto(env.server.url);
  await page.getByRole('tab', { name: '我的' }).click();
  const me = top(page).getByTestId('me-page');
  await me.getByTestId(row).click();
  await signIn(page);
  return { context, page };
}

/** The screen named `route` is on top and nothing slides any more. */
const settled = async (page: Page, route: string) => {
  await page.locator(`[data-current=true][data-route=${route}].lumo-route--shown`).waitFor();
  await page.getByTestId('loading').waitFor({ state: 'detached' });
};

async function pullUp(page: Page, scroller: Locator) {
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, { x: 195, y: 700 }, { x: 195, y: 400 });
}

describe('the end of a list', () => {
  it('a list that has everything says so, and a pull-up at its end asks for nothing', async () => {
    const { context, page } = await openMeRow('me-fishponds');
    const list = top(page).getByTestId('owner-list');
    await list.getByTestId('my-fishground-cell').first().waitFor();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/fish\/fishGround\/app-list/.test(r.url())) asked.push(new URL(r.url()).searchParams.get('pageNo') ?? '');
    });
    const footer = list.getByTestId('list-footer');
    await expect.poll(() => footer.textContent()).toBe('没有更多数据了!');
    await pullUp(page, list);
    expect(await footer.textContent()).toBe('没有更多数据了!');
    await settled(page, 'FishpondList');
    await page.screenshot({ path: `${SHOTS}/lists-short-end.png` });
    expect(asked).toEqual([]);
    await context.close();
  });

  it('an empty list shows its empty view and nothing about loading more', async () => {
    const { context, page } = await openMeRow('me-setting');
    await top(page).getByTestId('setting-blocklist').click();
    const list = top(page).getByTestId('block-list-rows');
    await list.getByTestId('empty-view').waitFor();
    expect(await list.getByTestId('list-footer').count()).toBe(0);
    await settled(page, 'BlockList');
    await page.screenshot({ path: `${SHOTS}/lists-empty.png` });
    await context.close();
  });
});

describe('deleting rows', () => {
  it('two feedback rows deleted one right after the other both stay gone', async () => {
    const { context, page } = await openMeRow('me-feedback');
    // two rows of the demo user's own, sent through the API as the form would
    const token = await tokenOf(page);
    for (const title of ['第一条待删', '第二条待删']) {
      await fetch(`${env.server.url}/api/opt/feedback/add`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
        body: JSON.stringify({ title, content: `${title}的内容`, imgs: '', type: '2' }),
      });
    }
    const list = top(page).getByTestId('feedback-list');
    const titles = () => list.getByTestId('feedback-title').allTextContents();
    // the two new rows come first after a pull-down
    await list.evaluate((el) => (el.scrollTop = 0));
    const cdp = await context.newCDPSession(page);
    await swipe(cdp, { x: 195, y: 200 }, { x: 195, y: 500 }, 20);
    await expect.poll(async () => (await titles()).slice(0, 2)).toEqual(['标题：第二条待删', '标题：第一条待删']);
    const before = (await titles()).length;

    // both deletes are on their way before either answers
    const held = await hold(page, /\/api\/opt\/feedback\/deleteBatch/);
    for (const at of [0, 1]) {
      const row = list.getByTestId('feedback-cell').nth(at);
      const box = (await row.boundingBox())!;
      await swipe(cdp, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 });
      await top(page).getByTestId('feedback-delete').nth(at).click();
      await expect.poll(() => held.count()).toBe(at + 1);
    }
    await held.release();
    await expect.poll(async () => (await titles()).length).toBe(before - 2);
    expect(await titles()).not.toContain('标题：第一条待删');
    expect(await titles()).not.toContain('标题：第二条待删');
    await context.close();
  });
});
