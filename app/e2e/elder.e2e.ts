/*
 * Checks the elder mode: the size of text and controls on nine screens, the switch in the settings
 * and the offer made once on a first start. The tests begin with openPhone, which fills the stored
 * preferences before the app runs, and then measure what is drawn in the top screen. Map tiles
 * come from a local server shared by the whole suite. A screen is measured only after its own
 * content has appeared and the route transitions are over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phoneContext, serverAndBrowser, SHOTS } from './helpers';
import { signIn, top } from './support-home';
import { startTileServer } from './tiles';

const env = serverAndBrowser('demo');
/**
 * Assigned in beforeAll, so its address can be read only from inside a test, as openPhone does.
 */
let tiles: Awaited<ReturnType<typeof startTileServer>>;
beforeAll(async () => {
  tiles = await startTileServer();
});
afterAll(async () => {
  // If the tile server failed to start there is nothing to close, and the optional call keeps a
  // second error from covering the first.
  await tiles?.close();
});

/**
 * `stored` holds preference names without their prefix: elderMode becomes
 * CapacitorStorage.elderMode. An empty object gives the state of a first start.
 */
async function openPhone(stored: Record<string, string>) {
  const context = await phoneContext(env.browser);
  await context.addInitScript((entries) => {
    // An init script runs again at every load. The mark in sessionStorage survives a reload, so
    // the entries are written just once and a reload shows what the app itself has saved since.
    if (sessionStorage.getItem('lumo.e2e.set')) return;
    sessionStorage.setItem('lumo.e2e.set', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, stored);
  // This one has no such mark and is written at every load, so the map address stays in place
  // after a reload too. It replaces the whole lumo.settings entry; the elder preference is kept
  // under another key.
  await context.addInitScript((url) => localStorage.setItem('lumo.settings', JSON.stringify({ mapTileUrl: url })), tiles.url);
  const page = await context.newPage();
  await page.goto(env.server.url);
  return { context, page };
}

/** Drawn text size in px, the page's zoom included. */
const drawnFontSize = (l: Locator) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize) * (e as Element & { currentCSSZoom: number }).currentCSSZoom);

/** Every control of the top screen (and the tab bar), or of a part of it, that is on the screen, with its drawn size. */
async function tapTargets(page: Page, within?: string) {
  return (within ? top(page).locator(within) : top(page)).evaluate((root) => {
    const controls = root.querySelectorAll('button, a[href], [role=button], [role=switch], [role=tab], .tab-page__tab, .adm-nav-bar-back');
    return [...controls]
      .map((e) => {
        const r = e.getBoundingClientRect();
        // The name only serves the failure message: the label first, then the text, cut to 12
        // characters, and for a control with neither the start of its class name.
        const name = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 12) || e.className.toString().slice(0, 30);
        // Sizes are rounded before they are judged, so 59.6 counts as 60 and 59.4 as 59. The edges
        // are kept for the filter that follows, where a control counts as soon as a part of it
        // lies within the height of the window.
        return { name, width: Math.round(r.width), height: Math.round(r.height), top: r.top, bottom: r.bottom, shown: r.width > 0 && getComputedStyle(e).visibility !== 'hidden' };
      })
      .filter((c) => c.shown && c.bottom > 0 && c.top < innerHeight)
      .map(({ name, width, height }) => ({ name, width, height }));
  });
}

/** Opens a screen of the me tab that asks for a sign-in first. */
async function fromMe(page: Page, testId: string) {
  // Meant for a phone that is still signed out, since signIn follows in every case. The switch
  // test opens 设置 a second time without it.
  await page.locator('.tab-page__tab', { hasText: '我的' }).click();
  await top(page).getByTestId(testId).click();
  await signIn(page);
}

async function settled(page: Page) {
  // A box measured during a transition could be shifted or belong to a screen that is leaving.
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
    {
      screen: 'nearby map card',
      open: async (page: Page) => {
        await page.getByTestId('home-view-map').click();
        const map = top(page).getByTestId('nearby-map');
        await map.locator('[data-testid=map-marker], [data-testid=map-cluster]').first().waitFor();
        // open clusters until a single fishpond shows
        for (let i = 0; i < 6 && (await map.getByTestId('map-marker').count()) === 0; i++) {
          const clusters = await map.getByTestId('map-cluster').count();
          await map.getByTestId('map-cluster').first().click();
          // A click on a cluster has taken effect when a single marker shows or the number of
          // clusters differs from before. Going from 5 clusters to 8 ends this wait and starts the
          // next round; a marker ends the loop.
          await expect.poll(async () => (await map.getByTestId('map-marker').count()) > 0 || (await map.getByTestId('map-cluster').count()) !== clusters).toBe(true);
        }
        await map.getByTestId('map-marker').first().click();
        await map.getByTestId('map-card').waitFor();
      },
      texts: ['.nearby-map__card-name', '.nearby-map__card-fees', '.nearby-map__card-address'],
      // the markers and the map's own buttons are the map's; the card is what is measured
      within: '[data-testid=map-card]',
    },
    {
      screen: 'catch log',
      open: async (page: Page) => {
        await fromMe(page, 'me-catches');
        await top(page).getByTestId('catch-cell').first().waitFor();
      },
      texts: ['.catch-cell__species', '.catch-cell__size', '.catch-cell__sub'],
    },
    {
      screen: 'catch form',
      open: async (page: Page) => {
        await fromMe(page, 'me-catches');
        await top(page).getByTestId('catch-add').click();
        await top(page).getByTestId('catch-edit').waitFor();
      },
      texts: ['.form-row__label', '.form-row__hint', '.catch-form__caption', '.lumo-check--chip'],
    },
    {
      screen: 'notice form',
      open: async (page: Page) => {
        await fromMe(page, 'me-fishponds');
        await top(page).getByTestId('owner-notice').first().click();
        await top(page).getByTestId('notice-add').waitFor();
      },
      texts: ['.notice-add__pond', '.form-row__label', '.notice-form__caption', '.notice-form__tip'],
    },
    {
      screen: 'owner list',
      open: async (page: Page) => {
        await fromMe(page, 'me-fishponds');
        await top(page).getByTestId('owner-notice').first().waitFor();
      },
      texts: ['.owner-cell__name', '.owner-cell__grey'],
    },
    {
      screen: 'favourites',
      open: async (page: Page) => {
        await fromMe(page, 'me-collection');
        await top(page).getByTestId('fav-fishpond').first().waitFor();
      },
      texts: ['.fav-cell__name', '.fav-cell__sub'],
    },
  ])('the $screen: main text at least 18 px, every control at least 60 × 60', async ({ screen, open, texts, within }: { screen: string; open: (page: Page) => Promise<void>; texts: string[]; within?: string }) => {
    // With consent and the offer already answered, no dialog covers the screen, and the mode is on
    // from the first load.
    const { context, page } = await openPhone({ agreement: '1', elderOffered: '1', elderMode: '1' });
    await open(page);
    await settled(page);
    for (const selector of texts) {
      const first = top(page).locator(selector).first();
      // The limit applies to the size after zoom: 15 px at a zoom of 1.25 is 18.75 and passes, 14
      // px gives 17.5 and fails. Only the first match of each selector is measured.
      expect(await drawnFontSize(first), `${screen}: ${selector}`).toBeGreaterThanOrEqual(18);
    }
    // One short side is enough to fail, so a control of 72 × 48 is listed. Comparing the list with
    // an empty one prints the name and size of each control that is too small.
    const small = (await tapTargets(page, within)).filter((c) => c.width < 60 || c.height < 60);
    expect(small, screen).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/elder-${screen.replaceAll(' ', '-')}.png` });
    await context.close();
  });

  it('the switch in 设置 changes the look at once, is kept, and turns back', async () => {
    const { context, page } = await openPhone({ agreement: '1', elderOffered: '1' });
    const name = top(page).locator('[data-testid=home-list] [data-testid=cell-name]').first();
    await name.waitFor();
    // The size in the standard look is the measure for both later checks: at least 1.25 times as
    // large with the mode on, and exactly equal once it is off again.
    const standard = await drawnFontSize(name);
    await top(page).locator('.tab-page__tab', { hasText: '我的' }).click();
    await top(page).getByTestId('me-setting').click();
    await signIn(page);
    const toggle = top(page).getByRole('switch', { name: '长辈模式' });
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    // The mode is switched on with the keyboard here and off with a click below, so both ways of
    // using the switch are covered.
    await toggle.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/elder-settings.png` });
    // The reload drops everything held in memory, so the larger text can only come from the saved
    // preference. A name of 16 px has to reach at least 20.
    await page.reload();
    await name.waitFor();
    expect(await drawnFontSize(name)).toBeGreaterThanOrEqual(standard * 1.25);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.elderMode'))).toBe('1');
    await top(page).locator('.tab-page__tab', { hasText: '我的' }).click();
    await top(page).getByTestId('me-setting').click();
    await top(page).getByRole('switch', { name: '长辈模式' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(false);
    // Leaves the settings for the tab page. The transition has to end before the 首页 tab is tapped
    // and the name is measured again.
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
    // Nothing is stored, so the consent dialog comes first and the offer follows only when it has
    // been accepted.
    const { context, page } = await openPhone({});
    await page.getByTestId('agreement-accept').click();
    const offer = page.getByTestId('alert-message');
    await expect.poll(() => offer.textContent()).toContain('以后也可以在“设置”中开关');
    if (elder) await page.screenshot({ path: `${SHOTS}/elder-offer.png` });
    // The exact match is needed because 开启 is also part of 暂不开启, and a looser search would find
    // both buttons.
    await page.getByRole('button', { name: answer, exact: true }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(elder);
    // Either answer has to be remembered: the look stays as chosen, and a refusal must not bring
    // the offer back.
    await page.reload();
    await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
    // Read once, without polling: by the time the list shows, the class must already be right.
    expect(await page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(elder);
    // no offer once the app itself is up, not just the page's early rows
    await page.getByRole('tab', { name: '消息' }).waitFor();
    expect(await offer.count()).toBe(0);
    await context.close();
  });
});
