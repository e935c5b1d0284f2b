/*
 * Drives the app in a browser with key presses alone and checks, step by step, where the focus is.
 * A test opens its own context, walks to a control with pressUntil, acts with Enter, Space or
 * typed text, and closes the context at the end. The walk reads the focus through focused after
 * each press and also fails on a stop that breaks the ring or name rules, so reaching a button
 * tests the stops before it. The tests share one demo server through env, so the review and the
 * pond name they write carry a clock value.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, expectToast, phoneContext, serverAndBrowser, SHOTS } from './helpers';
import { consented, hold, top } from './support-home';

// Everything after the page has loaded is done with the keyboard alone: Tab, Shift+Tab, arrows, Enter, Space, Escape.
const env = serverAndBrowser('demo');

/**
 * A plain copy of what matters about the focused element, because page.evaluate can hand back data
 * but not the element itself. It describes one moment: after another key press it has to be read
 * again.
 */
interface Focus {
  /**
   * Taken from the element or its nearest ancestor with a test id, so an input inside a tagged
   * wrapper answers to the wrapper's id. Empty when there is none.
   */
  testId: string;
  /**
   * The aria-label wins over the visible text. A bare input has no inner text, so without a label
   * attribute it gives an empty string.
   */
  text: string;
  tag: string;
  /**
   * The role attribute as written, not the implied one: a native button without the attribute
   * gives an empty string.
   */
  role: string;
  type: string;
  /**
   * Null for anything but an input. A text input reports false, since the property exists on
   * inputs of all types; check the type as well.
   */
  checked: boolean | null;
  /** Inside an open dialog or sheet. */
  inOverlay: boolean;
  /** A ring is drawn on it, or on the box that stands for it (a tick box, a star, a card). */
  ring: boolean;
  /** A field has a name of its own, more than its placeholder. */
  named: boolean;
}

const focused = (page: Page) =>
  page.evaluate((): Focus | null => {
    // This function runs inside the page, so it can use nothing from the test's own scope.
    const el = document.activeElement as HTMLElement | null;
    // The body is the active element when nothing else has the focus, for example after the
    // focused element was removed; both cases come back as null.
    if (!el || el === document.body) return null;
    // Accepts a missing element, so that a control without a next sibling or parent counts as
    // having no ring there instead of throwing.
    const drawn = (e: Element | null | undefined) => !!e && getComputedStyle(e).outlineStyle !== 'none' && getComputedStyle(e).outlineWidth !== '0px';
    return {
      testId: el.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      text: (el.getAttribute('aria-label') || el.innerText || '').trim(),
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role') ?? '',
      type: el.getAttribute('type') ?? '',
      checked: el instanceof HTMLInputElement ? el.checked : null,
      inOverlay: !!el.closest('.lumo-overlay'),
      ring: drawn(el) || drawn(el.nextElementSibling) || drawn(el.parentElement),
      named: !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) || !!(el.labels?.length || el.getAttribute('aria-label') || el.getAttribute('aria-labelledby')),
    };
  });

/** Presses `key` until the focus is on what `want` picks; every stop on the way must show its ring. */
async function pressUntil(page: Page, want: (f: Focus) => boolean, key = 'Tab', max = 40): Promise<Focus> {
  // The stops passed so far, kept for the final error so that a failed walk shows its route.
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    // The key goes down before the first look, so an element that already has the focus is not
    // matched until the walk comes back to it.
    await page.keyboard.press(key);
    const f = await focused(page);
    // These checks run before the match, so the wanted element has to pass them too. A div is
    // exempt from the ring rule and is judged by the last check instead.
    if (f && f.tag !== 'div' && !f.ring) throw new Error(`no focus ring on ${JSON.stringify(f)}`);
    if (f && !f.named) throw new Error(`a field without a name: ${JSON.stringify(f)}`);
    // A div may take the focus if it carries a role or lies in an overlay; a bare one on the page
    // is an error.
    if (f && f.role !== 'tabpanel' && f.tag === 'div' && f.role === '' && !f.inOverlay) throw new Error(`focus on a plain box: ${JSON.stringify(f)}`);
    if (f && want(f)) return f;
    // With the focus on the body there is nothing to check, so the walk notes it and goes on.
    seen.push(f ? `${f.tag}:${f.testId}:${f.text.slice(0, 12)}` : 'body');
  }
  throw new Error(`not reached with ${key}; focus went ${seen.join(' → ')}`);
}

const byTestId = (id: string) => (f: Focus) => f.testId === id;

async function openApp(withConsent = true) {
  const context = await phoneContext(env.browser);
  // Consent is given on the context before its page exists, so the app finds it at the first load.
  // Passing false leaves the consent dialog in the way, for the test about it.
  if (withConsent) await consented(context);
  const page = await context.newPage();
  await page.goto(env.server.url);
  await page.getByTestId('tab-page').waitFor();
  return { context, page };
}

/** From wherever the focus is: the tab list, then the arrows to the tab, then Enter. */
async function openTab(page: Page, title: string) {
  // Four arrow presses are enough: from 首页 the tab 消息 is two to the right and 我的 three. The arrows
  // only move the focus, so Enter is still needed to open the tab.
  await pressUntil(page, (f) => f.role === 'tab');
  await pressUntil(page, (f) => f.role === 'tab' && f.text.startsWith(title), 'ArrowRight', 4);
  await page.keyboard.press('Enter');
}

/** Fills the sign-in screen by keyboard, ticking the agreement with Space. */
async function signInByKeyboard(page: Page) {
  // Scoped to the current Login route, so the wait is for the sign-in screen in front.
  const login = page.locator('[data-current=true][data-route=Login]');
  await login.getByTestId('login-page').waitFor();
  await pressUntil(page, byTestId('login-account'));
  await page.keyboard.type(DEMO.phone);
  await pressUntil(page, byTestId('login-password'));
  await page.keyboard.type(DEMO.password);
  const box = await pressUntil(page, byTestId('agreement-checkbox'));
  expect(box).toMatchObject({ type: 'checkbox', checked: false });
  await page.keyboard.press('Space');
  // Read afresh, because box still holds the state from before Space.
  expect(await focused(page)).toMatchObject({ testId: 'agreement-checkbox', checked: true });
  // The submit button comes before the agreement in tab order, hence the walk back.
  await pressUntil(page, byTestId('login-submit'), 'Shift+Tab');
  await page.keyboard.press('Enter');
  // Callers carry on with the page that sign-in leads to, so the login page must be gone first.
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
}

describe('keyboard only', () => {
  it('the consent dialog holds the focus, is named, ignores Escape, and is accepted with Enter', async () => {
    const { context, page } = await openApp(false);
    const dialog = page.getByRole('dialog', { name: '为了您更好的用户体验，请阅读并同意以下条款' });
    await dialog.waitFor();
    // Every fifth press goes backwards: 16 forwards and 4 backwards in all. A focus that falls to
    // the body gives undefined here and fails as well.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      expect((await focused(page))?.inOverlay).toBe(true);
    }
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/keyboard-consent.png` });
    await pressUntil(page, byTestId('agreement-accept'));
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // The web version of Capacitor Preferences keeps its values in localStorage under this prefix.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.agreement'))).toBe('1');
    await context.close();
  });

  it("the page's own consent, before the app has come, keeps the focus too, and the app's takes it over on the same button", async () => {
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    // Set up before the navigation, so the app's entry script is caught and the page has to manage
    // with its own consent.
    const entry = await hold(page, /\/static\/index-[\w-]+\.js$/);
    // Waiting for the load event would hang here, since the held script delays it.
    await page.goto(env.server.url, { waitUntil: 'commit' });
    await page.locator('[data-early-consent] [data-testid=agreement-dialog]').waitFor();
    await expect.poll(() => entry.count()).toBe(1);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      expect((await focused(page))?.inOverlay).toBe(true);
    }
    // The focus is parked on the refuse button so that the handover can be checked against a known
    // place.
    await pressUntil(page, byTestId('agreement-refuse'));
    await entry.release();
    // Both dialogs share a test id; the missing attribute marks the app's own.
    await page.locator('.lumo-overlay:not([data-early-consent]) [data-testid=agreement-dialog]').waitFor();
    await expect.poll(async () => (await focused(page))?.testId).toBe('agreement-refuse');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ testId: 'agreement-accept', inOverlay: true });
    await context.close();
  });

  it('signs in with the password from the tab bar, ticking the agreement with Space', async () => {
    const { context, page } = await openApp();
    const tabs = page.getByRole('tablist').getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['首页', '钓友圈', '消息', '我的']);
    expect(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected')))).toEqual(['true', 'false', 'false', 'false']);
    // the tab list is one stop: Tab leaves it, the arrows move inside it
    await openTab(page, '消息');
    await page.screenshot({ path: `${SHOTS}/keyboard-login.png` });
    await signInByKeyboard(page);
    await page.getByTestId('message-type-page').waitFor();
    expect(await page.getByRole('tab', { name: '消息' }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  it('writes a review with four stars set by the arrows', async () => {
    const { context, page } = await openApp();
    // The cells must exist before the walk starts, or Tab would pass the list while it is empty.
    await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
    await pressUntil(page, (f) => f.role === 'link' && f.text.length > 0, 'Tab', 60);
    await page.keyboard.press('Enter');
    const detail = top(page).getByTestId('fishpond-detail');
    await detail.waitFor();
    await pressUntil(page, byTestId('venue-review'), 'Shift+Tab', 80);
    await page.keyboard.press('Enter');
    // Asked for because the visitor is not signed in; the review form follows without a second
    // press on the button.
    await signInByKeyboard(page);
    const form = top(page).getByTestId('review-add');
    await form.waitFor();
    // a review starts at five stars; Tab lands on the one chosen, the arrows move it
    expect(await pressUntil(page, (f) => f.type === 'radio')).toMatchObject({ text: '5星', checked: true });
    await page.keyboard.press('ArrowLeft');
    expect(await form.getByTestId('review-score').textContent()).toBe('4.0分');
    expect(await form.getByRole('radio', { name: '4星' }).isChecked()).toBe(true);
    await pressUntil(page, (f) => f.tag === 'textarea');
    const content = `键盘写的评论 ${Date.now()}`;
    await page.keyboard.type(content);
    await page.screenshot({ path: `${SHOTS}/keyboard-review.png` });
    // Listening starts before the key press, so a quick request cannot slip by.
    const sent = page.waitForRequest((r) => /\/api\/opt\/evaluate\/add/.test(r.url()));
    await pressUntil(page, byTestId('review-save'));
    await page.keyboard.press('Enter');
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ content, star: 4 });
    await expectToast(page, '提交成功');
    await form.waitFor({ state: 'detached' });
    // the page uncovered gives the focus back to the button that opened the form
    await expect.poll(async () => (await focused(page))?.testId).toBe('venue-review');
    await context.close();
  });

  it('adds a ledger entry in the sheet, which holds the focus and gives it back on Escape', async () => {
    const { context, page } = await openApp();
    await pressUntil(page, byTestId('home-book'));
    await page.keyboard.press('Enter');
    await signInByKeyboard(page);
    const book = top(page).getByTestId('book-page');
    await book.locator('[data-testid=book-list][data-loaded=true]').waitFor();
    await pressUntil(page, byTestId('book-add-button'), 'Shift+Tab', 60);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '记一笔' });
    await sheet.waitFor();
    // the focus went in and stays in, both ways
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press(key);
        expect((await focused(page))?.inOverlay).toBe(true);
      }
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect((await focused(page))?.testId).toBe('book-add-button');

    // Enter reopens the sheet without a walk, which works because Escape put the focus back on the
    // add button.
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    await pressUntil(page, byTestId('book-add-expend'));
    await page.keyboard.type('120');
    await pressUntil(page, byTestId('book-add-income'));
    await page.keyboard.type('45.5');
    await pressUntil(page, byTestId('book-add-fishGroundName'));
    // The last four digits of the clock, so a reading ending in 2345 gives 键盘钓场2345: short, and
    // unlikely to match an older entry.
    const pond = `键盘钓场${Date.now() % 10000}`;
    await page.keyboard.type(pond);
    await page.screenshot({ path: `${SHOTS}/keyboard-ledger-entry.png` });
    await pressUntil(page, byTestId('book-add-submit'));
    await page.keyboard.press('Enter');
    await expectToast(page, '提交成功');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => book.getByTestId('book-cell-name').allTextContents()).toContain(pond);
    await context.close();
  });

  it('ticks kinds in the choice sheet with Space; each box is named and says its state', async () => {
    const { context, page } = await openApp();
    await openTab(page, '我的');
    await page.getByTestId('me-page').waitFor();
    await pressUntil(page, (f) => f.role === 'button' && f.text.startsWith('我的钓场'));
    await page.keyboard.press('Enter');
    await signInByKeyboard(page);
    await top(page).getByTestId('fishpond-list').waitFor();
    await pressUntil(page, byTestId('owner-add'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    const editor = top(page).getByTestId('fishpond-edit');
    await editor.waitFor();
    await pressUntil(page, byTestId('edit-kinds'));
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '选择钓场类型' });
    await sheet.waitFor();
    const boxes = sheet.getByRole('checkbox');
    const names = await boxes.evaluateAll((els) => els.map((e) => (e.closest('label') as HTMLElement).innerText.trim()));
    // The third box is ticked below, so there must be at least three.
    expect(names.length).toBeGreaterThan(2);
    // the first box and the third, by Tab and Space
    const first = await pressUntil(page, (f) => f.type === 'checkbox');
    expect(first).toMatchObject({ checked: false, inOverlay: true });
    await page.keyboard.press('Space');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    // With five kinds this expects true, false, true, false, false.
    expect(await boxes.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked))).toEqual(names.map((_, i) => i === 0 || i === 2));
    await page.screenshot({ path: `${SHOTS}/keyboard-choice-sheet.png` });
    await pressUntil(page, byTestId('multiple-choice-ok'));
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => editor.getByTestId('edit-kinds').locator('input').inputValue()).toBe(`${names[0]},${names[2]}`);
    expect((await focused(page))?.testId).toBe('edit-kinds');
    await context.close();
  });

  it('signs out through the confirmation, which holds the focus, closes on Escape and hands the focus back', async () => {
    const { context, page } = await openApp();
    await openTab(page, '我的');
    await page.getByTestId('me-page').waitFor();
    await pressUntil(page, byTestId('me-setting'));
    await page.keyboard.press('Enter');
    await signInByKeyboard(page);
    await top(page).getByTestId('setting-page').waitFor();
    await pressUntil(page, byTestId('setting-logout'));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.waitFor();
    // the focus moves in once the dialog's first frame is drawn
    await expect.poll(async () => (await focused(page))?.inOverlay).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect((await focused(page))?.testId).toBe('setting-logout');

    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await expect.poll(async () => (await focused(page))?.inOverlay).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page))?.inOverlay).toBe(true);
    }
    await page.screenshot({ path: `${SHOTS}/keyboard-sign-out.png` });
    // The overlay condition keeps a button of the same text on the page beneath from matching.
    await pressUntil(page, (f) => f.inOverlay && f.text === '确定');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => top(page).getByTestId('me-name').textContent()).toBe('未登录');
    // Signing out must remove the stored login as well as change the name on screen.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginResponse'))).toBeNull();
    await context.close();
  });
});
