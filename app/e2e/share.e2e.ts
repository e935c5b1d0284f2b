/*
 * Follows a shared link from the share button to the landing page and back into the app, with the
 * two ways it can fail: the content is gone, or the clipboard refuses. The fishpond tests start in
 * openFirstPond, which remembers the name from the list so that later screens can be compared with
 * it. The deleted post is prepared through the API alone, without a browser. All tests use one
 * demo server and open a context of their own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, expectToast, phoneContext, serverAndBrowser, SHOTS } from './helpers';
import { consented, top } from './support-home';

const env = serverAndBrowser('demo');

/**
 * The name is read from the cell before the tap, while the list is still in front. Callers go on
 * from the detail page, which is open when this returns.
 */
async function openFirstPond(page: Page) {
  await page.goto(env.server.url);
  const cell = page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first();
  await cell.waitFor();
  const name = (await cell.getByTestId('cell-name').textContent()) ?? '';
  await cell.click();
  await top(page).getByTestId('fishpond-detail').waitFor();
  return name;
}

/** A moment of the demo user, made and deleted through the API: its link then names nothing. */
async function deletedPostId(): Promise<string> {
  const api = `${env.server.url}/api`;
  const login = (await (await fetch(`${api}/sys/mLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: DEMO.phone, password: DEMO.password }) })).json()) as { result: { token: string } };
  const headers = { 'X-Access-Token': login.result.token };
  // FormData lets fetch set the multipart content type with its boundary, so the headers for this
  // call carry just the token.
  const form = new FormData();
  form.append('biz', 'posts');
  form.append('posts', JSON.stringify({ title: `将被删除 ${Date.now()}`, postsType: '' }));
  form.append('list', JSON.stringify([{ type: 1, content: '很快就删' }]));
  await fetch(`${api}/fish/posts/upload`, { method: 'POST', headers, body: form });
  // The id is taken from the public feed, not from the upload's answer. The new post has to be on
  // the first page, where it is recognised by the start of its title; the time in the title keeps
  // repeated runs apart.
  const feed = (await (await fetch(`${api}/noauth/app/postslist?pageNo=1`)).json()) as { result: { id: string; title: string }[] };
  const id = feed.result.find((p) => p.title.startsWith('将被删除'))!.id;
  await fetch(`${api}/fish/posts/delete?id=${id}&type=1`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: '{}' });
  return id;
}

describe('sharing', () => {
  it('a shared fishpond link shows the fishpond on the landing page, and 在Lumo中打开 lands on its detail', async () => {
    const context = await phoneContext(env.browser);
    await consented(context);
    // Reading the clipboard back in the page needs this permission; without it the browser may
    // refuse or ask, and the link could not be checked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
    const page = await context.newPage();
    const name = await openFirstPond(page);
    await top(page).getByTestId('venue-share').click();
    await expectToast(page, '链接已复制');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/\/share\.html\?type=1&id=/);

    // The landing page opens in the same context, so it shares the storage and the consent of the
    // first page when it goes on into the app.
    const landing = await context.newPage();
    await landing.goto(link);
    // The heading is polled because it may be filled in after the page has loaded. The title tag
    // is read once it is right.
    await expect.poll(() => landing.locator('h1').textContent()).toBe(name);
    expect(await landing.locator('meta[property="og:title"]').getAttribute('content')).toBe(`${name} - Lumo`);
    await landing.screenshot({ path: `${SHOTS}/share-landing.png`, fullPage: true });
    await landing.getByText('在Lumo中打开').click();
    const detail = top(landing).getByTestId('fishpond-detail');
    await detail.waitFor();
    expect(await top(landing).locator('.lumo-pagebar__title').first().textContent()).toBe(name);
    // the link is used once: a reload stays on the home page
    expect(new URL(landing.url()).search).toBe('');
    await context.close();
  });

  it('a link to a deleted post shows the general page', async () => {
    const id = await deletedPostId();
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    await page.goto(`${env.server.url}/share.html?type=3&id=${id}`);
    await page.getByText('内容已不存在').waitFor();
    expect(await page.getByText('在浏览器中打开').count()).toBe(1);
    // A count doesn't wait, so it means something only because the text of the general page has
    // been awaited above.
    expect(await page.getByText('在Lumo中打开').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/share-gone.png` });
    await context.close();
  });

  it('a refused clipboard shows the link in a dialog to copy by hand', async () => {
    const context = await phoneContext(env.browser);
    await consented(context);
    // An init script runs before the page's own scripts, so the app meets the refusing clipboard
    // from the start. The property is redefined because navigator.clipboard has no setter and a
    // plain assignment would not replace it.
    await context.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: refuse, write: refuse, readText: refuse } });
    });
    const page = await context.newPage();
    await openFirstPond(page);
    await top(page).getByTestId('venue-share').click();
    const shown = page.getByTestId('share-link');
    await shown.waitFor();
    expect(await shown.inputValue()).toMatch(/\/share\.html\?type=1&id=/);
    // the picture only: the dialog has finished fading in
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/share-copy-by-hand.png` });
    await page.getByText('我知道了').click();
    await page.getByTestId('share-link-dialog').waitFor({ state: 'detached' });
    // the app's own dialog: the focus goes in and comes back to the share button; Escape and the system back close it
    const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    // Two rounds, one per way of closing. Each starts with the focus on the share button, so Enter
    // opens the dialog again, and the second round also proves that Escape gave the focus back.
    for (const close of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      expect(await focusedId()).toBe('venue-share');
      await page.keyboard.press('Enter');
      await shown.waitFor();
      expect(await focusedId()).toBe('share-link');
      await close();
      await page.getByTestId('share-link-dialog').waitFor({ state: 'detached' });
    }
    // The system back in the last round must close just the dialog; if it had also left the route,
    // the detail would be gone here.
    expect(await top(page).getByTestId('fishpond-detail').isVisible()).toBe(true);
    await context.close();
  });
});
