/*
 * Drives a phone browser through an owner's work on fishponds and stores: fill the editor, pick a
 * point on the map, submit, wait for the audit, find the venue nearby, change it and delete it.
 * Further tests cover the map picker alone, a venue owned by somebody else and rejected venues.
 * The tests share one server, its data and one local tile server, but each opens its own browser
 * context and signs in again. Audits are made through the command line on the same data folder, so
 * a test leaves a list and reopens it before reading the new state.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { expectToast, phoneContext, repoRoot, serverAndBrowser } from './helpers';
import { consented, NANSHAN, NANSHAN_GCJ, SHOTS, signIn, swipe, top } from './support-home';
import { tokenOf } from './support-moments';
import { startTileServer, tilePng } from './tiles';

// Auto-approve off, as in production: the operator's audit is part of the flow. An audit made by the command
// line is another process, so the public lists are not kept in memory here.
const env = serverAndBrowser('demo', { LUMO_AUTO_APPROVE: 'false', LUMO_LIST_CACHE_S: '0' });
let tiles: Awaited<ReturnType<typeof startTileServer>>;

beforeAll(async () => {
  tiles = await startTileServer();
});
afterAll(async () => {
  // tiles stays unset when the tile server fails to start; the optional call keeps teardown from
  // adding a second error.
  await tiles?.close();
});

const run = promisify(execFile);

/** The operator's command line on the server's data folder. */
async function admin(...args: string[]): Promise<string> {
  // --silent keeps npm's own banner out of the output that callers parse, and the bare -- hands
  // the remaining words to the script. No shell is involved, so Chinese text arrives as one
  // argument. A non-zero exit rejects the promise and fails the test.
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, LUMO_DATA_DIR: env.server.dataDir, LUMO_LOG_FILE: 'false' },
  });
  return stdout;
}

/**
 * Finds the venue by its name in the pending list and approves it by the id that opens that line.
 * The first line containing the name wins, so callers pass a name that no other pending venue
 * contains.
 */
async function approve(name: string) {
  const line = (await admin('venues:pending')).split('\n').find((l) => l.includes(name));
  expect(line, `${name} waits for an audit`).toBeTruthy();
  const id = line!.trim().split(/\s+/)[0];
  expect(await admin('venues:approve', id)).toContain('审核通过');
}

/** A phone near 南山 with the local tiles as the map's tile address. */
async function openPhone(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneContext(env.browser);
  await consented(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NANSHAN);
  // Runs before the app's own scripts on every load, so the map never starts with another tile
  // address. The url goes in as an argument because the function is sent to the browser and cannot
  // reach tiles from there.
  await context.addInitScript((url) => localStorage.setItem('lumo.settings', JSON.stringify({ mapTileUrl: url })), tiles.url);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(env.server.url);
  // the located city is what every list measures from
  await expect.poll(() => page.getByTestId('home-city').textContent()).toContain('深圳');
  return { context, page, cdp };
}

/** From the me tab, as the me page opens it; the first time through the sign-in. */
async function openOwnList(page: Page, row: '我的钓场' | '我的渔具店', signInFirst = false) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('me-page').getByText(row, { exact: true }).click();
  // Signing in is needed once per context. Later calls from the same test leave the flag out,
  // since the session is still there, and waiting for a sign-in page would then fail.
  if (signInFirst) await signIn(page);
  const list = top(page).getByTestId(row === '我的钓场' ? 'fishpond-list' : 'fishstore-list');
  await list.waitFor();
  return list;
}

/** No sheet, spinner or toast left over the screen, for a screenshot. */
async function settled(page: Page) {
  // Waiting for detached also succeeds at once when the element was never there, so this can be
  // called at any quiet moment.
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  await page.getByTestId('toast').waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('.lumo-overlay').count()).toBe(0);
}

/**
 * Goes back one page and waits until a page with a different route is the current one. The route
 * is read before the tap, because afterwards top(page) may already mean the page beneath. Without
 * the wait, the next step could act on the page that is leaving.
 */
const back = async (page: Page) => {
  const current = await top(page).getAttribute('data-route');
  await top(page).getByTestId('page-back').click();
  await page.locator(`[data-current=true]:not([data-route="${current}"])`).waitFor();
};

/**
 * Great-circle distance in kilometres by the haversine formula, with the earth's mean radius. Two
 * points one degree of latitude apart on the same meridian come out at about 111.2 km.
 */
const km = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => {
  const rad = Math.PI / 180;
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h));
};

/**
 * Reads latitude, then longitude, from the end of a map label, inside full-width brackets. For
 * 深圳市（22.50000, 113.90000） the groups are 22.50000 and 113.90000. A renamed place has no such
 * ending and does not match.
 */
const POINT = /（(-?\d+\.\d+), (-?\d+\.\d+)）$/;

/**
 * Opens the picker, drags the map by one finger and confirms. The pin marks the centre, so dragging the
 * map 100 px left and 60 px up moves the point east and south by the ground those pixels cover.
 */
async function pickOnMap(page: Page, cdp: CDPSession, editor: Locator, shot: string) {
  await editor.getByTestId('edit-location').click();
  const picker = top(page).getByTestId('map-page');
  // a finger on a page still sliding in may land on the editor beneath it
  await page.locator('.lumo-route--shown[data-route="FishpondMapPage"]').waitFor();
  const address = picker.getByTestId('map-address');
  // The label has to hold coordinates before the drag, because they are the starting point for the
  // comparison below.
  await expect.poll(() => address.textContent()).toMatch(POINT);
  // The first array entry is the whole match, which Number turns into NaN; the leading comma in
  // the pattern skips it.
  const [, lat0, lng0] = POINT.exec((await address.textContent())!)!.map(Number);
  // clear of the middle, where a toast may still be showing
  await swipe(cdp, { x: 300, y: 260 }, { x: 200, y: 200 }, 10);
  // Rebuilds the starting label from the parsed numbers, with the city in front and five decimals
  // each, and waits until the shown label differs from it.
  await expect.poll(async () => (await address.textContent()) !== `深圳市（${lat0.toFixed(5)}, ${lng0.toFixed(5)}）`).toBe(true);
  const text = (await address.textContent())!;
  const [, lat, lng] = POINT.exec(text)!.map(Number);
  // Degrees of longitude per pixel when the world is 2^15 tiles of 256 px wide, as at zoom 15: 360
  // / 8388608, about 0.0000429.
  const degPerPx = 360 / (256 * 2 ** 15);
  // A drag of 100 px should add about 0.00429 degrees. Three digits allow an error below 0.0005,
  // which is roughly 11 px of finger movement.
  expect(lng - lng0).toBeCloseTo(100 * degPerPx, 3);
  // On a Mercator map a pixel covers fewer degrees of latitude away from the equator, hence the
  // cosine. Near 22.5 degrees, 60 px are about 0.00238 degrees, and the check asks for more than
  // half of that. The difference is positive because the centre moved south.
  expect(lat0 - lat).toBeGreaterThan(0.5 * 60 * degPerPx * Math.cos((lat0 * Math.PI) / 180));
  expect(tiles.asked.length).toBeGreaterThan(0);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${shot}` });
  await picker.getByTestId('map-confirm').click();
  // Both editors use this picker, so the id to wait for is read from the editor that was passed
  // in.
  await top(page).getByTestId((await editor.getAttribute('data-testid')) ?? '').waitFor();
  // The editor has to take over the label character for character; callers later compare the saved
  // location with this same text.
  await expect.poll(() => editor.getByTestId('edit-location').locator('input').inputValue()).toBe(text);
  return { text, lat, lng };
}

/** Ticks the boxes at these positions of the open choice sheet, in this order; returns all labels. */
async function tick(page: Page, order: number[]) {
  const sheet = page.getByTestId('multiple-choice').last();
  await sheet.waitFor();
  // Labels are read in sheet order, so the positions in order index straight into the returned
  // array.
  const labels = await sheet.locator('.lumo-check').allTextContents();
  for (const i of order) await sheet.locator('.lumo-check').nth(i).click();
  return { sheet, labels };
}

/**
 * Adds one generated PNG through the album entry and returns when its upload is over. The count
 * taken first makes it work on a grid that already has pictures. Calling it on a full grid would
 * fail, since no sheet opens there.
 */
async function addPicture(page: Page, editor: Locator, header: 'cover-header' | 'reals-header', seed: number) {
  const grid = header === 'cover-header' ? 'cover-grid' : 'reals-grid';
  const before = await editor.getByTestId(`${grid}-picture`).count();
  await editor.getByTestId(`${header}-add`).click();
  // Not awaited yet: the listener has to exist before the tap that opens the chooser, or the event
  // could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('bottom-sheet').last().getByText('相册', { exact: true }).click();
  await (await chooser).setFiles({ name: `photo-${seed}.png`, mimeType: 'image/png', buffer: tilePng(15, seed, seed) });
  await expect.poll(() => editor.getByTestId(`${grid}-picture`).count()).toBe(before + 1);
  // The picture appears in the grid while it may still be uploading. Submitting before the
  // progress mark is gone could send the form without it.
  await editor.getByTestId(`${grid}-progress`).waitFor({ state: 'detached' });
}

/** The text area a user types in (antd-mobile keeps a hidden one beside it to measure the height). */
const area = (l: Locator) => l.locator('textarea:not([aria-hidden])');

/**
 * Finds a row by its exact name, so a search for a name does not also hit the same name with 改
 * added. The inner locator starts from the page because Playwright looks it up inside each cell;
 * one built from list would search for the list within a cell.
 */
const rowOf = (list: Locator, testId: string, name: string) => list.getByTestId(testId).filter({ has: list.page().getByTestId('cell-name').getByText(name, { exact: true }) });

describe("owner's fishponds and stores", () => {
  it('publishes a fishpond on the map, follows its audit, finds it nearby, changes and deletes it', async () => {
    const { context, page, cdp } = await openPhone();
    // The last five digits of the clock in milliseconds keep the name apart from the demo venues
    // and from the store test's names, since approve and rowOf both go by name.
    const name = `南山测试钓场${Date.now() % 100000}`;
    let list = await openOwnList(page, '我的钓场', true);
    await list.getByTestId('my-fishground-cell').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/owner-fishponds.png` });

    await top(page).getByTestId('owner-add').click();
    const editor = top(page).getByTestId('fishpond-edit');
    await editor.waitFor();
    // Submitting the empty form first shows that the name is the first thing it asks for.
    await editor.getByTestId('venue-submit').locator('button').click();
    await expectToast(page, '请输入钓场名称');
    await editor.getByTestId('edit-name').locator('input').fill(name);
    await editor.getByTestId('edit-phone').locator('input').fill('0755-26881234');

    const place = await pickOnMap(page, cdp, editor, 'owner-map-picker.png');

    await editor.getByTestId('edit-kinds').click();
    // Ticked as third, then first, but the field must read first, then third: the text follows the
    // order of the sheet, not of the taps.
    const kinds = await tick(page, [2, 0]);
    await page.screenshot({ path: `${SHOTS}/owner-kinds-sheet.png` });
    await kinds.sheet.getByTestId('multiple-choice-ok').click();
    const kindText = `${kinds.labels[0]},${kinds.labels[2]}`;
    await expect.poll(() => editor.getByTestId('edit-kinds').locator('input').inputValue()).toBe(kindText);

    await editor.getByTestId('edit-species').click();
    const species = await tick(page, [4, 1, 0]);
    await page.screenshot({ path: `${SHOTS}/owner-species-sheet.png` });
    await species.sheet.getByTestId('multiple-choice-ok').click();
    // The same rule with three boxes: taps at 4, 1, 0 give the labels 0, 1, 4, joined by commas
    // without a space.
    const speciesText = [0, 1, 4].map((i) => species.labels[i]).join(',');
    await expect.poll(() => editor.getByTestId('edit-species').locator('input').inputValue()).toBe(speciesText);

    await editor.getByTestId('edit-fees').click();
    const fees = page.getByTestId('fees-sheet').last();
    await fees.waitFor();
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${SHOTS}/owner-fees-sheet.png` });
    // Confirming with no price shows the toast and leaves the sheet open, which is why the same
    // sheet can be filled next.
    await fees.getByTestId('fees-ok').click();
    await expectToast(page, '请输入价格');
    await fees.getByTestId('fees-input').fill('120元/4小时');
    await fees.getByTestId('fees-ok').click();
    await expect.poll(() => editor.getByTestId('edit-fees').locator('input').inputValue()).toBe('120元/4小时');

    await addPicture(page, editor, 'cover-header', 1);
    // The cover holds one picture. A second tap on add answers with the toast, so no file chooser
    // is awaited here as addPicture would do.
    await editor.getByTestId('cover-header-add').click();
    await expectToast(page, '最多只能上传1张');
    await addPicture(page, editor, 'reals-header', 2);
    await addPicture(page, editor, 'reals-header', 3);

    // the long text goes through the full-page editor
    await editor.getByTestId('introd-header-link').click();
    const longText = top(page).getByTestId('kavo-edit-page');
    await longText.waitFor();
    await area(longText).fill('水面二十亩，鲫鱼鲤鱼为主，周末放鱼。');
    await longText.getByTestId('kavo-edit-done').click();
    await top(page).getByTestId('fishpond-edit').waitFor();
    // The text typed on the full page has to show up in the editor's own field. Polling gives the
    // form time to take it over.
    await expect.poll(() => area(editor.getByTestId('edit-introd')).inputValue()).toBe('水面二十亩，鲫鱼鲤鱼为主，周末放鱼。');
    await area(editor.getByTestId('edit-rule')).fill('禁止夜钓，一人一竿。');
    // Scrolls the form down so that the screenshot shows its lower part.
    await editor.locator('.venue-edit__form').evaluate((el) => (el.scrollTop = 320));
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/owner-fishpond-editor.png` });

    await editor.getByTestId('venue-submit').locator('button').click();
    await expectToast(page, '操作成功');
    list = top(page).getByTestId('fishpond-list');
    const row = rowOf(list, 'my-fishground-cell', name);
    await row.waitFor();
    // With auto-approve off, a new venue waits for the operator, and its owner sees that state
    // straight away.
    expect(await row.getByTestId('audit-text').textContent()).toBe('审核中');
    expect(await row.getByTestId('cell-kinds').textContent()).toBe(kindText);
    expect(await row.getByTestId('cell-species').textContent()).toBe(speciesText);
    expect(await row.textContent()).toContain('120元/4小时');
    // Measured from the device position in GCJ-02, the system the picked point is in. Using the
    // raw GPS position would shift the result by several hundred metres, far more than the
    // tolerance below.
    const expected = km(NANSHAN_GCJ, place);
    // parseFloat takes the number at the start of the label and ignores the unit after it. The
    // tolerance of 0.06 km leaves room for rounding in the shown distance.
    expect(Math.abs(Number.parseFloat((await row.getByTestId('cell-distance').textContent())!) - expected)).toBeLessThanOrEqual(0.06);

    // The approval happens in another process and the open list is not told, so the test goes back
    // and opens the list again before it looks for the new state.
    await approve(name);
    await back(page);
    list = await openOwnList(page, '我的钓场');
    await expect.poll(() => rowOf(list, 'my-fishground-cell', name).getByTestId('audit-text').textContent()).toBe('审核通过');

    // the approved fishpond is in the nearby list, at its distance from the device's city position
    await back(page);
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('home-nearby-ground').click();
    const nearby = top(page).getByTestId('fishground-nearby');
    const near = nearby.getByTestId('fishground-cell').filter({ has: page.getByTestId('cell-name').getByText(name, { exact: true }) });
    await near.waitFor();
    // The public list must show the same distance as the owner's list, so expected is used for
    // both.
    expect(Math.abs(Number.parseFloat((await near.getByTestId('cell-distance').textContent())!) - expected)).toBeLessThanOrEqual(0.06);
    await back(page);

    // change it: same title, the form holds what was saved, the change goes back to the audit
    list = await openOwnList(page, '我的钓场');
    await rowOf(list, 'my-fishground-cell', name).click();
    const again = top(page).getByTestId('fishpond-edit');
    // The editor fills in after it opens. Once the name is there, the checks that follow can read
    // their fields a single time.
    await expect.poll(() => again.getByTestId('edit-name').locator('input').inputValue()).toBe(name);
    expect(await again.locator('.lumo-pagebar__title').textContent()).toBe('添加钓场');
    expect(await again.getByTestId('edit-location').locator('input').inputValue()).toBe(place.text);
    // The two pictures added with seeds 2 and 3; the cover sits in its own grid and does not count
    // here.
    expect(await again.getByTestId('reals-grid-picture').count()).toBe(2);
    await again.getByTestId('edit-name').locator('input').fill(`${name}改`);
    await again.getByTestId('venue-submit').locator('button').click();
    await expectToast(page, '操作成功');
    const changed = rowOf(top(page).getByTestId('fishpond-list'), 'my-fishground-cell', `${name}改`);
    await changed.waitFor();
    // Changing an approved venue takes the approval away: it was 审核通过 and waits for the audit
    // again.
    expect(await changed.getByTestId('audit-text').textContent()).toBe('审核中');

    // and delete it, after the confirmation
    await changed.click();
    const last = top(page).getByTestId('fishpond-edit');
    await expect.poll(() => last.getByTestId('edit-name').locator('input').inputValue()).toBe(`${name}改`);
    await last.getByTestId('venue-delete').locator('button').click();
    await expect.poll(() => page.getByTestId('alert-message').last().textContent()).toBe('是否删除该钓场，删除了将无法恢复');
    await page.locator('.adm-dialog').getByText('提示', { exact: true }).waitFor();
    await page.locator('.adm-dialog-footer').getByText('确定').click();
    await expectToast(page, '删除成功');
    // Some row has to be on screen first. On a list still loading, the count below would be zero
    // whether or not the fishpond was deleted.
    await top(page).getByTestId('fishpond-list').getByTestId('my-fishground-cell').first().waitFor();
    expect(await rowOf(top(page).getByTestId('fishpond-list'), 'my-fishground-cell', `${name}改`).count()).toBe(0);
    await context.close();
  });

  it('publishes a store with its own checks, follows its audit, finds it nearby, changes and deletes it', async () => {
    const { context, page, cdp } = await openPhone();
    const name = `南山测试渔具${Date.now() % 100000}`;
    let list = await openOwnList(page, '我的渔具店', true);
    await list.getByTestId('my-fishstore-cell').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/owner-stores.png` });

    await top(page).getByTestId('owner-add').click();
    const editor = top(page).getByTestId('fishstore-edit');
    await editor.waitFor();
    await editor.getByTestId('edit-name').locator('input').fill(name);
    // The store form reports one missing field at a time. With the name filled in it asks for the
    // address, and with the address filled in, for the phone number.
    await editor.getByTestId('venue-submit').locator('button').click();
    await expectToast(page, '请输入详细地址');
    await editor.getByTestId('edit-address').locator('input').fill('南山区南海大道3001号');
    await editor.getByTestId('venue-submit').locator('button').click();
    await expectToast(page, '请输入渔具店电话号码');
    await editor.getByTestId('edit-phone').locator('input').fill('13800138000');

    const place = await pickOnMap(page, cdp, editor, 'owner-store-map.png');
    // the map fills the location, never the typed address
    expect(await editor.getByTestId('edit-address').locator('input').inputValue()).toBe('南山区南海大道3001号');

    await addPicture(page, editor, 'cover-header', 4);
    await addPicture(page, editor, 'reals-header', 5);
    await area(editor.getByTestId('edit-introd')).fill('主营鱼竿、鱼线、饵料。');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/owner-store-editor.png` });
    await editor.getByTestId('venue-submit').locator('button').click();
    await expectToast(page, '操作成功');

    list = top(page).getByTestId('fishstore-list');
    const row = rowOf(list, 'my-fishstore-cell', name);
    await row.waitFor();
    expect(await row.getByTestId('audit-text').textContent()).toBe('审核中');
    // The phone number given in the form is enough for this mark to show, even while the audit is
    // still open.
    expect(await row.textContent()).toContain('电话认证');
    const expected = km(NANSHAN_GCJ, place);

    await approve(name);
    await back(page);
    // Leaving and reopening the list makes the approval from the command line visible, as in the
    // fishpond test.
    list = await openOwnList(page, '我的渔具店');
    await expect.poll(() => rowOf(list, 'my-fishstore-cell', name).getByTestId('audit-text').textContent()).toBe('审核通过');
    await back(page);
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('home-nearby-store').click();
    const near = top(page).getByTestId('fishstore-cell').filter({ has: page.getByTestId('cell-name').getByText(name, { exact: true }) });
    await near.waitFor();
    expect(Math.abs(Number.parseFloat((await near.getByTestId('cell-distance').textContent())!) - expected)).toBeLessThanOrEqual(0.06);
    await back(page);

    list = await openOwnList(page, '我的渔具店');
    await rowOf(list, 'my-fishstore-cell', name).click();
    const again = top(page).getByTestId('fishstore-edit');
    await expect.poll(() => again.getByTestId('edit-name').locator('input').inputValue()).toBe(name);
    expect(await again.locator('.lumo-pagebar__title').textContent()).toBe('添加渔具店');
    await page.locator('.lumo-route--shown[data-route="MyFishStoreEdit"]').waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/owner-store-editing.png` });
    // filed as the owner, since nobody picked 消费者
    expect(await again.locator('.lumo-check--checked').textContent()).toBe('渔具店老板');
    // Changes who filed the store and nothing else. The name stays the same, so the row can be
    // found again by it.
    await again.getByText('消费者', { exact: true }).click();
    await again.getByTestId('venue-submit').locator('button').click();
    await expectToast(page, '操作成功');
    await rowOf(top(page).getByTestId('fishstore-list'), 'my-fishstore-cell', name).click();
    const last = top(page).getByTestId('fishstore-edit');
    // Reopened from the list, the form shows the saved choice, not one left over from the editor
    // before.
    await expect.poll(() => last.locator('.lumo-check--checked').textContent()).toBe('消费者');
    await last.getByTestId('venue-delete').locator('button').click();
    await expect.poll(() => page.getByTestId('alert-message').last().textContent()).toBe('删除了将无法恢复，是否删除?');
    await page.locator('.adm-dialog-footer').getByText('确定').click();
    await expectToast(page, '删除成功');
    await top(page).getByTestId('fishstore-list').waitFor();
    await expect.poll(() => rowOf(top(page).getByTestId('fishstore-list'), 'my-fishstore-cell', name).count()).toBe(0);
    await context.close();
  });

  it("the browser's map: locate-me goes to the device in GCJ-02, back closes it and the editor keeps its location", async () => {
    const { context, page, cdp } = await openPhone();
    await openOwnList(page, '我的钓场', true);
    await top(page).getByTestId('owner-add').click();
    const editor = top(page).getByTestId('fishpond-edit');
    await editor.waitFor();
    await editor.getByTestId('edit-location').click();
    const picker = top(page).getByTestId('map-page');
    await page.locator('.lumo-route--shown[data-route="FishpondMapPage"]').waitFor();
    const address = picker.getByTestId('map-address');
    await expect.poll(() => address.textContent()).toMatch(POINT);
    await swipe(cdp, { x: 300, y: 260 }, { x: 100, y: 160 }, 10);
    const here = `（${NANSHAN_GCJ.lat.toFixed(5)}, ${NANSHAN_GCJ.lng.toFixed(5)}）`;
    // The map has to be away from the device first; otherwise the locate button could do nothing
    // and the check after it would still pass.
    await expect.poll(() => address.textContent()).not.toContain(here);
    await picker.getByLabel('定位到我的位置').click();
    // The browser reports the raw GPS position set in openPhone, yet the label must show its
    // GCJ-02 counterpart, so the conversion is tested along with the move.
    await expect.poll(() => address.textContent()).toBe(`深圳市${here}`);
    await picker.getByLabel('返回').click();
    await page.locator('.lumo-route--shown[data-route="FishpondEdit"]').waitFor();
    // The map was moved but never confirmed, so the field, empty when the editor opened, must
    // still be empty.
    expect(await editor.getByTestId('edit-location').locator('input').inputValue()).toBe('');
    await context.close();
  });

  it('a map whose tiles cannot load says so; the pin, the place and the rename still work, and 重试 loads it when the tiles are back', async () => {
    // Set before the phone opens, so the map's first tile requests already fail.
    tiles.setDown(true);
    try {
      const { context, page, cdp } = await openPhone();
      await openOwnList(page, '我的钓场', true);
      await top(page).getByTestId('owner-add').click();
      const editor = top(page).getByTestId('fishpond-edit');
      await editor.waitFor();
      await editor.getByTestId('edit-location').click();
      const picker = top(page).getByTestId('map-page');
      await page.locator('.lumo-route--shown[data-route="FishpondMapPage"]').waitFor();
      const failed = picker.getByTestId('map-failed');
      await failed.waitFor();
      expect(await failed.textContent()).toContain('地图加载失败，请检查网络后重试');
      const address = picker.getByTestId('map-address');
      await expect.poll(() => address.textContent()).toMatch(POINT);
      const first = await address.textContent();
      await swipe(cdp, { x: 300, y: 260 }, { x: 200, y: 200 }, 10);
      // The position follows the drag although no tile was drawn, and the next check makes sure
      // that it is still given as coordinates.
      await expect.poll(() => address.textContent()).not.toBe(first);
      expect(await address.textContent()).toMatch(POINT);
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/owner-map-failed.png` });

      await picker.getByTestId('map-rename').click();
      await page.getByTestId('rename-input').fill('东湖北岸钓点');
      await page.getByTestId('rename-confirm').click();
      // The typed name replaces the city and the coordinates in the label.
      await expect.poll(() => address.textContent()).toBe('东湖北岸钓点');

      // The tiles have to be back before 重试 is tapped, since the tap is what loads them again.
      tiles.setDown(false);
      await picker.getByTestId('map-retry').click();
      await failed.waitFor({ state: 'detached' });
      await picker.getByTestId('map-confirm').click();
      // The typed name has survived the reload of the map and is what the editor receives.
      await expect.poll(() => editor.getByTestId('edit-location').locator('input').inputValue()).toBe('东湖北岸钓点');
      await context.close();
    } finally {
      // The tile server is shared by the whole file, so it is switched on again even when this
      // test fails halfway.
      tiles.setDown(false);
    }
  });

  it("a stranger's venue opened in the editor is refused with the server's message", async () => {
    const { context, page } = await openPhone();
    // Asks the public list directly, without a sign-in and with an empty position, since all that
    // is needed is some venue's id and name.
    const nearby = (await fetch(`${env.server.url}/api/noauth/fish/app-list?pageNo=1&longitude=&latitude=`).then((r) => r.json())) as { result: { id: string; name: string }[] };
    // the demo account owns one approved fishpond; any other approved one is a stranger's
    const own = ['西乡黑坑钓场', '沙井新桥钓场', '松岗河畔钓鱼场'];
    const stranger = nearby.result.find((v) => !own.includes(v.name))!;
    // the first row of the owner's list is made to carry the stranger's id, as a forged link would
    await page.route(/\/api\/fish\/fishGround\/app-list/, async (route) => {
      // Lets the request reach the server and alters the real answer, so the other rows and fields
      // stay as they were sent. The public list fetched above goes out from the test process and
      // does not pass through here.
      const response = await route.fetch();
      const body = (await response.json()) as { result: Record<string, unknown>[] };
      body.result[0].id = stranger.id;
      await route.fulfill({ response, json: body });
    });
    const list = await openOwnList(page, '我的钓场', true);
    await list.getByTestId('my-fishground-cell').first().click();
    const editor = top(page).getByTestId('fishpond-edit');
    // The row still carries the owner's own title and just its id was swapped, so seeing the
    // stranger's name proves that the editor loads the venue by id.
    await expect.poll(() => editor.getByTestId('edit-name').locator('input').inputValue()).toBe(stranger.name);
    await editor.getByTestId('venue-submit').locator('button').click();
    await expectToast(page, '只能修改自己的钓场');
    // The refused save must leave the button usable again. Waiting for idle also keeps the delete
    // from starting while the save is under way.
    await expect.poll(() => editor.getByTestId('venue-submit').getAttribute('data-state')).toBe('idle');
    await editor.getByTestId('venue-delete').locator('button').click();
    await page.locator('.adm-dialog-footer').getByText('确定').click();
    await expectToast(page, '只能删除自己的钓场');
    // After both refusals the editor is still open and its form unchanged.
    expect(await editor.getByTestId('edit-name').locator('input').inputValue()).toBe(stranger.name);
    await context.close();
  });

  it("a rejected venue shows 审核未通过 with its reason in the owner's list and at the top of its editor", async () => {
    const { context, page } = await openPhone();
    // the demo account's fishpond the operator turned down
    let list = await openOwnList(page, '我的钓场', true);
    const pond = rowOf(list, 'my-fishground-cell', '松岗河畔钓鱼场');
    await pond.waitFor();
    expect(await pond.getByTestId('audit-text').textContent()).toBe('审核未通过');
    expect(await pond.getByTestId('audit-reason').textContent()).toBe('原因：实景图与钓场不符，请上传钓场的真实照片');
    // One reason in the whole list: rows that were not rejected show none.
    expect(await list.getByTestId('audit-reason').count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/owner-rejected-row.png` });
    await pond.click();
    const editor = top(page).getByTestId('fishpond-edit');
    await expect.poll(() => editor.getByTestId('edit-name').locator('input').inputValue()).toBe('松岗河畔钓鱼场');
    // The notice wraps the operator's reason between the state and a hint that the venue can be
    // submitted again.
    expect(await editor.getByTestId('audit-notice').textContent()).toBe('审核未通过：实景图与钓场不符，请上传钓场的真实照片。修改后可重新提交');
    await page.locator('.lumo-route--shown[data-route="FishpondEdit"]').waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/owner-rejected-editor.png` });
    // Two steps back, from the editor to the list and from there to the me tab, where openOwnList
    // begins.
    await back(page);
    await back(page);

    // a store the operator rejects from the command line
    list = await openOwnList(page, '我的渔具店');
    const first = list.getByTestId('my-fishstore-cell').first();
    await first.waitFor();
    const name = (await first.getByTestId('cell-name').textContent())!;
    // The cell shows a name but the command needs an id, so the owner's list is fetched with the
    // page's own token and searched by name.
    const stores = (await fetch(`${env.server.url}/api/fish/fishStore/applist?pageNo=1`, { headers: { 'X-Access-Token': await tokenOf(page) } }).then((r) => r.json())) as { result: { id: string; name: string }[] };
    const id = stores.result.find((v) => v.name === name)!.id;
    // The third argument is the reason, and it comes back word for word in the list and in the
    // editor.
    expect(await admin('venues:reject', id, '门头照片不清晰')).toContain('审核未通过');
    await back(page);
    list = await openOwnList(page, '我的渔具店');
    const store = rowOf(list, 'my-fishstore-cell', name);
    await expect.poll(() => store.getByTestId('audit-reason').textContent()).toBe('原因：门头照片不清晰');
    expect(await store.getByTestId('audit-text').textContent()).toBe('审核未通过');
    await store.click();
    const storeEditor = top(page).getByTestId('fishstore-edit');
    // The same wording as for the fishpond, now around the reason typed on the command line.
    await expect.poll(() => storeEditor.getByTestId('audit-notice').textContent()).toBe('审核未通过：门头照片不清晰。修改后可重新提交');
    await context.close();
  });
});
