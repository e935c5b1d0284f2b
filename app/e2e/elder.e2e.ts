import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phoneContext, serverAndBrowser, SHOTS } from './helpers';
import { signIn, top } from './support-home';

const env = serverAndBrowser('demo');

async function openPhone(stored: Record<string, string>) {
  const context = await phoneContext(env.browser);
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('lumo.e2e.set')) return;
    sessionStorage.setItem('lumo.e2e.set', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, stored);
  const page = await context.newPage();
  await page.goto(env.server.url);
  return { context, page };
}

/** Drawn text size in px, the page's zoom included. */
const drawnFontSize = (l: Locator) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize) * (e as Element & { currentCSSZoom: number }).currentCSSZoom);

/** Every control of the top screen (and the tab bar) that is on the screen, with its drawn size. */
async function tapTargets(page: Page) {
  return top(page).evaluate((root) => {
    const controls = root.querySelectorAll('button, a[href], [role=button], [role=switch], [role=tab], .tab-page__tab, .adm-nav-bar-back');
    return [...controls]
      .map((e) => {
        const r = e.getBoundingClientRect();
        const name = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 12) || e.className.toString().slice(0, 30);
        return { name, width: Math.round(r.width), height: Math.round(r.height), top: r.top, bottom: r.bottom, shown: r.width > 0 && getComputedStyle(e).visibility !== 'hidden' };
      })
      .filter((c) => c.shown && c.bottom > 0 && c.top < innerHeight)
      .map(({ name, width, height }) => ({ name, width, height }));
  });
}

async function settled(page: Page) {
  await expect.poll(() => page.locator('.lumo-route--leaving, .lumo-route--entering').count()).toBe(0);
}

describe('长辈模式', () => {
  it.each([
    {
      screen: 'home list',
      open: async (page: Page) => void (await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor()),
      texts: ['.venue-cell__name', '.venue-cell__sub', '.venue-cell__introd', '.tab-page__title'],
    },
    {
      screen: 'fishpond detail',
      open: async (page: Page) => {
        await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().click();
        await top(page).getByTestId('venue-fees').waitFor();
      },
      texts: ['.venue-info__name', '[data-testid=venue-fees]', '.venue-info > :last-child', '.venue-address__text', '.venue-bar__cell'],
    },
    {
      screen: 'feed',
      open: async (page: Page) => {
        await page.getByTestId('tab-moments').click();
        await top(page).locator('[data-testid=moments-list] [data-testid=moment-cell]').first().waitFor();
      },
      texts: ['.moment-cell__name', '.moment-cell__title', '.moment-cell__text', '.moments-fab'],
    },
  ])('the $screen: main text at least 18 px, every control at least 60 × 60', async ({ screen, open, texts }) => {
    const { context, page } = await openPhone({ agreement: '1', elderOffered: '1', elderMode: '1' });
    await open(page);
    await settled(page);
    for (const selector of texts) {
      const first = top(page).locator(selector).first();
      expect(await drawnFontSize(first), `${screen}: ${selector}`).toBeGreaterThanOrEqual(18);
    }
    const small = (await tapTargets(page)).filter((c) => c.width < 60 || c.height < 60);
    expect(small, screen).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/elder-${screen.replace(' ', '-')}.png` });
    await context.close();
  });

  it('the switch in 设置 changes the look at once, is kept, and turns back', async () => {
    const { context, page } = await openPhone({ agreement: '1', elderOffered: '1' });
    const name = top(page).locator('[data-testid=home-list] [data-testid=cell-name]').first();
    await name.waitFor();
    const standard = await drawnFontSize(name);
    await top(page).locator('.tab-page__tab', { hasText: '我的' }).click();
    await top(page).getByTestId('me-setting').click();
    await signIn(page);
    const toggle = top(page).getByRole('switch', { name: '长辈模式' });
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/elder-settings.png` });
    await page.reload();
    await name.waitFor();
    expect(await drawnFontSize(name)).toBeGreaterThanOrEqual(standard * 1.25);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.elderMode'))).toBe('1');
    await top(page).locator('.tab-page__tab', { hasText: '我的' }).click();
    await top(page).getByTestId('me-setting').click();
    await top(page).getByRole('switch', { name: '长辈模式' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(false);
    await page.goBack();
    await settled(page);
    await top(page).locator('.tab-page__tab', { hasText: '首页' }).click();
    expect(await drawnFontSize(name)).toBe(standard);
    await context.close();
  });

  it.each([
    { answer: '开启', elder: true },
    { answer: '暂不开启', elder: false },
  ])('is offered once after consent on the first start; $answer', async ({ answer, elder }) => {
    const { context, page } = await openPhone({});
    await page.getByTestId('agreement-accept').click();
    const offer = page.getByTestId('alert-message');
    await expect.poll(() => offer.textContent()).toContain('以后也可以在“设置”中开关');
    if (elder) await page.screenshot({ path: `${SHOTS}/elder-offer.png` });
    await page.getByRole('button', { name: answer, exact: true }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(elder);
    await page.reload();
    await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(elder);
    expect(await offer.count()).toBe(0);
    await context.close();
  });
});
