import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectToast, fill, phoneContext, randomPhone, smsCode, serverAndBrowser, SHOTS, DEMO } from './helpers';

const env = serverAndBrowser('demo');

async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(env.browser);
  // consent was given on an earlier run, so no dialog covers the shell
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', '1'));
  const page = await context.newPage();
  return { context, page };
}

const tab = (page: Page, title: string) => page.locator('.adm-tab-bar-item', { hasText: title });
const currentTab = (page: Page) => page.getByTestId('tab-page').first().getAttribute('data-tab');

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
    expect(await currentTab(page)).toBe('home');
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
    const reply = await fetch(`${env.server.url}/api/sys/mLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO.phone, password: 'wrong-password' }),
    }).then((r) => r.json() as Promise<{ code: unknown; message: string }>);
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
    expect(await page.getByTestId('login-submit').getAttribute('data-state')).toBe('idle');
    await context.close();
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

    await page.reload();
    await page.getByTestId('tab-page').waitFor();
    await tab(page, '消息').click();
    await page.getByTestId('message-type-page').waitFor();
    expect(await page.getByTestId('login-page').count()).toBe(0);
    await context.close();
  });
});
