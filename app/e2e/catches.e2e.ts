/*
 * Drives the catch log, verified visits, stocking notices and the nearby map through the app,
 * against one demo server and one local tile server. Each test opens a context of its own, but
 * what it saves stays on the shared server, so later tests see it; counts are therefore compared
 * with a value read beforehand. Most flows go from a form to the lists and details that have to
 * show the result. The small helpers at the top cover sign-in, sheets and the way back to the
 * tabs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, expectToast, phoneContext, serverAndBrowser } from './helpers';
import { consented, NANSHAN, SHOTS, signIn, top } from './support-home';
import { pngOf } from './support-moments';
import { startTileServer } from './tiles';

// the public lists are not kept in memory, so a notice for today shows on the next load
const env = serverAndBrowser('demo', { LUMO_LIST_CACHE_S: '0' });
/**
 * Set before the first test runs. app() reads its url at call time, so it must not be called while
 * the tests are still being collected.
 */
let tiles: Awaited<ReturnType<typeof startTileServer>>;
beforeAll(async () => {
  tiles = await startTileServer();
});
afterAll(async () => {
  // The optional call covers a tile server that failed to start, where there is nothing to close.
  await tiles?.close();
});

/** 江边老张 of the demo data, who favours the demo account's own fishpond. */
const ZHANG = { phone: '13800138001', password: DEMO.password };

/**
 * Opens the app with consent given and its map pointed at the local tiles. Entries in settings are
 * spread last, so they win over the default tile address. The caller closes the context.
 */
async function app(settings: Record<string, string> = {}) {
  const context = await phoneContext(env.browser);
  await consented(context);
  // Written by an init script, so the settings are in storage before the app's own code first
  // reads them.
  await context.addInitScript((s) => localStorage.setItem('lumo.settings', JSON.stringify(s)), { mapTileUrl: tiles.url, ...settings });
  const page = await context.newPage();
  await page.goto(env.server.url);
  return { context, page };
}

/**
 * Expects the sign-in screen to be on top. The demo account takes the shared helper; another
 * account fills in the form here, including the agreement box.
 */
async function signInAs(page: Page, account: { phone: string; password: string }) {
  if (account.phone === DEMO.phone) return signIn(page);
  const login = page.locator('[data-current=true][data-route=Login]');
  await login.getByTestId('login-account').locator('input').fill(account.phone);
  await login.getByTestId('login-password').locator('input').fill(account.password);
  await login.getByTestId('agreement-checkbox').click();
  await login.getByTestId('login-submit').click();
  // Waits for the screen to leave the document, so the next lookup on the top screen does not land
  // on the sign-in form.
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
}

/**
 * Presses the tab, and looks for it on the top screen, so the tab shell has to be there.
 */
const tab = (page: Page, name: string) => top(page).locator('.tab-page__tab', { hasText: name }).click();
/**
 * The text has to match in full, so an option that merely contains the wanted words is not
 * pressed.
 */
const sheetOption = (page: Page, text: string) => page.getByTestId('bottom-sheet').last().getByText(text, { exact: true }).click();

/** Ticks these items in the open dictionary sheet and confirms. */
async function pickDict(page: Page, labels: string[]) {
  const sheet = page.getByTestId('wrap-sheet').last();
  // The sheet can be open before its dictionary items are, so the list is awaited first.
  await sheet.getByTestId('multiple-choice').waitFor();
  // Matches by part of the text and takes the first hit, so a label has to be specific enough to
  // find its own item.
  for (const label of labels) await sheet.locator('.lumo-mc__item', { hasText: label }).first().click();
  await sheet.getByTestId('multiple-choice-ok').click();
}

/** Opens a fishpond of the home list by its name. */
async function openFromHome(page: Page, name: string) {
  const cell = top(page).getByTestId('home-list').getByTestId('fishground-cell').filter({ hasText: name });
  await cell.first().click();
  // Returns the detail as a locator scoped to the top screen, for the checks that follow.
  const detail = top(page).getByTestId('fishpond-detail');
  await detail.waitFor();
  return detail;
}

/** Back until the tab shell (the first page) is on top, as the back button takes the user there. */
async function backToTabs(page: Page) {
  const shell = page.locator('[data-current=true][data-route=first]');
  // depth is the number of routes in the document. From 3 the loop makes at most two steps, 3 to 2
  // and 2 to 1, and ends sooner if the shell is already on top.
  for (let depth = await page.locator('[data-route]').count(); depth > 1 && (await shell.count()) === 0; depth--) {
    await page.goBack();
    // A closing screen stays in the document for a while. Waiting for the number to drop keeps a
    // second back from being sent during the first one's transition.
    await expect.poll(() => page.locator('[data-route]').count()).toBeLessThan(depth);
  }
  await shell.waitFor();
}

describe('catch log', () => {
  it('logs a catch with a picture from the me page: the list, the records and, made public at a fishpond, its detail show it', async () => {
    const { context, page } = await app();
    await tab(page, '我的');
    await top(page).getByTestId('me-catches').click();
    await signIn(page);
    const list = top(page).getByTestId('catch-list-page');
    await list.getByTestId('catch-cell').first().waitFor();
    // Other tests on the same server may add catches, so the check after saving compares with this
    // number.
    const before = await list.getByTestId('catch-cell').count();
    await page.screenshot({ path: `${SHOTS}/catch-list.png` });

    await list.getByRole('button', { name: '记渔获' }).click();
    const form = top(page).getByTestId('catch-edit');
    await form.waitFor();
    await page.screenshot({ path: `${SHOTS}/catch-new.png` });
    // the checks run in the order of the rows, and the first one that fails keeps what was typed
    await form.getByTestId('catch-save').click();
    await expectToast(page, '请选择鱼种');
    await form.getByTestId('catch-species').click();
    await pickDict(page, ['黑鱼']);
    await expect.poll(() => form.getByTestId('catch-species').textContent()).toContain('黑鱼');
    // Three refusals in turn: nothing entered, two decimals where one is allowed, and a zero that
    // is well formed but not above zero.
    for (const [weight, message] of [
      ['', '请输入重量'],
      ['3.55', '重量格式错误，最多一位小数'],
      ['0', '重量须大于0'],
    ]) {
      await form.getByTestId('catch-weight').locator('input').fill(weight);
      await form.getByTestId('catch-save').click();
      await expectToast(page, message);
      // A refused value has to stay in the field, so the user can correct 3.55 instead of typing
      // it again.
      expect(await form.getByTestId('catch-weight').locator('input').inputValue()).toBe(weight);
    }
    await form.getByTestId('catch-weight').locator('input').fill('8.6');
    await form.getByTestId('catch-length').locator('input').fill('61');
    const lure = form.getByRole('radio', { name: '路亚' });
    // the method may be left out: a second press of the chosen one clears it
    await lure.click();
    // The second press is meant to clear the choice. The two presses after the opening one are
    // checked separately, so a radio that cannot be cleared fails here.
    await lure.click();
    await expect.poll(() => lure.isChecked()).toBe(false);
    await lure.click();
    await expect.poll(() => lure.isChecked()).toBe(true);
    await form.getByTestId('catch-bait').locator('input').fill('软虫');
    await form.getByTestId('catch-place').click();
    await sheetOption(page, '钓场 · 石岩湖路亚基地');
    await expect.poll(() => form.getByTestId('catch-place').textContent()).toContain('石岩湖路亚基地');
    // Works because a fishpond was chosen just above; for a bare position the switch is disabled,
    // as a later test checks.
    await form.getByRole('switch', { name: '公开到钓场' }).click();

    await form.getByTestId('catch-pictures-add').click();
    // The wait starts before the press that opens the chooser. Started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await sheetOption(page, '相册');
    // The picture is made in the page at 1600 by 1200, so no image file has to be kept beside the
    // tests.
    await (await chooser).setFiles([{ name: 'fish.png', mimeType: 'image/png', buffer: await pngOf(page, 1600, 1200, '#1565c0') }]);
    await expect.poll(() => form.getByTestId('catch-pictures-picture').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/catch-edit.png` });
    await form.getByTestId('catch-save').click();
    await expectToast(page, '保存成功');
    await form.waitFor({ state: 'detached' });

    // The list has to grow by exactly one without being reopened.
    await expect.poll(() => list.getByTestId('catch-cell').count()).toBe(before + 1);
    const first = list.getByTestId('catch-cell').first();
    expect(await first.getByTestId('catch-cell-species').textContent()).toBe('黑鱼');
    // The weight comes first and the length second; no count was entered, so none is shown.
    expect(await first.getByTestId('catch-cell-size').textContent()).toBe('8.6斤 · 61厘米');
    expect(await first.textContent()).toContain('已公开');
    // the stored picture comes back with the catch, and a tap on it offers what the other forms offer
    await first.click();
    const again = top(page).getByTestId('catch-edit');
    await expect.poll(() => again.getByTestId('catch-pictures-picture').count()).toBe(1);
    await again.getByTestId('catch-pictures-picture').click();
    // A stored picture offers these two options and no others, in this order.
    await expect.poll(() => page.getByTestId('bottom-sheet').last().getByTestId('sheet-option').allTextContents()).toEqual(['替换', '删除']);
    await sheetOption(page, '删除');
    await expect.poll(() => again.getByTestId('catch-pictures-picture').count()).toBe(0);
    // Left without pressing save: the removal was tried in the form alone.
    await again.getByTestId('catch-edit-back').click();
    await again.waitFor({ state: 'detached' });

    await list.getByTestId('catch-records').click();
    const records = top(page).getByTestId('catch-records-page');
    const best = records.getByTestId('catch-best').filter({ hasText: '黑鱼' });
    await best.waitFor();
    expect(await best.textContent()).toContain('8.6斤');
    expect(await best.textContent()).toContain('61厘米');
    await records.getByTestId('catch-chart-svg').waitFor();
    // getMonth counts from 0, while the chart numbers its months from 1.
    const month = new Date().getMonth() + 1;
    await records.getByRole('radio', { name: '黑鱼' }).click();
    // With the chart narrowed to this species, the catch just logged is the single one of the
    // month.
    await expect.poll(() => records.locator(`[data-testid=catch-chart-month][data-month="${month}"] [data-series=count]`).textContent()).toBe('1');
    await page.screenshot({ path: `${SHOTS}/catch-records.png`, fullPage: true });

    await backToTabs(page);
    await tab(page, '首页');
    const detail = await openFromHome(page, '石岩湖路亚基地');
    // The new catch has to be the first in the fishpond's public list.
    const publicCatch = detail.getByTestId('venue-catches').getByTestId('venue-catch').first();
    await publicCatch.waitFor();
    expect(await publicCatch.textContent()).toContain('黑鱼');
    expect(await publicCatch.textContent()).toContain('8.6斤');
    await publicCatch.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/catch-on-detail.png` });
    await context.close();
  });
});

describe('catch log, editing', () => {
  it('changes one of the own catches and deletes another; the list and the records follow', async () => {
    const { context, page } = await app();
    await tab(page, '我的');
    await top(page).getByTestId('me-catches').click();
    await signIn(page);
    const list = top(page).getByTestId('catch-list-page');
    // A locator is looked up again at each use, so after the edit it finds the changed row.
    const grass = list.getByTestId('catch-cell').filter({ hasText: '草鱼' });
    await grass.first().waitFor();
    await grass.first().click();
    const form = top(page).getByTestId('catch-edit');
    // The form opens before the stored values are in it, so the first one is polled. The fields
    // after it can then be read directly.
    await expect.poll(() => form.getByTestId('catch-weight').locator('input').inputValue()).toBe('12.5');
    expect(await form.getByTestId('catch-species').textContent()).toContain('草鱼');
    // the time is shown in Chinese, whatever the browser's language
    const [date, clock] = (await form.getByTestId('catch-time').inputValue()).split('T');
    const [y, m, d] = date!.split('-').map(Number);
    expect(await form.getByTestId('catch-time-text').textContent()).toBe(`${y}年${m}月${d}日 ${clock}`);
    await form.getByTestId('catch-weight').locator('input').fill('13.1');
    await form.getByTestId('catch-save').click();
    await expectToast(page, '保存成功');
    await form.waitFor({ state: 'detached' });
    // The weight changes and the length of 86 stays, so an edit must not lose the fields that were
    // left alone.
    await expect.poll(() => grass.first().getByTestId('catch-cell-size').textContent()).toBe('13.1斤 · 86厘米');

    // Read after the edit and before the deletion, so the difference comes from the deletion
    // alone.
    const count = await list.getByTestId('catch-cell').count();
    const dace = list.getByTestId('catch-cell').filter({ hasText: '翘嘴' });
    await dace.first().click();
    await top(page).getByTestId('catch-edit').getByTestId('catch-delete').click();
    // Deleting asks first; nothing is removed until this is confirmed.
    await page.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '删除成功');
    await expect.poll(() => list.getByTestId('catch-cell').count()).toBe(count - 1);
    // The deleted catch was the one of its species, which is why the records below may no longer
    // name it.
    expect(await dace.count()).toBe(0);

    await list.getByTestId('catch-records').click();
    const records = top(page).getByTestId('catch-records-page');
    await records.getByTestId('catch-best').first().waitFor();
    expect(await records.getByTestId('catch-best').filter({ hasText: '草鱼' }).textContent()).toContain('13.1斤');
    expect(await records.getByTestId('catch-best-species').allTextContents()).not.toContain('翘嘴');
    await context.close();
  });
});

describe('catch log, away from a venue', () => {
  it('logs a catch at the device position, which cannot be made public', async () => {
    const { context, page } = await app();
    // Granted after the page has loaded but before the position is asked for, which happens when
    // the place is chosen.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(NANSHAN);
    await tab(page, '我的');
    await top(page).getByTestId('me-catches').click();
    await signIn(page);
    const list = top(page).getByTestId('catch-list-page');
    await list.getByTestId('catch-cell').first().waitFor();
    await list.getByRole('button', { name: '记渔获' }).click();
    const form = top(page).getByTestId('catch-edit');
    await form.getByTestId('catch-species').click();
    await pickDict(page, ['鳊鱼']);
    await form.getByTestId('catch-weight').locator('input').fill('1.2');
    await form.getByTestId('catch-count').locator('input').fill('3');
    await form.getByTestId('catch-place').click();
    await sheetOption(page, '使用当前位置');
    await expect.poll(() => form.getByTestId('catch-place').textContent()).toContain('当前位置');
    // A catch can be made public at a fishpond only, so with a position alone the switch has to be
    // disabled.
    expect(await form.getByRole('switch', { name: '公开到钓场' }).isDisabled()).toBe(true);
    // A position has no name of its own, so one is typed in. The list has to show it later.
    await form.getByTestId('catch-place-text').locator('input').fill('大沙河入海口');
    await form.getByTestId('catch-save').click();
    // This save is given longer than the others to report success.
    await expectToast(page, '保存成功', 15000);
    const first = list.getByTestId('catch-cell').first();
    await expect.poll(() => first.getByTestId('catch-cell-species').textContent()).toBe('鳊鱼');
    // Here the count takes the place that the length had in the first test, as no length was
    // entered.
    expect(await first.getByTestId('catch-cell-size').textContent()).toBe('1.2斤 · 3尾');
    expect(await first.textContent()).toContain('大沙河入海口');
    expect(await first.textContent()).not.toContain('已公开');
    await context.close();
  });
});

describe('verified visits', () => {
  it('a review written after a catch at the fishpond shows 到访认证 beside its stars, in the detail and in all reviews', async () => {
    const { context, page } = await app();
    const detail = await openFromHome(page, '西乡黑坑钓场');
    // Keeps the reviews that hold the badge, so the text checked below belongs to the same review.
    const verified = detail.getByTestId('review-cell').filter({ has: page.getByTestId('review-verified') });
    await verified.first().waitFor();
    expect(await verified.first().getByTestId('review-verified').textContent()).toBe('到访认证');
    expect(await verified.first().getByTestId('review-content').textContent()).toContain('前几天刚来钓过');
    await verified.first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/review-verified.png` });
    await detail.getByTestId('venue-reviews-more').click();
    const all = top(page).getByTestId('review-cell');
    await all.first().waitFor();
    // Reads text and badge of every cell in one pass inside the page, giving pairs that cannot
    // drift apart if the list redraws.
    const flags = await all.evaluateAll((cells) => cells.map((c) => [c.querySelector('[data-testid=review-content]')?.textContent ?? '', !!c.querySelector('[data-testid=review-verified]')] as const));
    // Exactly one review may carry the badge, and it has to be the one written after the catch.
    expect(flags.filter(([, v]) => v).map(([t]) => t)).toEqual([expect.stringContaining('前几天刚来钓过')]);
    // Shows that unverified reviews are in the list too. With a single review, the check above
    // would say nothing about the others.
    expect(flags.length).toBeGreaterThan(1);
    await context.close();
  });
});

describe('stocking notices', () => {
  it('the owner posts a notice: the detail shows it under 放鱼公告, the nearby list marks 今日放鱼, and a user who favours the fishpond gets a message that opens it', async () => {
    const { context, page } = await app();
    await tab(page, '我的');
    await top(page).getByTestId('me-fishponds').click();
    await signIn(page);
    const owner = top(page).getByTestId('fishpond-list');
    await owner.getByTestId('owner-notice').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/notice-owner-list.png` });
    await owner.getByTestId('owner-notice').first().click();
    const form = top(page).getByTestId('notice-add');
    await form.waitFor();
    // Remembered from the form, as the nearby list, the message and the opened detail all have to
    // name this same fishpond.
    const pond = (await form.getByTestId('notice-add-pond').textContent())!;
    await form.getByTestId('notice-post').click();
    await expectToast(page, '请选择鱼种');
    await form.getByTestId('notice-species').click();
    // Two species, so the detail also has to show how they are joined, with 、 between them.
    await pickDict(page, ['鲢鱼', '鳙鱼']);
    // Refused for its second decimal; 600.5 then passes.
    await form.getByTestId('notice-weight').locator('input').fill('600.55');
    await form.getByTestId('notice-post').click();
    await expectToast(page, '重量格式错误，最多一位小数');
    await form.getByTestId('notice-weight').locator('input').fill('600.5');
    // The clock's last digits make the text differ between runs: a time ending in 12345 adds
    // 12345. The detail and the message are both found by this text.
    const remark = `晚上七点加放一批大鲢鳙 ${Date.now() % 100000}`;
    await form.getByTestId('notice-remark').getByRole('textbox').fill(remark);
    await page.screenshot({ path: `${SHOTS}/notice-add.png` });
    await form.getByTestId('notice-post').click();
    await expectToast(page, '发布成功');
    // The form has to be gone before the way back starts, since backToTabs counts the routes still
    // in the document.
    await form.waitFor({ state: 'detached' });

    await backToTabs(page);
    await tab(page, '首页');
    await top(page).getByTestId('home-nearby-ground').click();
    const nearby = top(page).getByTestId('fishground-cell').filter({ hasText: pond });
    await nearby.first().waitFor();
    expect(await nearby.first().getByTestId('cell-stock-today').textContent()).toBe('今日放鱼');
    await page.screenshot({ path: `${SHOTS}/notice-nearby.png` });
    await nearby.first().click();
    const notices = top(page).getByTestId('fishpond-detail').getByTestId('venue-notices');
    await notices.waitFor();
    expect(await notices.textContent()).toContain('放鱼公告');
    // Found by its remark, because the fishpond may have older notices as well.
    const latest = notices.getByTestId('venue-notice').filter({ hasText: remark });
    expect(await latest.textContent()).toContain('鲢鱼、鳙鱼');
    expect(await latest.textContent()).toContain('600.5斤');
    await notices.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/notice-detail.png` });
    await context.close();

    // A second user in a context of their own, opened after the notice was posted and without the
    // owner's session.
    const fan = await app();
    await tab(fan.page, '消息');
    await signInAs(fan.page, ZHANG);
    // Opens one message type by its data-type and not by its place in the list.
    await top(fan.page).locator('[data-testid=message-type-cell][data-type="1"]').click();
    const message = top(fan.page).getByTestId('message-cell').filter({ hasText: remark });
    await message.waitFor();
    // One notice must lead to one message, not to several.
    expect(await message.count()).toBe(1);
    expect(await message.textContent()).toContain(pond);
    await fan.page.screenshot({ path: `${SHOTS}/notice-message.png` });
    await message.click();
    const opened = top(fan.page).getByTestId('fishpond-detail');
    await opened.waitFor();
    // The message has to lead to the very fishpond the owner posted for, not just to some detail.
    expect(await opened.locator('.venue-info__name').textContent()).toBe(pond);
    await opened.getByTestId('venue-notices').getByText(remark).waitFor();
    await fan.context.close();
  });
});

describe('nearby map', () => {
  it('shows the nearby fishponds as markers; a tap on a marker shows its card, which opens the detail; moving the map loads the new area', async () => {
    const { context, page } = await app();
    // Collects the address of each area request in order, so both the number of loads and the area
    // asked for can be checked.
    const areas: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/noauth/fish/area')) areas.push(r.url());
    });
    await top(page).getByTestId('home-list').getByTestId('fishground-cell').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/map-home-list.png` });
    await top(page).getByTestId('home-view-map').click();
    const map = top(page).getByTestId('nearby-map');
    // Markers come with the loaded data, so the map element alone is not enough to go on.
    await top(page).locator('[data-testid=nearby-map][data-loaded=true]').waitFor();
    await map.locator('[data-testid=map-marker], [data-testid=map-cluster]').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/map-markers.png` });
    // open clusters until a single fishpond shows
    for (let i = 0; i < 6 && (await map.getByTestId('map-marker').count()) === 0; i++) {
      // Each pressed cluster has to bring a new area request before markers are counted again. The
      // loop gives up after six clusters, and the marker lookups below then fail.
      const before = areas.length;
      await map.getByTestId('map-cluster').first().click();
      await expect.poll(() => areas.length).toBeGreaterThan(before);
    }
    const marker = map.getByTestId('map-marker').first();
    const name = (await marker.getAttribute('data-name'))!;
    // The marker also has to be reachable as a button under the fishpond's name, as a screen
    // reader finds it.
    expect(await map.getByRole('button', { name }).count()).toBe(1);
    await marker.click();
    const card = map.getByTestId('map-card');
    await card.waitFor();
    expect(await card.getByTestId('map-card-name').textContent()).toBe(name);
    await page.screenshot({ path: `${SHOTS}/map-card.png` });

    // Taken just before the drag, so the requests from opening clusters do not count as a move.
    const moved = areas.length;
    const box = (await map.boundingBox())!;
    // Starts 80 pixels below the map's top edge, at mid width, and ends 150 to the left and 120
    // further down. The eight steps give the map real move events to follow.
    await page.mouse.move(box.x + box.width / 2, box.y + 80);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 150, box.y + 200, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => areas.length).toBeGreaterThan(moved);
    const last = new URL(areas.at(-1)!).searchParams;
    const first = new URL(areas[0]!).searchParams;
    // The drag goes sideways too, so the western edge of the last area must differ from that of
    // the first.
    expect(Number(last.get('minLng'))).not.toBe(Number(first.get('minLng')));

    // The card is still there after the map has moved, and its button opens the fishpond chosen
    // before.
    await card.getByRole('button').first().click();
    const detail = top(page).getByTestId('fishpond-detail');
    await detail.waitFor();
    expect(await detail.locator('.venue-info__name').textContent()).toBe(name);
    await context.close();
  });

  it('says so when the map tiles cannot load, and switches back to the list', async () => {
    // Set before the app opens, so the first tiles it asks for already fail.
    tiles.setDown(true);
    try {
      const { context, page } = await app();
      await top(page).getByTestId('home-view-map').click();
      const failed = top(page).getByTestId('map-failed');
      await failed.waitFor();
      expect(await failed.textContent()).toContain('地图加载失败');
      await page.screenshot({ path: `${SHOTS}/map-failed.png` });
      await failed.getByTestId('map-to-list').click();
      await top(page).getByTestId('home-list').getByTestId('fishground-cell').first().waitFor();
      // Going back to the list has to take the map out of the document, not just cover it.
      expect(await top(page).getByTestId('nearby-map').count()).toBe(0);
      expect(await top(page).getByTestId('home-view-list').getAttribute('aria-pressed')).toBe('true');
      await context.close();
    } finally {
      // The tile server is shared by the whole file, so it is brought back even when a check above
      // has failed.
      tiles.setDown(false);
    }
  });
});
