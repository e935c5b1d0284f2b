/*
 * Checks the ways into an account, by password, by SMS code and by registration, and what the
 * stack of screens looks like afterwards. Tests start signed out from freshPage and mostly reach
 * Login by tapping a tab that needs an account. Screens can lie on top of each other, so many
 * lookups are tied to the one marked data-current. Codes are read from the server's outbox after
 * the app reports them sent. The server is shared by the tests, while browser storage belongs to
 * each context.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectToast, fill, phoneContext, randomPhone, smsCode, serverAndBrowser, SHOTS, DEMO } from './helpers';

const env = serverAndBrowser('demo');

/**
 * The page is returned blank: callers navigate themselves. The init script runs again on every
 * load, so the consent also holds after a reload.
 */
async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(env.browser);
  // consent was given on an earlier run, so no dialog covers the shell
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  const page = await context.newPage();
  return { context, page };
}

const tab = (page: Page, title: string) => page.getByRole('tab', { name: title });
// a closed or replaced screen stays drawn for a moment; one still on the stack is neither
const signInScreens = (page: Page) => page.locator('[data-route=Login], [data-route=VCodeLogin], [data-route=Register]').and(page.locator(':not(.lumo-route--leaving, .lumo-route--replaced)'));
/**
 * This takes the first shell in page order, which is enough while there is one. Where a fresh
 * shell may lie over another, the registration test asks for the one marked data-current instead.
 */
const currentTab = (page: Page) => page.getByTestId('tab-page').first().getAttribute('data-tab');

/**
 * Several sign-in screens can be in the page at once, for example the code sign-in over Login, so
 * the checkbox is looked for on the current one alone.
 */
async function agree(page: Page) {
  await page.locator('[data-current=true] [data-testid=agreement-checkbox]').click();
}

describe('shell and sign-in', () => {
  it('shows the shell at once; "消息" signed out opens Login over the unchanged shell; a password sign-in lands on "消息"', async () => {
    const { context, page } = await freshPage();
    await page.goto(env.server.url);
    await page.getByTestId('tab-page').waitFor();
    expect(await currentTab(page)).toBe('home');
    await page.screenshot({ path: `${SHOTS}/shell.png` });

    await tab(page, '消息').click();
    await page.getByTestId('login-page').waitFor();
    // The tab must not switch before the sign-in: Login lies over a shell that still says home,
    // and the tab that was asked for is opened only after the sign-in below.
    expect(await currentTab(page)).toBe('home');
    // The pause serves the screenshot; no check depends on it.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/login.png` });

    await fill(page, 'login-account', DEMO.phone);
    await fill(page, 'login-password', DEMO.password);
    await agree(page);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await page.getByTestId('message-type-page').waitFor();
    expect(await currentTab(page)).toBe('message');
    await context.close();
  });

  it('a wrong password shows the server\'s own message and keeps the form', async () => {
    // The server is asked directly first, so the toast can be compared with its real answer and no
    // wording is fixed in the test.
    const reply = await fetch(`${env.server.url}/api/sys/mLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO.phone, password: 'wrong-password' }),
    }).then((r) => r.json() as Promise<{ code: unknown; message: string }>);
    // These two checks guard the comparison below: the attempt has to fail, and its message must
    // not be empty, or the toast would prove nothing.
    expect(reply.code).not.toBe(200);
    expect(reply.message).toBeTruthy();

    const { context, page } = await freshPage();
    await page.goto(env.server.url);
    await tab(page, '消息').click();
    await fill(page, 'login-account', DEMO.phone);
    await fill(page, 'login-password', 'wrong-password');
    await agree(page);
    await page.getByTestId('login-submit').click();
    await expectToast(page, reply.message);
    expect(await page.getByTestId('login-account').locator('input').inputValue()).toBe(DEMO.phone);
    // The idle state shows that the button has come back from submitting, so another attempt can
    // be made.
    expect(await page.getByTestId('login-submit').getAttribute('data-state')).toBe('idle');
    await context.close();
  });

  it('every password field opens the full keyboard and names what a password manager may fill', async () => {
    const { context, page } = await freshPage();
    await page.goto(env.server.url);
    await tab(page, '消息').click();
    // Collects the password inputs of the current screen in page order. A null inputmode means the
    // attribute is absent, which leaves the browser its normal keyboard. As whole lists are
    // compared, the number of fields is checked too: one on Login, two on the other screens.
    const fields = async (route: string) =>
      page.locator(`[data-current=true][data-route=${route}] input[type=password]`).evaluateAll((els) =>
        els.map((e) => ({ inputmode: e.getAttribute('inputmode'), autocomplete: e.getAttribute('autocomplete') })),
      );
    // evaluateAll doesn't wait and would give an empty list for a screen not yet drawn, so a field
    // is awaited before each reading.
    await page.locator('[data-current=true][data-route=Login] input[type=password]').waitFor();
    expect(await fields('Login')).toEqual([{ inputmode: null, autocomplete: 'current-password' }]);
    // the demo password has letters: typed as it is, kept as it is
    await fill(page, 'login-password', DEMO.password);
    expect(await page.getByTestId('login-password').locator('input').inputValue()).toBe(DEMO.password);

    for (const [link, route] of [['login-register', 'Register'], ['login-forgot', 'UpdatePassword']] as const) {
      await page.locator('[data-current=true][data-route=Login]').getByTestId(link).click();
      await page.locator(`[data-current=true][data-route=${route}] input[type=password]`).first().waitFor();
      expect(await fields(route)).toEqual([
        { inputmode: null, autocomplete: 'new-password' },
        { inputmode: null, autocomplete: 'new-password' },
      ]);
      // Both links start from Login, so the loop goes back and waits until Login is current before
      // the next round.
      await page.goBack();
      await page.locator('[data-current=true][data-route=Login]').waitFor();
    }
    await context.close();
  });

  it('after any sign-in or registration the sign-in screens are gone: back leads to what was under them', async () => {
    // a like signed out asks for a sign-in over the moment
    const overMoment = async () => {
      const opened = await freshPage();
      await opened.page.goto(env.server.url);
      await tab(opened.page, '钓友圈').click();
      await opened.page.getByTestId('moment-title').first().click();
      // The locator matches only while the moment is the current screen. Waiting for it later
      // therefore shows that back has really uncovered the moment, not just that it exists
      // underneath.
      const over = opened.page.locator('[data-current=true][data-route=MomentDetails]');
      await over.getByTestId('post-like').click();
      await opened.page.locator('[data-current=true][data-route=Login]').waitFor();
      return { ...opened, details: over };
    };

    // by password: the sign-in screen closes and the like is made
    const first = await overMoment();
    // Register is opened and left again before signing in, so the check at the end also covers a
    // visit to a second sign-in screen.
    await first.page.locator('[data-current=true][data-route=Login]').getByTestId('login-register').click();
    await first.page.locator('[data-current=true][data-route=Register]').waitFor();
    await first.page.goBack();
    await fill(first.page, 'login-account', DEMO.phone);
    await fill(first.page, 'login-password', DEMO.password);
    await agree(first.page);
    await first.page.getByTestId('login-submit').click();
    // Nothing taps the like a second time: the tap that asked for the sign-in has to be carried
    // out afterwards, and the same button must then report itself pressed.
    await first.details.getByTestId('post-like').and(first.page.locator('[aria-pressed=true]')).waitFor();
    // One step back from the moment has to reach the first screen. A sign-in screen left in
    // between would become current instead and the wait would time out.
    await first.page.goBack();
    await first.page.locator('[data-current=true][data-route=first]').waitFor();
    expect(await signInScreens(first.page).count()).toBe(0);
    await first.context.close();

    // by code: a fresh shell takes the place of both sign-in screens
    const { context, page, details } = await overMoment();
    // The code sign-in is opened from Login, so two sign-in screens are on the stack, and both
    // have to go.
    await page.locator('[data-current=true][data-route=Login]').getByTestId('login-vcode').click();
    const vcode = page.locator('[data-current=true][data-route=VCodeLogin]');
    await fill(page, 'vcode-phone', DEMO.phone);
    await vcode.getByTestId('verification-code').click();
    await expectToast(page, '发送成功');
    // The outbox is read after the toast, when the code has been sent. In these tests '0' goes
    // with a code for signing in and '1' with one for registering.
    await fill(page, 'vcode-code', await smsCode(env.server, DEMO.phone, '0'));
    await agree(page);
    await vcode.getByTestId('vcode-submit').click();
    await page.locator('[data-current=true][data-route=TabPage]').waitFor();
    expect(await signInScreens(page).count()).toBe(0);
    // The fresh shell lies over the moment, so it takes two steps back here: first to the moment,
    // then to the first screen. After the password sign-in it was one.
    await page.goBack();
    await details.waitFor();
    await page.goBack();
    await page.locator('[data-current=true][data-route=first]').waitFor();
    expect(await signInScreens(page).count()).toBe(0);
    await context.close();

    // Both registrations in this file go to the same server, so each draws its own number instead
    // of sharing one.
    const phone = randomPhone();
    const second = await freshPage();
    await second.page.goto(env.server.url);
    await tab(second.page, '消息').click();
    await second.page.getByTestId('login-register').click();
    await fill(second.page, 'register-phone', phone);
    await second.page.locator('[data-testid=register-page] [data-testid=verification-code]').click();
    await expectToast(second.page, '发送成功');
    await fill(second.page, 'register-code', await smsCode(env.server, phone, '1'));
    await fill(second.page, 'register-password', 'secret123');
    await fill(second.page, 'register-confirm', 'secret123');
    await second.page.getByTestId('register-submit').click();
    await second.page.locator('[data-current=true][data-route=TabPage]').waitFor();
    expect(await signInScreens(second.page).count()).toBe(0);
    // This registration began on the shell and not over a moment, so a single step back leads from
    // the fresh shell to the first screen.
    await second.page.goBack();
    await second.page.locator('[data-current=true][data-route=first]').waitFor();
    expect(await signInScreens(second.page).count()).toBe(0);
    await second.context.close();
  });

  it('registers with the code from the SMS outbox, lands on a fresh shell and stays signed in after a reload', async () => {
    const phone = randomPhone();
    const { context, page } = await freshPage();
    await page.goto(env.server.url);
    await tab(page, '消息').click();
    await page.getByTestId('login-register').click();
    await page.getByTestId('register-page').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/register.png` });

    await fill(page, 'register-phone', phone);
    await page.locator('[data-testid=register-page] [data-testid=verification-code]').click();
    await expectToast(page, '发送成功');
    const code = await smsCode(env.server, phone, '1');
    await fill(page, 'register-code', code);
    await fill(page, 'register-password', 'secret123');
    await fill(page, 'register-confirm', 'secret123');
    await page.getByTestId('register-submit').click();
    await expectToast(page, '注册成功');
    await page.getByTestId('register-page').waitFor({ state: 'detached' });
    // the fresh shell sits on top, on its first tab
    expect(await page.locator('[data-current=true] [data-testid=tab-page]').getAttribute('data-tab')).toBe('home');

    // A reload drops what the page held in memory but keeps the context's storage, so the account
    // has to be restored from there.
    await page.reload();
    await page.getByTestId('tab-page').waitFor();
    // The same tap opened Login earlier in this test. Now it must lead straight to the messages,
    // which is the proof that the sign-in lasted.
    await tab(page, '消息').click();
    await page.getByTestId('message-type-page').waitFor();
    expect(await page.getByTestId('login-page').count()).toBe(0);
    await context.close();
  });
});
