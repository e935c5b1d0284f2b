/*
 * axe-core on every screen, once in each look (the standard one and 长辈模式), at a phone viewport.
 * A violation of impact serious or critical fails, with these exceptions, kept short on purpose
 * (docs/accessibility.md has the figures):
 * - color-contrast in the standard look skips a pair whose text or background is one of the design's own
 *   colours (DESIGN_COLOURS: the grey #999999, the theme blue #2196f3 and the button swatches' red 500,
 *   red 300 and green 400): they are the standard look. In 长辈模式 contrast counts everywhere.
 * - CONTROLS_WORK: rules the controls work fixes (real buttons, names, labels, landmarks). They are reported
 *   in the table, not failed, until that work is in; then the list is emptied.
 * - The forecast page and the agreements are the server's own pages in a frame: each is scanned on its own
 *   address as well. axe is put in by the debugger (the pages' script policy refuses inline scripts).
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { phoneContext, serverAndBrowser, SHOTS } from './helpers';
import { signIn, top } from './support-home';

/**
 * The library's source as text, to be evaluated in each page that has not got it yet.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * While this set is empty, every serious or critical finding that survives the colour filter fails
 * its scan.
 */
export const CONTROLS_WORK = new Set<string>([]);
/**
 * Compared as plain strings with the colours axe reports, so the entries have to stay lower-case
 * six-digit hex.
 */
const DESIGN_COLOURS = new Set(['#999999', '#2196f3', '#f44336', '#e57373', '#66bb6a']);

type Look = 'standard' | 'elder';
const LOOKS: Look[] = ['standard', 'elder'];

/**
 * One broken rule on one screen, with the elements that break it. fg and bg are filled when axe's
 * check data carries colours, as it does for contrast.
 */
interface Found {
  rule: string;
  impact: string;
  nodes: { target: string; summary: string; fg?: string; bg?: string }[];
}
/**
 * The outcome of one scan: a line of the final table.
 */
interface ScanRow {
  look: Look;
  screen: string;
  /**
   * Number of elements per impact, not number of rules. Elements set aside for their design
   * colours are already taken out.
   */
  counts: Record<string, number>;
  /** contrast findings on the design's own colours, not counted in the standard look */
  designColours: number;
  /**
   * Serious and critical findings outside CONTROLS_WORK. This list must be empty for the scan to
   * pass.
   */
  failing: Found[];
  /**
   * Everything else that was found: it shows up in the table but fails nothing.
   */
  reported: Found[];
}
/**
 * Shared by the tests of both looks. Each scan appends its row, and the closing hook writes them
 * all out.
 */
const table: ScanRow[] = [];

const env = serverAndBrowser('demo');

/**
 * Gives a page that has not navigated yet, with location granted and the look already chosen in
 * storage. Consent counts as given unless the option is explicitly false. The caller closes the
 * context.
 */
async function openPhone(look: Look, options: { consent?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(env.browser);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 22.5329, longitude: 113.9305 });
  await context.addInitScript(
    ({ elder, consent }) => {
      // The init script runs again on each document load. The session flag stops a later load from
      // overwriting what the app has stored since the first one.
      if (sessionStorage.getItem('lumo.e2e.set')) return;
      sessionStorage.setItem('lumo.e2e.set', '1');
      // Without this key the app asks for consent, which is what the first-start test needs to
      // see.
      if (consent) localStorage.setItem('CapacitorStorage.agreement', '1');
      // Marks the elder-mode offer as already made, so it does not cover the screens to be
      // scanned.
      localStorage.setItem('CapacitorStorage.elderOffered', '1');
      localStorage.setItem('CapacitorStorage.elderMode', elder ? '1' : '0');
    },
    { elder: look === 'elder', consent: options.consent !== false },
  );
  const page = await context.newPage();
  return { context, page };
}

/** The top screen has arrived and nothing is moving. */
async function settled(page: Page) {
  // Both route classes have to be gone: during a transition two screens are in view, and axe would
  // read a half-moved one.
  await expect.poll(() => page.locator('.lumo-route--leaving, .lumo-route--entering').count()).toBe(0);
  // A toast or loading mark would be scanned as part of the screen, so up to 8 seconds are allowed
  // for it to go. On pages without these elements the checks pass at once.
  await expect.poll(() => page.locator('.adm-toast-main:visible, [data-testid=loading]:visible').count(), { timeout: 8000 }).toBe(0);
  // a dialog still fading in is not yet what the user reads
  await page.waitForFunction(() => [...document.querySelectorAll('.lumo-modal')].every((m) => getComputedStyle(m).opacity === '1'));
}

/**
 * Scans the screen as it stands, adds a row to the table, saves a screenshot and then checks the
 * row. With include the scan is limited to that selector; without it, every route that is not the
 * current one is left out.
 */
async function scan(page: Page, look: Look, screen: string, include?: string) {
  await settled(page);
  // The library lives on window, so it survives moves between screens within one document and has
  // to be put in again after a full page load.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const result = await page.evaluate(
    async ({ include }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      // what is drawn: the pages under the top one are hidden from the reader and the eye
      const context = include ? { include: [include] } : { exclude: ['[data-current=false]'] };
      // Asks for full details of the violations alone, as nothing else of the result is used.
      const r = await axe.run(context, { resultTypes: ['violations'] });
      return r.violations.map((v) => ({
        rule: v.id,
        impact: v.impact ?? 'minor',
        nodes: v.nodes.map((n) => {
          // The colours sit in the data of the first "any" check. A rule without such a check
          // falls back to an empty object, and both colours stay undefined.
          const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
          // Plain strings only, since the result has to be serialised on its way out of the page.
          // The summary is cut to 160 characters.
          return { target: String(n.target[0]), summary: (n.failureSummary ?? '').slice(0, 160), fg: data.fgColor, bg: data.bgColor };
        }),
      }));
    },
    { include },
  );
  const row: ScanRow = { look, screen, counts: {}, designColours: 0, failing: [], reported: [] };
  for (const v of result) {
    let nodes = v.nodes;
    if (v.rule === 'color-contrast' && look === 'standard') {
      // An element stays when neither its text nor its background is a design colour. Of three
      // findings, one with grey #999999 text, two stay in nodes and designColours becomes 1.
      nodes = nodes.filter((n) => !DESIGN_COLOURS.has(n.fg ?? '') && !DESIGN_COLOURS.has(n.bg ?? ''));
      row.designColours = v.nodes.length - nodes.length;
    }
    // A rule whose elements were all set aside adds neither a count nor an entry.
    if (nodes.length === 0) continue;
    const found = { ...v, nodes };
    // Adds elements, so two rules of impact serious with 2 and 3 elements give a count of 5.
    row.counts[v.impact] = (row.counts[v.impact] ?? 0) + nodes.length;
    const serious = v.impact === 'serious' || v.impact === 'critical';
    if (serious && !CONTROLS_WORK.has(v.rule)) row.failing.push(found);
    else row.reported.push(found);
  }
  // Stored before the check, so a screen that fails is in the table as well.
  table.push(row);
  await page.screenshot({ path: `${SHOTS}/a11y-${look}-${screen}.png` });
  // A soft check marks the test as failed but lets it go on, so one bad screen does not keep the
  // later ones from being scanned.
  expect.soft(row.failing, `${look} ${screen}`).toEqual([]);
}

/**
 * Returns the tab itself without pressing it, looked up on the top screen.
 */
const tab = (page: Page, name: string) => top(page).locator('.tab-page__tab', { hasText: name });
// the system back, as the phone's button gives it
const back = async (page: Page) => {
  await page.goBack();
  await settled(page);
};
/**
 * Waits for the named route to be the current one and then for its transition to end. The name
 * goes unquoted into the selector, so it has to be a plain identifier.
 */
async function onTop(page: Page, route: string) {
  await page.locator(`[data-current=true][data-route=${route}]`).waitFor();
  await settled(page);
}
/**
 * With several popups visible, the last in document order is taken.
 */
const sheet = (page: Page): Locator => page.locator('.adm-popup-body:visible').last();

// Writes the collected rows twice: as JSON with every detail, and as a text table for reading.
afterAll(() => {
  // A run in which no scan took place leaves the files of the last run alone.
  if (table.length === 0) return;
  writeFileSync(`${SHOTS}/a11y.json`, JSON.stringify(table, null, 1));
  const lines = table.map((r) => {
    // Always four numbers, from critical to minor: 2 serious and 1 minor elements print as
    // 0/2/0/1.
    const c = ['critical', 'serious', 'moderate', 'minor'].map((k) => r.counts[k] ?? 0).join('/');
    // Failing rules come first, each with its number of elements, such as color-contrast×2.
    const rules = [...r.failing, ...r.reported].map((f) => `${f.rule}×${f.nodes.length}`).join(' ');
    // The padding widths match the heading below, so a change to one needs the same change in the
    // other.
    return `${r.look.padEnd(8)} ${r.screen.padEnd(20)} ${c.padEnd(10)} ${String(r.designColours).padEnd(6)} ${rules}`;
  });
  writeFileSync(`${SHOTS}/a11y.txt`, `look     screen               c/s/m/m    design rules\n${lines.join('\n')}\n`);
});

// Each test runs once per look, in a context of its own, so stored settings and sign-in do not
// pass from one to the next.
describe.each(LOOKS)('axe in the %s look', (look) => {
  it('the first start: consent, the agreement pages and the server pages', async () => {
    const { context, page } = await openPhone(look, { consent: false });
    await page.goto(env.server.url);
    await page.getByTestId('agreement-dialog').waitFor();
    await scan(page, look, 'consent-dialog');
    await context.close();
    // These pages are opened at their own address, so they get a context without the app's stored
    // settings.
    const plain = await phoneContext(env.browser);
    const p = await plain.newPage();
    for (const [screen, path] of [
      ['agreement-page', '/kavoapp-agreement.html'],
      ['privacy-page', '/kavoapp-privacy.html'],
      ['share-page', '/share.html'],
      ['forecast-page', '/weather/h5/index.html?md=0123456&bg=1&lc=114.06,22.54&key=&v=_1'],
    ]) {
      await p.goto(`${env.server.url}${path}`);
      // They have none of the app's route markers to wait for, so a quiet network is taken as the
      // sign that they are drawn.
      await p.waitForLoadState('networkidle');
      // Passing body scans the whole document rather than the app's current route.
      await scan(p, look, screen, 'body');
    }
    await plain.close();
  });

  it('the home tab and the venues', async () => {
    const { context, page } = await openPhone(look);
    await page.goto(env.server.url);
    await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().waitFor();
    await scan(page, look, 'home');
    await top(page).getByTestId('home-city').click();
    await onTop(page, 'CitiesPicker');
    await scan(page, look, 'city-picker');
    await back(page);
    await top(page).getByTestId('home-search').click();
    await onTop(page, 'Search');
    await scan(page, look, 'search');
    // The search screen is left by its own cancel button here, so the wait that back() includes
    // has to be made separately.
    await top(page).getByText('取消').click();
    await settled(page);
    await top(page).getByTestId('home-nearby-ground').click();
    await top(page).locator('[data-testid=fishground-cell]').first().waitFor();
    await scan(page, look, 'nearby-fishponds');
    await back(page);
    await top(page).getByTestId('home-nearby-store').click();
    await top(page).locator('[data-testid=fishstore-cell]').first().waitFor();
    await scan(page, look, 'nearby-stores');
    await top(page).locator('[data-testid=fishstore-cell]').first().click();
    await top(page).getByTestId('fishstore-detail').waitFor();
    await scan(page, look, 'store-detail');
    // Two steps back: from the store's detail to the list of stores, then to the home tab, where
    // the weather tile is.
    await back(page);
    await back(page);
    await top(page).getByTestId('home-weather').click();
    await onTop(page, 'WeatherWebView');
    await scan(page, look, 'forecast');
    await back(page);
    await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().click();
    await top(page).getByTestId('fishpond-detail').waitFor();
    await scan(page, look, 'fishpond-detail');
    await top(page).getByTestId('venue-reviews-more').click();
    await onTop(page, 'FishpondCommentList');
    await scan(page, look, 'all-reviews');
    await context.close();
  });

  it('the moments and the messages', async () => {
    const { context, page } = await openPhone(look);
    await page.goto(env.server.url);
    await page.getByTestId('tab-moments').click();
    await page.locator('[data-testid=moments-list] [data-testid=moment-cell]').first().waitFor();
    await scan(page, look, 'moments-feed');
    await page.locator('[data-testid=moments-list] [data-testid=moment-cell]').first().getByTestId('moment-title').click();
    await top(page).getByTestId('moment-details').waitFor();
    await scan(page, look, 'moment-details');
    await back(page);
    await page.locator('[data-testid=moments-list] [data-testid=moment-grid] > *').first().click();
    await onTop(page, 'PhotoPreview');
    await scan(page, look, 'photo-viewer');
    await back(page);
    await top(page).getByTestId('moments-publish').click();
    await onTop(page, 'MomentsAdd');
    await scan(page, look, 'compose');
    await back(page);
    await tab(page, '消息').click();
    // The messages tab asks a signed-out user to sign in. The session then lasts for the rest of
    // this test.
    await signIn(page);
    await top(page).getByTestId('message-type-cell').first().waitFor();
    await scan(page, look, 'message-centre');
    await top(page).getByTestId('message-type-cell').first().click();
    await top(page).getByTestId('message-cell').first().waitFor();
    await scan(page, look, 'message-list');
    // a stocking notice opens its fishpond; any other system message opens on its own
    await top(page).getByTestId('message-cell').filter({ hasNotText: '放鱼' }).first().click();
    await top(page).getByTestId('message-detail').waitFor();
    await scan(page, look, 'message');
    await context.close();
  });

  it('the me tab, the settings and the owner screens', async () => {
    const { context, page } = await openPhone(look);
    await page.goto(env.server.url);
    // Pressing the settings entry while signed out brings up sign-in, and the settings follow. One
    // step back shows the me tab with its user, ready to be scanned.
    await tab(page, '我的').click();
    await top(page).getByTestId('me-setting').click();
    await signIn(page);
    await onTop(page, 'Setting');
    await back(page);
    await top(page).getByTestId('me-name').waitFor();
    await scan(page, look, 'me');
    // Opens a screen from an entry on whatever screen is on top, and leaves it open, so calls can
    // be nested. Each needs its own back() later. ready names content that arrives after the route
    // itself, such as the first row of a list.
    const fromMe = async (testId: string, route: string, screen: string, ready?: string) => {
      await top(page).getByTestId(testId).click();
      await onTop(page, route);
      if (ready) await top(page).locator(ready).first().waitFor();
      await scan(page, look, screen);
    };
    await fromMe('me-setting', 'Setting', 'settings');
    await top(page).getByTestId('setting-avatar-row').click();
    await sheet(page).waitFor();
    await scan(page, look, 'choice-sheet');
    // The sheet is dismissed without a choice, as the steps below need the settings screen
    // uncovered.
    await sheet(page).getByText('取消', { exact: true }).click();
    await settled(page);
    await top(page).getByTestId('setting-logout').click();
    await page.getByTestId('alert-message').waitFor();
    await scan(page, look, 'confirm-dialog');
    // Cancelled on purpose: signing out here would lose the session that every later screen in
    // this test relies on.
    await page.getByRole('button', { name: '取消' }).click();
    await settled(page);
    for (const [testId, route, screen] of [
      ['setting-name', 'UpdateUserName', 'profile-name'],
      ['setting-privacy', 'PrivacySettings', 'privacy-settings'],
      ['setting-blocklist', 'BlockList', 'blocked-users'],
      ['setting-cancel', 'CancelUser', 'cancellation'],
    ]) {
      // Each entry sits on the settings screen, so the loop goes back there before the next one.
      await fromMe(testId, route, screen);
      await back(page);
    }
    // Leaves the settings, since the entries that follow are on the me tab.
    await back(page);
    await fromMe('me-collection', 'Collection', 'favourites');
    await back(page);
    await fromMe('me-feedback', 'UserFeedback', 'feedback-list');
    await fromMe('feedback-add', 'UserFeedbackAdd', 'feedback-form');
    // One step for the form and one for the list under it.
    await back(page);
    await back(page);
    await fromMe('me-about', 'About', 'about');
    await back(page);
    await fromMe('me-catches', 'CatchList', 'catch-log', '[data-testid=catch-cell]');
    await fromMe('catch-add', 'CatchEdit', 'catch-form');
    await back(page);
    await fromMe('catch-records', 'CatchRecords', 'catch-records', '[data-testid=catch-best]');
    await back(page);
    await back(page);
    await fromMe('me-fishponds', 'FishpondList', 'my-fishponds');
    await fromMe('owner-add', 'FishpondEdit', 'fishpond-editor');
    await fromMe('edit-location', 'FishpondMapPage', 'map-picker');
    // Three screens are stacked here: map picker, editor and list. Each back() closes one of them,
    // down to the me tab.
    await back(page);
    await back(page);
    await back(page);
    await fromMe('me-fishstores', 'MyFishStoreList', 'my-stores');
    await fromMe('owner-add', 'MyFishStoreEdit', 'store-editor');
    await context.close();
  });

  it('the ledger and the review form', async () => {
    const { context, page } = await openPhone(look);
    await page.goto(env.server.url);
    await top(page).getByTestId('home-book').click();
    await signIn(page);
    // Waits for the month's data and not just for the list element, which may be there before its
    // rows.
    await top(page).locator('[data-testid=book-list][data-loaded=true]').waitFor();
    await scan(page, look, 'ledger-month');
    await top(page).getByTestId('book-add-button').click();
    await page.getByTestId('book-add-sheet').waitFor();
    await scan(page, look, 'ledger-entry');
    // The cancel button is looked up from the sheet's parent, as it need not be inside the marked
    // element. If it cannot be pressed, the system back closes the sheet instead.
    await page.getByTestId('book-add-sheet').locator('..').getByText('取消').first().click().catch(() => page.goBack());
    await settled(page);
    await top(page).getByTestId('book-statistics').click();
    await onTop(page, 'BookStatistics');
    await scan(page, look, 'ledger-statistics');
    // From the statistics to the ledger, then to the home tab for the next venue.
    await back(page);
    await back(page);
    await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().click();
    await top(page).getByTestId('venue-review').click();
    await onTop(page, 'FishpondCommentAdd');
    await scan(page, look, 'write-review');
    await context.close();
  });

  it('the sign-in screens', async () => {
    const { context, page } = await openPhone(look);
    await page.goto(env.server.url);
    await tab(page, '我的').click();
    // Nobody is signed in within this context, so the settings entry leads to the sign-in screen.
    await top(page).getByTestId('me-setting').click();
    await onTop(page, 'Login');
    await scan(page, look, 'sign-in');
    for (const [testId, route, screen] of [
      ['login-vcode', 'VCodeLogin', 'code-sign-in'],
      ['login-register', 'Register', 'register'],
      ['login-forgot', 'UpdatePassword', 'reset'],
    ]) {
      await top(page).getByTestId(testId).click();
      await onTop(page, route);
      await scan(page, look, screen);
      // The three screens are all opened from sign-in, so it has to be on top again before the
      // next entry is pressed.
      await page.goBack();
      await onTop(page, 'Login');
    }
    await context.close();
  });
});
