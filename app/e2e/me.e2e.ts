/*
 * Walks through the me tab and the screens behind it as a user would: profile, favourites,
 * feedback, sign-out, account removal, privacy and about. The tests share one server but open
 * their own browser context, so stored consent and sign-in do not pass from one to the next. Flows
 * that change or remove an account first make a new one with a random phone number; the others
 * sign in through the shared `signIn`. Taps are followed by a wait for the named screen or a
 * toast, because reads such as `count()` and `textContent()` do not wait for a slide or an answer
 * from the server to finish.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectToast, phoneContext, randomPhone, serverAndBrowser, smsCode } from './helpers';
import { SHOTS, signIn, swipe, top } from './support-home';

// one second between codes to one number, so that a flow can ask for several
const env = serverAndBrowser('demo', { LUMO_SMS_INTERVAL_S: '1' });

/** A phone page on the shell. Consent was given on an earlier run: only the first load of this tab finds it stored. */
async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(env.browser);
  await context.addInitScript(() => {
    // The script runs at each load, while `sessionStorage` lasts as long as the tab. After a
    // reload the mark is still there and consent is not written again, which the test that
    // withdraws consent depends on.
    if (sessionStorage.getItem('lumo.e2e.consented')) return;
    sessionStorage.setItem('lumo.e2e.consented', '1');
    localStorage.setItem('CapacitorStorage.agreement', '1');
  });
  const page = await context.newPage();
  await page.goto(env.server.url);
  await page.getByTestId('tab-page').waitFor();
  return { context, page };
}

const meTab = (page: Page) => top(page).getByRole('tab', { name: '我的' });

async function openMe(page: Page) {
  await meTab(page).click();
  await top(page).getByTestId('me-page').waitFor();
}

/** The screen named `route` is on top and nothing is sliding in or out any more. */
async function settled(page: Page, route: string) {
  // Being current and shown is not enough, since the screen that was left may still be sliding
  // away. The second wait therefore looks at the whole page and not just at the named route.
  await page.locator(`[data-current=true][data-route=${route}].lumo-route--shown`).waitFor();
  await expect.poll(() => page.locator('.lumo-route--leaving, .lumo-route--entering').count()).toBe(0);
}

/**
 * Shots often come right after a toast was expected, so the wait for it to go is given 8 seconds.
 * Where the toast itself belongs in the picture, `page.screenshot` has to be called directly.
 */
async function shot(page: Page, route: string, name: string) {
  await settled(page, route);
  // toasts and sheets have gone, so the shot shows the screen itself
  await expect.poll(() => page.locator('.adm-toast-main:visible, .adm-popup-body:visible, .adm-mask:visible').count(), { timeout: 8000 }).toBe(0);
  await page.screenshot({ path: `${SHOTS}/me-${name}.png` });
}

/**
 * Returns right after the submit without waiting for an outcome. Callers use it both for a sign-in
 * that works and for one that is refused, and wait for the next screen or the toast themselves.
 */
async function signInAs(page: Page, phone: string, password: string) {
  const login = page.locator('[data-current=true][data-route=Login]');
  await login.getByTestId('login-page').waitFor();
  await login.getByTestId('login-account').locator('input').fill(phone);
  await login.getByTestId('login-password').locator('input').fill(password);
  await login.getByTestId('agreement-checkbox').click();
  await login.getByTestId('login-submit').click();
}

/**
 * Calls the server directly, past the app. The HTTP status is not looked at: callers check the
 * `code` in the body, where 200 stands for success. Without a token the header is sent empty, as
 * for the calls made before a sign-in.
 */
async function api(path: string, body: unknown, token = '') {
  const r = await fetch(`${env.server.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { code: number; message: string; result: any };
}

/** A new account made through the server's registration. */
async function registered() {
  // The code has to be asked for before `smsCode` can read it, and both name the same mode '1'.
  // The checks on `code` make a failed setup show up here and not later as a sign-in that does not
  // work.
  const phone = randomPhone();
  const password = 'secret123';
  expect((await api('/sys/sms', { mobile: phone, smsmode: '1' })).code).toBe(200);
  const r = await api('/sys/user/register', { phone, password, smscode: await smsCode(env.server, phone, '1'), vertype: '1' });
  expect(r.code).toBe(200);
  return { phone, password };
}

/** A picture drawn in the page, as a camera would hand it over. */
async function drawnPicture(page: Page, hue: number): Promise<Buffer> {
  // Drawn inside the page because Node has no canvas of its own. The hue sets the gradient: 200
  // runs from hue 200 to hue 260.
  const base64 = await page.evaluate((h) => {
    const c = document.createElement('canvas');
    c.width = 480;
    c.height = 360;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 480, 360);
    grad.addColorStop(0, `hsl(${h}, 80%, 60%)`);
    grad.addColorStop(1, `hsl(${h + 60}, 80%, 35%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, 480, 360);
    g.fillStyle = '#fff';
    g.beginPath();
    g.ellipse(240, 190, 120, 60, 0, 0, Math.PI * 2);
    g.fill();
    // A data URL is a header, a comma and the base64 text; the part after the comma is what
    // `Buffer.from` needs.
    return c.toDataURL('image/png').split(',')[1]!;
  }, hue);
  return Buffer.from(base64, 'base64');
}

/** Picks "相册" in the open sheet and hands the file chooser a picture. */
async function pickPicture(page: Page, picture: Buffer) {
  // The wait starts before the tap and is awaited after it. Started later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser');
  // The anchors demand the whole label, and `last()` takes the match that comes latest in the DOM
  // in case an earlier sheet is still there.
  await page.getByTestId('sheet-option').filter({ hasText: /^相册$/ }).last().click();
  await (await chooser).setFiles({ name: 'picked.png', mimeType: 'image/png', buffer: picture });
}

/**
 * The label becomes an anchored pattern, so 是 does not match a longer label that contains it. It
 * must hold no characters with a meaning in a regular expression. `last()` picks the newest dialog
 * if an older one has not gone yet.
 */
const dialogButton = (page: Page, label: string) => page.locator('.adm-dialog-button', { hasText: new RegExp(`^${label}$`) }).last();

describe('the me tab', () => {
  it('signed out: "未登录", the avatar opens nothing, a row opens sign-in first and then its page; signed in: name and masked phone', async () => {
    const { context, page } = await openApp();
    // Needed for `readText` below, which the page could otherwise be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
    await openMe(page);
    const me = top(page).getByTestId('me-page');
    expect(await me.getByTestId('me-name').textContent()).toBe('未登录');
    expect(await me.getByTestId('me-phone').count()).toBe(0);
    expect(await me.locator('[data-testid=me-avatar] img').getAttribute('src')).toBe('assets/common/common_user_placeholder.png');
    await shot(page, 'first', 'signed-out');

    // copying the number and sharing the app need nobody signed in
    await me.getByTestId('me-service').click();
    await expectToast(page, 'QQ已复制到剪贴板');
    // The expected number is taken from the row itself with the prefix `QQ：` cut off, so the test
    // does not depend on which number the app shows.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await me.locator('[data-testid=me-service] .profile-item__detail').textContent().then((t) => t!.replace('QQ：', '')));

    // Nothing is checked right after this tap. The next tap must still reach the row, and once the
    // sign-in has settled the count of preview screens shows that the avatar opened none.
    await me.getByTestId('me-avatar').click();
    await me.getByTestId('me-collection').click();
    await settled(page, 'Login');
    expect(await page.locator('[data-route=PhotoPreview]').count()).toBe(0);
    await signIn(page);
    // The favourites open without a second tap: the sign-in carries on to the page that was asked
    // for.
    await settled(page, 'Collection');

    // One step back leads from the favourites to the tabs, so the sign-in screen is no longer in
    // between.
    await page.goBack();
    await settled(page, 'first');
    // Polled because the name can arrive after the screen has settled. The phone can then be read
    // once, as it is shown with the name.
    await expect.poll(() => me.getByTestId('me-name').textContent()).toBe('钓鱼达人');
    expect(await me.getByTestId('me-phone').textContent()).toBe('138****8000');
    await expect.poll(() => me.locator('[data-testid=me-avatar] img').getAttribute('src')).toContain('/files/');
    await shot(page, 'first', 'signed-in');

    // with an avatar, a tap shows it full screen
    await me.getByTestId('me-avatar').click();
    await settled(page, 'PhotoPreview');
    await context.close();
  });

  it('changes the avatar, the name, the e-mail and the Alipay account, and the header follows', async () => {
    // A new account has neither an e-mail nor an Alipay account, which the two placeholder texts
    // below depend on.
    const user = await registered();
    const { context, page } = await openApp();
    await openMe(page);
    await top(page).getByTestId('me-setting').click();
    await signInAs(page, user.phone, user.password);
    await settled(page, 'Setting');
    const setting = top(page);
    await expect.poll(() => setting.getByTestId('setting-email').locator('.profile-item__detail').textContent()).toBe('请绑定邮箱');
    expect(await setting.getByTestId('setting-alipay').locator('.profile-item__detail').textContent()).toBe('请绑定支付宝');

    // the avatar: picked, uploaded, saved and shown at once
    await setting.getByTestId('setting-avatar-row').click();
    await pickPicture(page, await drawnPicture(page, 200));
    await expectToast(page, '修改成功');
    // The address must be that of a stored file ending in `.jpg`, although the picture handed over
    // was a PNG.
    await expect.poll(() => setting.getByTestId('setting-avatar').getAttribute('src')).toMatch(/\/files\/fish\/.+\.jpg/);
    // Keeps the path from `fish/` up to a possible query: `/files/fish/a.jpg?x=1` gives
    // `fish/a.jpg`. The poll above has already seen a matching address, so the pattern finds one
    // here. The header is compared with this path at the end.
    const avatarPath = /\/files\/(fish\/[^?]+)/.exec((await setting.getByTestId('setting-avatar').getAttribute('src'))!)![1];
    await shot(page, 'Setting', 'settings');

    // the name: an empty text is refused, then the new one is saved
    await setting.getByTestId('setting-name').click();
    await settled(page, 'UpdateUserName');
    const nameInput = top(page).getByTestId('update-name-input').locator('input');
    // A new account is named 钓友 and the last four digits of its phone: a number ending in 5678
    // gives 钓友5678.
    expect(await nameInput.inputValue()).toBe(`钓友${user.phone.slice(-4)}`);
    await nameInput.fill('');
    await top(page).getByTestId('update-name-save').click();
    await expectToast(page, '请输入用户名');
    await nameInput.fill('湖边的老李');
    // The counter counts characters: 湖边的老李 is five, out of at most 50.
    expect(await top(page).getByTestId('update-name-input-count').textContent()).toBe('5/50');
    await shot(page, 'UpdateUserName', 'edit-name');
    await top(page).getByTestId('update-name-save').click();
    await expectToast(page, '修改成功');
    await settled(page, 'Setting');
    await expect.poll(() => setting.getByTestId('setting-name').locator('.profile-item__detail').textContent()).toBe('湖边的老李');

    // the e-mail starts empty for a user without one
    await setting.getByTestId('setting-email').click();
    await settled(page, 'UpdateEmail');
    const mailInput = top(page).getByTestId('update-email-input').locator('input');
    expect(await mailInput.inputValue()).toBe('');
    await top(page).getByTestId('update-email-save').click();
    await expectToast(page, '请输入您的邮箱');
    // an address without the form of one is refused before anything is sent, and stays as typed
    const updates: string[] = [];
    // Added after the name was saved, so that save is not in the list. `void` drops the value of
    // the expression, as the listener has nothing to return.
    page.on('request', (r) => void (r.url().includes('/sys/user/appEdit') && updates.push(r.url())));
    await mailInput.fill('not-an-email');
    await top(page).getByTestId('update-email-save').click();
    await expectToast(page, '邮箱格式不正确');
    // Taken directly because `shot` would wait until the toast is gone, and the toast is what this
    // picture is for.
    await page.screenshot({ path: `${SHOTS}/me-email-refused.png` });
    expect(await mailInput.inputValue()).toBe('not-an-email');
    // Has to be checked before the valid address is saved below, while an empty list still speaks
    // for the refused one alone.
    expect(updates).toEqual([]);
    await mailInput.fill('laoli@example.com');
    await top(page).getByTestId('update-email-save').click();
    await expectToast(page, '修改成功');
    await settled(page, 'Setting');
    await expect.poll(() => setting.getByTestId('setting-email').locator('.profile-item__detail').textContent()).toBe('laoli@example.com');

    // the Alipay account, confirmed by the code sent to the user's own phone
    await setting.getByTestId('setting-alipay').click();
    await settled(page, 'UpdateAlipay');
    const alipay = top(page);
    // Tapped with the account still empty: the account is asked for before a code is sent.
    await alipay.getByTestId('verification-code').click();
    await expectToast(page, '请输入您的支付宝账号');
    await alipay.getByTestId('alipay-account').locator('input').fill('laoli@alipay.test');
    // Two codes that must be refused, each with its own message: none at all, and one of five
    // digits where six are needed.
    for (const [code, toast] of [['', '请输入验证码'], ['12345', '请输入6位验证码']]) {
      await alipay.getByTestId('alipay-code').locator('input').fill(code);
      await alipay.getByTestId('alipay-save').click();
      await expectToast(page, toast);
    }
    // This number already got a code when the account was registered, so the short interval set
    // for the server matters here.
    await alipay.getByTestId('verification-code').click();
    await expectToast(page, '发送成功');
    // The code is looked up under the user's phone and mode '3', not under the Alipay account
    // typed above and not under the mode used for registering.
    await alipay.getByTestId('alipay-code').locator('input').fill(await smsCode(env.server, user.phone, '3'));
    await shot(page, 'UpdateAlipay', 'edit-alipay');
    await alipay.getByTestId('alipay-save').click();
    await expectToast(page, '修改成功');
    await settled(page, 'Setting');
    await expect.poll(() => setting.getByTestId('setting-alipay').locator('.profile-item__detail').textContent()).toBe('laoli@alipay.test');

    // back on the me page the header shows the new name and picture
    await page.goBack();
    await settled(page, 'first');
    const me = top(page).getByTestId('me-page');
    await expect.poll(() => me.getByTestId('me-name').textContent()).toBe('湖边的老李');
    // The first three digits and those from the eighth on stay; the four in between become stars.
    expect(await me.getByTestId('me-phone').textContent()).toBe(`${user.phone.slice(0, 3)}****${user.phone.slice(7)}`);
    expect(await me.locator('[data-testid=me-avatar] img').getAttribute('src')).toContain(avatarPath);
    await context.close();
  });

  it('favourites: both lists, a fishpond opened from them, one removed after asking', async () => {
    const { context, page } = await openApp();
    await openMe(page);
    await top(page).getByTestId('me-collection').click();
    await signIn(page);
    await settled(page, 'Collection');
    const list = top(page).getByTestId('fav-fishpond-list');
    await list.getByTestId('fav-fishpond').first().waitFor();
    const names = await list.getByTestId('fav-name').allTextContents();
    // At least two are needed, so that a row is left to compare after the first has been removed.
    expect(names.length).toBeGreaterThan(1);
    await shot(page, 'Collection', 'favourites');

    await top(page).getByTestId('fav-segment-1').click();
    await top(page).getByTestId('fav-fishstore-list').getByTestId('fav-fishstore').first().waitFor();
    // Going to the other list and back must bring the first one up again with its rows.
    await top(page).getByTestId('fav-segment-0').click();
    await list.getByTestId('fav-fishpond').first().waitFor();

    await list.getByTestId('fav-name').first().click();
    await settled(page, 'FishPondDetail');
    // The opened fishpond is checked against the name read from the list, so no name of the demo
    // data is written here.
    expect(await top(page).locator('.venue-info__name').textContent()).toBe(names[0]);
    await page.goBack();
    await settled(page, 'Collection');

    await list.getByTestId('fav-remove').first().click();
    expect(await page.getByTestId('alert-message').last().textContent()).toBe('是否取消收藏');
    await dialogButton(page, '确定').click();
    await expectToast(page, '取消收藏成功');
    // Compares the whole list: the first name is gone, and the others are still there in the same
    // order.
    await expect.poll(() => list.getByTestId('fav-name').allTextContents()).toEqual(names.slice(1));
    await context.close();
  });

  it('feedback: the checks in order, one sent with a picture and listed first, one deleted by swiping', async () => {
    const { context, page } = await openApp();
    await openMe(page);
    await top(page).getByTestId('me-feedback').click();
    await signIn(page);
    await settled(page, 'UserFeedback');
    const list = top(page).getByTestId('feedback-list');
    await list.getByTestId('feedback-cell').first().waitFor();
    // Taken before anything is added. The same number is expected plus one after sending, and
    // unchanged after the delete.
    const before = await list.getByTestId('feedback-cell').count();
    await shot(page, 'UserFeedback', 'feedback');

    await top(page).getByTestId('feedback-add').click();
    await settled(page, 'UserFeedbackAdd');
    const form = top(page);
    // The checks come one at a time: an empty form complains about the title alone, and with a
    // title filled in the missing text and picture are named.
    await form.getByTestId('feedback-save').click();
    await expectToast(page, '标题不能为空');
    await form.getByTestId('feedback-form-title').locator('input').fill('希望增加夜钓筛选');
    await form.getByTestId('feedback-save').click();
    await expectToast(page, '图片和内容不能同时为空');
    await form.getByTestId('feedback-type-2').click();
    await form.getByTestId('feedback-form-pictures-add').click();
    await pickPicture(page, await drawnPicture(page, 30));
    // The picture has to show in the form before it is saved, or the feedback could be sent
    // without it.
    await form.getByTestId('feedback-form-pictures-picture').first().waitFor();
    // Leaves out a textarea marked `aria-hidden`, since `fill` needs a locator that matches
    // exactly one element.
    await form.locator('[data-testid=feedback-form-content] textarea:not([aria-hidden])').fill('很多钓场晚上开放，希望能按夜钓筛选。');
    await shot(page, 'UserFeedbackAdd', 'feedback-form');
    await form.getByTestId('feedback-save').click();
    await expectToast(page, '提交成功');
    await settled(page, 'UserFeedback');

    // A locator is looked up anew at each use, so `first` means whichever row is on top at that
    // moment. Once the new row is deleted it would stand for the next one, so the checks after
    // that go through `list`.
    const first = list.getByTestId('feedback-cell').first();
    await expect.poll(() => first.getByTestId('feedback-title').textContent()).toBe('标题：希望增加夜钓筛选');
    // Type 2, chosen in the form, is shown as 建议.
    expect(await first.getByTestId('feedback-type').textContent()).toBe('类型：建议');
    expect(await first.getByTestId('feedback-status').textContent()).toBe('未处理');
    expect(await first.locator('[data-testid=feedback-pictures-picture] img').getAttribute('src')).toContain('/files/');
    expect(await list.getByTestId('feedback-cell').count()).toBe(before + 1);

    // swipe the new row open and delete it; nothing is reloaded
    const box = (await first.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    await swipe(cdp, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 });
    await top(page).getByTestId('feedback-delete').first().click();
    await expect.poll(() => list.getByTestId('feedback-cell').count()).toBe(before);
    expect(await list.getByTestId('feedback-title').allTextContents()).not.toContain('标题：希望增加夜钓筛选');
    await context.close();
  });

  it('signs out after asking and shows "未登录"', async () => {
    const { context, page } = await openApp();
    await openMe(page);
    await top(page).getByTestId('me-setting').click();
    await signIn(page);
    await settled(page, 'Setting');
    // Refusing comes first and must leave the user on the settings. Agreeing then signs out and
    // goes back to the tabs.
    for (const [button, route] of [['取消', 'Setting'], ['确定', 'first']]) {
      await top(page).getByTestId('setting-logout').click();
      expect(await page.getByTestId('alert-message').last().textContent()).toBe('是否退出登录');
      await dialogButton(page, button).click();
      await settled(page, route);
    }
    await expect.poll(() => top(page).getByTestId('me-name').textContent()).toBe('未登录');
    // The stored sign-in must be gone as well; if it stayed, the header alone would not show that.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginResponse'))).toBeNull();
    await context.close();
  });

  it('a new user cancels the account; signing in with it again gets the server’s refusal', async () => {
    const phone = randomPhone();
    const { context, page } = await openApp();
    await openMe(page);
    // The favourites need a sign-in, which makes this row the way to the sign-in screen and from
    // there to the registration.
    await top(page).getByTestId('me-collection').click();
    await settled(page, 'Login');
    await top(page).getByTestId('login-register').click();
    await settled(page, 'Register');
    const register = top(page);
    await register.getByTestId('register-phone').locator('input').fill(phone);
    await register.getByTestId('verification-code').click();
    await expectToast(page, '发送成功');
    await register.getByTestId('register-code').locator('input').fill(await smsCode(env.server, phone, '1'));
    await register.getByTestId('register-password').locator('input').fill('secret123');
    await register.getByTestId('register-confirm').locator('input').fill('secret123');
    await register.getByTestId('register-submit').click();
    // Registering ends on the route `TabPage`, not on `first` as going back does. The me tab is
    // therefore opened again before its header is read.
    await settled(page, 'TabPage');

    await openMe(page);
    await expect.poll(() => top(page).getByTestId('me-name').textContent()).toBe(`钓友${phone.slice(-4)}`);
    await top(page).getByTestId('me-setting').click();
    await settled(page, 'Setting');
    await top(page).getByTestId('setting-cancel').click();
    // Besides taking the picture, this waits until the screen has settled, so the tap on the next
    // line meets a button that no longer moves.
    await shot(page, 'CancelUser', 'cancel-account');
    await top(page).getByTestId('cancel-user-now').click();
    expect(await page.getByTestId('alert-message').last().textContent()).toBe('是否立即注销账号，注销后将无法恢复');
    await dialogButton(page, '确定').click();
    await expectToast(page, '注销成功');
    await settled(page, 'first');
    await expect.poll(() => top(page).getByTestId('me-name').textContent()).toBe('未登录');

    // Asks the server directly first, so the toast below can be compared with the server's own
    // words. A code other than 200 shows that the removed account is really refused.
    const refusal = await api('/sys/mLogin', { username: phone, password: 'secret123' });
    expect(refusal.code).not.toBe(200);
    await top(page).getByTestId('me-collection').click();
    await signInAs(page, phone, 'secret123');
    await expectToast(page, refusal.message);
    // After the refusal the user is still on the sign-in screen and is not taken on to the
    // favourites.
    expect(await top(page).getByTestId('login-page').count()).toBe(1);
    await context.close();
  });

  it('privacy settings show the browser’s permission answers; withdrawing consent closes the app and the next start asks again, signed out', async () => {
    const { context, page } = await openApp();
    await openMe(page);
    await top(page).getByTestId('me-setting').click();
    await signIn(page);
    await settled(page, 'Setting');
    await top(page).getByTestId('setting-privacy').click();
    await settled(page, 'PrivacySettings');
    const privacy = top(page);
    // the browser was asked for nothing; picking a picture needs no permission there
    await expect.poll(() => privacy.getByTestId('privacy-photos-status').textContent()).toBe('已开启');
    expect(await privacy.getByTestId('privacy-location-status').textContent()).toBe('去开启');
    expect(await privacy.getByTestId('privacy-camera-status').textContent()).toBe('去开启');
    await shot(page, 'PrivacySettings', 'privacy');
    // The app cannot change this permission itself in a browser, so the tap ends in a hint about
    // the browser's own settings.
    await privacy.getByTestId('privacy-location').click();
    await expectToast(page, '请在浏览器的网站设置中修改权限');

    // The number tells whether the answer closes the app. 否 must come first, since no settings
    // screen is left to tap after 是.
    for (const [button, closed] of [['否', 0], ['是', 1]] as const) {
      await privacy.getByTestId('privacy-withdraw').click();
      expect(await page.getByTestId('alert-message').last().textContent()).toBe('是否撤销您对Lumo隐私政策的同意？ 如果撤销了将会自动退出app, 下次使用需从新同意。');
      await dialogButton(page, button).click();
      if (closed) await page.getByTestId('app-closed').waitFor();
      else await settled(page, 'PrivacySettings');
    }
    // Read before the reload, so it shows what the withdrawal itself removed: both the consent and
    // the sign-in.
    expect(await page.evaluate(() => [localStorage.getItem('CapacitorStorage.agreement'), localStorage.getItem('CapacitorStorage.loginResponse')])).toEqual([null, null]);

    // The init script runs again here but finds its mark in `sessionStorage`, so consent stays
    // withdrawn and the dialog can appear.
    await page.reload();
    await page.getByTestId('agreement-dialog').waitFor();
    await page.getByTestId('agreement-accept').click();
    // a first start after consent offers 长辈模式
    await page.getByRole('button', { name: '暂不开启', exact: true }).click();
    // The offer has to be answered first, or it would lie over the tabs.
    await openMe(page);
    await expect.poll(() => top(page).getByTestId('me-name').textContent()).toBe('未登录');
    await context.close();
  });

  it('about shows the version, the agreement pages and the update check started by hand', async () => {
    const { context, page } = await openApp();
    await openMe(page);
    await top(page).getByTestId('me-about').click();
    await settled(page, 'About');
    // The version is checked by its form, such as V1.2.3, so a new release does not break the
    // test.
    expect(await top(page).getByTestId('about-version').textContent()).toMatch(/^版本：V\d+\.\d+\.\d+$/);
    await shot(page, 'About', 'about');
    // The hand-started check has to answer even when there is nothing new, here with a toast.
    await top(page).getByTestId('about-update').click();
    await expectToast(page, '当前已经是最新版本了');
    await top(page).getByTestId('about-privacy').click();
    await settled(page, 'MMWebView');
    // The agreement opens as a screen of its own above the about page, so one step back must lead
    // there again.
    await page.goBack();
    await settled(page, 'About');
    await context.close();
  });
});

