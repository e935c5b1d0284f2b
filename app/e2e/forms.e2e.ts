/*
 * Drives the four sign-in screens of the app in a real browser against a server without demo data,
 * checking the toast that each wrong or missing input brings and the countdown on the code button.
 * The validation cases are plain data: openScreen brings up a signed-out screen, and run plays its
 * steps in order, so each case builds on the inputs and ticks left by the steps before it. The
 * countdown cases freeze the page's fake clock and then move it by hand, which makes the text
 * after each second exact.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectToast, fill, phoneContext, randomPhone, serverAndBrowser, SHOTS } from './helpers';

/**
 * Registers the start and stop hooks at load time and returns an object that is still empty;
 * env.server and env.browser can be read only once the tests are running.
 */
const env = serverAndBrowser('none');

type Screen = 'login' | 'vcode' | 'register' | 'update-password';

const PAGE_ID: Record<Screen, string> = {
  login: 'login-page',
  vcode: 'vcode-login-page',
  register: 'register-page',
  'update-password': 'update-password-page',
};

/** Opens a page with a fake clock, signed out, on the given sign-in screen. */
async function openScreen(screen: Screen): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(env.browser);
  // Runs before the page's own scripts, so the app finds consent already given and no consent
  // dialog covers the screen. The agreement checkbox on the sign-in form is separate and still
  // starts unticked, as the first login toast shows.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  const page = await context.newPage();
  // Has to come before goto, so that timers the app sets while loading already belong to the fake
  // clock. Time still flows by itself until freeze is called.
  await page.clock.install();
  await page.goto(env.server.url);
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('login-page').waitFor();
  // Login has no entry because the tab tap above already lands there; the other three screens are
  // reached by a link on it.
  const link: Partial<Record<Screen, string>> = { vcode: 'login-vcode', register: 'login-register', 'update-password': 'login-forgot' };
  if (link[screen]) await page.getByTestId(link[screen]!).click();
  await page.getByTestId(PAGE_ID[screen]).waitFor();
  await page.clock.runFor(400);
  return { context, page };
}

type Step =
  | { fill: string; value: string }
  | { tap: 'submit' | 'agree' | 'send' }
  | { toast: string };

const submit = (screen: Screen) => `${screen}-submit`;

async function run(page: Page, screen: Screen, steps: Step[]) {
  // The checkbox and the code button have the same test ids whichever screen is shown, so they are
  // looked up inside the screen's own root.
  const root = page.getByTestId(PAGE_ID[screen]);
  for (const step of steps) {
    if ('fill' in step) await fill(page, step.fill, step.value);
    else if ('toast' in step) {
      await expectToast(page, step.toast);
      await page.clock.runFor(2500); // let the toast go before the next check
    } else if (step.tap === 'submit') await page.getByTestId(submit(screen)).click();
    else if (step.tap === 'agree') await root.getByTestId('agreement-checkbox').click();
    else await root.getByTestId('verification-code').click();
  }
}

/**
 * One character over the upper limit. Lengths 5 and 21 bring the length toast, while 20 gets
 * through to the next check, which asks for the confirmation.
 */
const twentyOne = 'a'.repeat(21);

// each screen's checks, in order: the first failing check is the only toast
const VALIDATION: [Screen, Step[]][] = [
  [
    'login',
    [
      { tap: 'submit' },
      { toast: '请先阅读《用户协议》和《隐私协议》' },
      { tap: 'agree' },
      { tap: 'submit' },
      { toast: '账号不能为空' },
      { fill: 'login-account', value: 'someone' },
      { tap: 'submit' },
      { toast: '密码不能为空' },
    ],
  ],
  [
    'vcode',
    [
      { tap: 'send' },
      { toast: '请输入您的手机号码' },
      { tap: 'submit' },
      { toast: '请先阅读《用户协议》和《隐私协议》' },
      { tap: 'agree' },
      { tap: 'submit' },
      { toast: '手机号码不能为空' },
      { fill: 'vcode-phone', value: '13900000000' },
      { tap: 'submit' },
      { toast: '验证码不能为空' },
    ],
  ],
  ...(['register', 'update-password'] as const).map((screen): [Screen, Step[]] => [
    screen,
    [
      { tap: 'send' },
      { toast: '请输入您的手机号码' },
      { tap: 'submit' },
      { toast: '请输入您的手机号码' },
      { fill: `${screen}-phone`, value: '13900000000' },
      { tap: 'submit' },
      { toast: '请输入验证码' },
      { fill: `${screen}-code`, value: '12345' },
      { tap: 'submit' },
      { toast: '请输入6位验证码' },
      { fill: `${screen}-code`, value: '123456' },
      { tap: 'submit' },
      { toast: screen === 'register' ? '请输入您的密码' : '请输入您的新密码' },
      { fill: `${screen}-password`, value: '12345' },
      { tap: 'submit' },
      { toast: '密码长度为6-20位' },
      { fill: `${screen}-password`, value: twentyOne },
      { tap: 'submit' },
      { toast: '密码长度为6-20位' },
      { fill: `${screen}-password`, value: 'a'.repeat(20) },
      { tap: 'submit' },
      { toast: '请输入确认密码' },
      { fill: `${screen}-password`, value: '123456' },
      { fill: `${screen}-confirm`, value: '654321' },
      { tap: 'submit' },
      { toast: '2次密码输入不一致' },
    ],
  ]),
];

describe('form checks', () => {
  it.each(VALIDATION)('%s shows each check\'s text in order', async (screen, steps) => {
    const { context, page } = await openScreen(screen);
    // Taken before the steps run, so the picture shows the untouched form.
    if (screen === 'vcode' || screen === 'update-password') await page.screenshot({ path: `${SHOTS}/${screen}.png` });
    await run(page, screen, steps);
    await context.close();
  });
});

/** Stops the page's clock where it is; from here on only runFor moves it. */
async function freeze(page: Page) {
  // The page's Date.now() is the fake clock's time. That clock is still running while the value
  // travels back here, so the target lies 50 ms ahead; pausing at a moment already past would
  // fail.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
}

describe('code countdown', () => {
  // The toast and the freeze must both come within a second of the countdown's start, or the first
  // tick is already gone. From there 1 s gives 59, 2 s gives 58, 2 + 58 = 60 s gives 0, and second
  // 61 brings the idle text back.
  it('counts 59 s down to 0 s once a second, then offers a new code', async () => {
    const { context, page } = await openScreen('register');
    const entry = page.getByTestId('register-page').getByTestId('verification-code');
    await fill(page, 'register-phone', randomPhone());
    await entry.click();
    await expectToast(page, '发送成功');
    await freeze(page);
    // the first tick comes a second after the send
    expect(await entry.textContent()).toBe('获取验证码');
    await page.clock.runFor(1000);
    expect(await entry.textContent()).toBe('59 s');
    await page.clock.runFor(1000);
    expect(await entry.textContent()).toBe('58 s');
    await page.clock.runFor(58000);
    expect(await entry.textContent()).toBe('0 s');
    await page.clock.runFor(1000);
    expect(await entry.textContent()).toBe('获取验证码');
    await context.close();
  });

  it('stops when the screen is left; the next code entry starts idle', async () => {
    const { context, page } = await openScreen('register');
    const entry = page.getByTestId('register-page').getByTestId('verification-code');
    await fill(page, 'register-phone', randomPhone());
    await entry.click();
    await expectToast(page, '发送成功');
    await freeze(page);
    await page.clock.runFor(5000);
    expect(await entry.textContent()).toBe('55 s');
    await page.getByTestId('register-back').click();
    // With the clock frozen, timers behind the change of screen fire only when it is moved by
    // hand; without this the old screen might never detach.
    await page.clock.runFor(400);
    await page.getByTestId('register-page').waitFor({ state: 'detached' });
    await page.getByTestId('login-register').click();
    await page.clock.runFor(400);
    const again = page.getByTestId('register-page').getByTestId('verification-code');
    expect(await again.textContent()).toBe('获取验证码');
    // Three more seconds would show a countdown that had outlived its screen and was still writing
    // to the new button.
    await page.clock.runFor(3000);
    expect(await again.textContent()).toBe('获取验证码');
    await context.close();
  });
});
