/*
 * Drives the venue detail pages in a browser against one demo server, from the home list on to
 * reviews, favourites, reports, phone calls and map navigation. The tests open their phone
 * contexts through openHome, enter a venue by clicking its list cell and close the context at the
 * end, so a sign-in in one test does not carry over to the next, while the server is shared by
 * them all. Where a request matters, the wait for it is registered before the action that sends
 * it, and its URL or body is read afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectToast, phoneContext, serverAndBrowser } from './helpers';
import { consented, fingerTap, hold, opened, recordExternalOpens, SHOTS, signIn, top } from './support-home';

const env = serverAndBrowser('demo');

/**
 * The pattern stops before the query string, so it matches a list request for whatever page number
 * and position it carries.
 */
const LIST = /\/api\/noauth\/fish\/app-list/;

/** A phone page on the home tab, consent given; `patch` rewrites the first fishpond of every list reply. */
async function openHome(patch?: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(env.browser);
  // Consent and the recorder of external opens are put on the context before the page exists, so
  // the very first load already runs with both.
  await consented(context);
  await recordExternalOpens(context);
  const page = await context.newPage();
  if (patch) {
    // The route has to be in place before goto, because the list can be requested during the load.
    // The real reply is fetched and only its first entry is changed: with { phone: '' } that pond
    // keeps its id and name and loses just its number.
    await page.route(LIST, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { result?: Record<string, unknown>[] };
      // A reply without a result, or with an empty one, goes through unpatched.
      if (body.result?.[0]) Object.assign(body.result[0], patch);
      // Status and headers come from the real response; only the body is replaced.
      await route.fulfill({ response, json: body });
    });
  }
  // a patched reply needs the page's own request: the page as the service worker fetches it carries no page 1
  await page.goto(patch ? new URL('/?__WB_REVISION__=e2e', env.server.url).href : env.server.url);
  await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
  return { context, page };
}

/**
 * The name is read in the list before the click, so a test can compare it with what the detail
 * shows. `index` counts from 0 and is applied to the names and to the cells separately, so it
 * relies on one name per cell in the same order.
 */
async function openFirstPond(page: Page, index = 0) {
  const name = (await page.locator('[data-testid=home-list] [data-testid=cell-name]').nth(index).textContent()) ?? '';
  await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').nth(index).click();
  const detail = top(page).getByTestId('fishpond-detail');
  await detail.waitFor();
  return { detail, name };
}

describe('fishpond detail', () => {
  it('opens from the home list with carousel, fees, kinds, species, rules and reviews', async () => {
    const { context, page } = await openHome();
    // the first pond of the home list that has reviews
    const first = await fetch(`${env.server.url}/api/noauth/fish/app-list?pageNo=1&longitude=114.06455183659&latitude=22.548456637984`).then((r) => r.json() as Promise<{ result: { id: string }[] }>);
    // The position found in this reply is used as the position in the home list, so both have to
    // be in the same order. -1 means that no pond of the first page has reviews; the check after
    // the loop stops the test there, as nth(-1) would quietly pick the last cell.
    let index = -1;
    for (const [i, pond] of first.result.entries()) {
      const page1 = await fetch(`${env.server.url}/api/noauth/fish/evaluate-list?busId=${pond.id}&pageNo=1`).then((r) => r.json() as Promise<{ result: { total: number } }>);
      if (page1.result.total > 0) {
        index = i;
        break;
      }
    }
    expect(index).toBeGreaterThanOrEqual(0);
    const { detail, name } = await openFirstPond(page, index);
    expect(await detail.locator('.venue-info__name').textContent()).toBe(name);
    expect(await detail.locator('[data-testid=carousel-image]').count()).toBeGreaterThan(0);
    expect(await detail.getByTestId('venue-fees').textContent()).toMatch(/^收费：.+/);
    expect(await detail.locator('[data-testid=venue-type] .venue-info__tag').count()).toBeGreaterThan(0);
    expect(await detail.locator('[data-testid=venue-species] .venue-info__tag').count()).toBeGreaterThan(0);
    expect(((await detail.getByTestId('venue-rule-text').textContent()) ?? '').length).toBeGreaterThan(0);
    // The total must begin with 1 to 9, so a label that still says 总共0条 keeps the poll waiting,
    // while 总共12条 ends it.
    await expect.poll(() => detail.getByTestId('venue-reviews-more').textContent()).toMatch(/钓场评论（总共[1-9]\d*条）/);
    expect(await detail.getByTestId('review-cell').count()).toBeGreaterThan(0);
    // the favourite flag is not asked for while signed out
    expect(await detail.getByTestId('venue-favourite').textContent()).toBe('收藏');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/home-detail.png` });
    // The browser limits scrollTop to the largest possible offset, so assigning the full height
    // lands exactly at the end.
    await detail.locator('.venue-body').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/home-detail-reviews.png` });

    await detail.getByTestId('venue-rules').click();
    await top(page).getByTestId('fishpond-rule').waitFor();
    await top(page).getByTestId('page-back').click();
    // `detail` is looked up through top(page) on each use, so the detail has to be the top screen
    // again before the next click goes through it.
    await top(page).getByTestId('fishpond-detail').waitFor();

    await detail.getByTestId('venue-reviews-more').click();
    const all = top(page).getByTestId('review-list');
    await all.getByTestId('review-cell').first().waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/home-review-list.png` });
    await context.close();
  });

  it('favourite while signed out opens sign-in, then toggles; "已收藏" only after the reload', async () => {
    const { context, page } = await openHome();
    const { detail } = await openFirstPond(page);
    // Holding the flag request freezes the moment between the add and the reload of the flag.
    // Without it the label could change before the test has looked at it.
    const flag = await hold(page, /\/api\/opt\/collection\/isCollection/);
    // The wait accepts both operations, so a cancel sent by mistake fails the URL check below at
    // once and does not end in a timeout.
    const added = page.waitForRequest((r) => /\/api\/opt\/collection\/(add|cancel)/.test(r.url()));
    await detail.getByTestId('venue-favourite').click();
    await signIn(page);
    expect((await added).url()).toMatch(/\/opt\/collection\/add/);
    await expectToast(page, '已收藏');
    // One held request proves that the reload has been asked for. Only then does a label still
    // reading 收藏 show that it waits for the reply and not for the toast.
    await expect.poll(() => flag.count()).toBe(1);
    expect(await detail.getByTestId('venue-favourite').textContent()).toBe('收藏');
    await flag.release();
    await expect.poll(() => detail.getByTestId('venue-favourite').textContent()).toBe('已收藏');

    // and back: the cancel operation, its toast, then the reloaded label
    const cancelled = page.waitForRequest((r) => /\/api\/opt\/collection\/cancel/.test(r.url()));
    await detail.getByTestId('venue-favourite').click();
    await cancelled;
    await expectToast(page, '已取消收藏');
    await expect.poll(() => detail.getByTestId('venue-favourite').textContent()).toBe('收藏');
    await context.close();
  });

  it('a review with three pictures and four stars is listed at the top after saving', async () => {
    const { context, page } = await openHome();
    const { detail } = await openFirstPond(page);
    await detail.getByTestId('venue-review').click();
    await signIn(page);
    const form = top(page).getByTestId('review-add');
    await form.waitFor();
    // The picture is drawn in the page, so the upload gets a real 600 × 400 PNG without a fixture
    // file. Its bytes come back to Node as a plain array of numbers, which Buffer.from turns into
    // a file body.
    const png = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 600;
      c.height = 400;
      const g = c.getContext('2d')!;
      g.fillStyle = '#3b82f6';
      g.fillRect(0, 0, 600, 400);
      g.fillStyle = '#fff';
      g.fillRect(100, 100, 200, 120);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    for (let i = 0; i < 3; i++) {
      await form.getByTestId('review-grid-add').click();
      // The chooser wait is started but not awaited before 相册 is tapped, since that tap is what
      // opens it. The poll at the end of the round lets picture i arrive before the next one is
      // added, so the grid goes 1, 2, 3.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('bottom-sheet').last().getByText('相册').click();
      await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: Buffer.from(png) });
      await expect.poll(() => form.getByTestId('review-grid-picture').count()).toBe(i + 1);
    }
    // the star bar follows the finger, so tap it as a finger would
    // every source sheet has closed (the last one may still be animating out beside a new one)
    await expect.poll(() => page.getByTestId('bottom-sheet').count()).toBe(0);
    // nth counts from 0, so this is the fourth star. A tap on its centre has to count as a whole
    // star: 4.0分 in the form, star: 4 in the request and four lit stars in the saved review. The
    // box is in viewport pixels, the same unit that touchscreen.tap takes.
    const star = (await form.locator('.lumo-stars__star').nth(3).boundingBox())!;
    await page.touchscreen.tap(star.x + star.width / 2, star.y + star.height / 2);
    expect(await form.getByTestId('review-score').textContent()).toBe('4.0分');
    // The time makes the text unique, so the review found at the top later can only be the one
    // saved here and not one left by an earlier run.
    const content = `水很清，鱼口不错 ${Date.now()}`;
    await form.locator('textarea').fill(content);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/home-review-form.png` });
    const sent = page.waitForRequest((r) => /\/api\/opt\/evaluate\/add/.test(r.url()));
    await form.getByTestId('review-save').locator('button').click();
    // A request without a body is read as an empty object, so the comparison below reports the
    // missing fields.
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ content, star: 4, type: 1 });
    // The pictures travel as one comma-separated string. A missing field would become the text
    // "undefined", which splits into one part and fails.
    expect(String(body.imgs).split(',')).toHaveLength(3);
    await expectToast(page, '提交成功');
    // The form has to be gone first, because `detail` is resolved through top(page), and the form
    // was found the same way while it was open.
    await form.waitFor({ state: 'detached' });
    const first = detail.getByTestId('review-cell').first();
    await expect.poll(() => first.getByTestId('review-content').textContent()).toBe(content);
    expect(await first.locator('[data-testid=review-pictures] img').count()).toBe(3);
    expect(await first.locator('.lumo-stars__star--on').count()).toBe(4);

    // nth(1) is the second picture, so a counter of 2/3 shows that the viewer opens at the tapped
    // picture and not at the first.
    await first.getByTestId('review-pictures-picture').nth(1).click();
    await top(page).getByTestId('photo-preview-counter').waitFor();
    expect(await top(page).getByTestId('photo-preview-counter').textContent()).toBe('2/3');
    // a tap closes the viewer, and only the viewer (once its opening animation is over)
    await page.waitForTimeout(500);
    // below the centre, where the toast of the save may still be showing
    await fingerTap(await context.newCDPSession(page), 195, 700);
    await page.getByTestId('photo-preview').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    expect(await top(page).getByTestId('fishpond-detail').count()).toBe(1);
    await context.close();
  });

  it('the report sheet sends the chosen reason, no sign-in needed', async () => {
    const { context, page } = await openHome();
    const { detail, name } = await openFirstPond(page);
    await detail.getByTestId('venue-report').click();
    const sent = page.waitForRequest((r) => /\/api\/opt\/reportError\/add/.test(r.url()));
    await page.getByTestId('bottom-sheet').getByText('地图位置错误').click();
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ errorMsg: '地图位置错误', remark: name, type: 1 });
    expect(String(body.busId)).not.toBe('');
    await expectToast(page, '上报成功');
    // This is read after the success toast, when a sign-in page asked for by the report would
    // already have come up.
    expect(await page.getByTestId('login-page').count()).toBe(0);
    await context.close();
  });

  it('a phone text with "，" offers two numbers and dials the chosen one; navigation opens the map page named after the venue', async () => {
    // The patch changes the first pond of the list, which is the one openFirstPond opens by
    // default. The separator is the full-width comma.
    const { context, page } = await openHome({ phone: '13800138000，0755-86001234' });
    const { detail, name } = await openFirstPond(page);
    await detail.getByTestId('venue-phone').click();
    const sheet = page.getByTestId('bottom-sheet');
    expect(await sheet.getByTestId('sheet-option').allTextContents()).toEqual(['13800138000', '0755-86001234']);
    await sheet.getByText('0755-86001234').click();
    // The record of external opens grows in order through the whole test: the call is entry 0, the
    // first map entry 1 and the second map entry 2, which is why the later steps read by index.
    await expect.poll(() => opened(page)).toEqual(['tel:0755-86001234']);

    await detail.getByTestId('venue-address').click();
    await page.getByTestId('bottom-sheet').getByText('高德地图').click();
    await expect.poll(async () => (await opened(page))[1] ?? '').toMatch(/^https:\/\/uri\.amap\.com\/navigation\?to=/);
    // searchParams decodes the value, so the name is compared as plain text. The expected form is
    // two decimal numbers and the venue name, joined by commas.
    expect(new URL((await opened(page))[1]!).searchParams.get('to')).toMatch(new RegExp(`^[\\d.]+,[\\d.]+,${name}$`));
    await detail.getByTestId('venue-address').click();
    // The sheet of the previous choice may still be closing, so the newest one is taken.
    await page.getByTestId('bottom-sheet').last().getByText('百度地图').click();
    await expect.poll(async () => (await opened(page))[2] ?? '').toMatch(/^https:\/\/api\.map\.baidu\.com\/direction\?/);
    expect(new URL((await opened(page))[2]!).searchParams.get('destination')).toMatch(new RegExp(`\\|name:${name}$`));
    await context.close();
  });

  it('a single number is dialled at once and an empty one says so', async () => {
    // A patch is fixed when the page is opened, so each phone value needs a context of its own.
    const one = await openHome({ phone: '13800138000' });
    const a = await openFirstPond(one.page);
    await a.detail.getByTestId('venue-phone').click();
    await expect.poll(() => opened(one.page)).toEqual(['tel:13800138000']);
    // The call has already been recorded here, so a count of 0 means that no choice was put in
    // between.
    expect(await one.page.getByTestId('bottom-sheet').count()).toBe(0);
    await one.context.close();

    const none = await openHome({ phone: '' });
    const b = await openFirstPond(none.page);
    await b.detail.getByTestId('venue-phone').click();
    await expectToast(none.page, '当前钓场没有设置电话号码');
    await none.context.close();
  });

  it('a tackle store opens from its nearby list without fees, kinds or rules, with its own report reasons', async () => {
    const { context, page } = await openHome();
    await page.getByTestId('home-nearby-store').click();
    const list = top(page).getByTestId('fishstore-nearby');
    await list.locator('[data-testid=fishstore-cell]').first().waitFor();
    const name = await list.getByTestId('cell-name').first().textContent();
    await list.locator('[data-testid=fishstore-cell]').first().click();
    const detail = top(page).getByTestId('fishstore-detail');
    await detail.waitFor();
    expect(await detail.locator('.venue-info__name').textContent()).toBe(name);
    expect(await detail.getByTestId('venue-fees').count()).toBe(0);
    expect(await detail.getByTestId('venue-rules').count()).toBe(0);
    // A total of 0 is accepted here, unlike for the pond: the first store is taken whether or not
    // it has reviews.
    await expect.poll(() => detail.getByTestId('venue-reviews-more').textContent()).toMatch(/^钓场评论（总共\d+条）/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/home-store-detail.png` });
    await detail.getByTestId('venue-report').click();
    // The comparison is exact, so an added, missing or reordered reason fails.
    expect(await page.getByTestId('bottom-sheet').getByTestId('sheet-option').allTextContents()).toEqual(['渔具店已关闭', '地图位置错误', '渔具店重复', '其它']);
    await context.close();
  });
});
