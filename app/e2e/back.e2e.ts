/*
 * Checks that one system back closes one layer: an open sheet first, then the screen below it. The
 * tests start from the signed-in ledger, open its sheets, send a back and look at which route is
 * on top afterwards. The same steps run with the browser's history and with an emulated Android
 * host, whose last back has to minimise the app.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, serverAndBrowser } from './helpers';
import { asAndroidHost, hostBack, hostMinimized } from './host';
import { consented, SHOTS, signIn, top } from './support-home';

const env = serverAndBrowser('demo');

/** The demo user's ledger, opened from the home tile through sign-in. */
async function openLedger(inHost: boolean) {
  const context = await phoneContext(env.browser);
  await consented(context);
  // Set up on the context before the page is created, so the app meets the host from its first
  // load.
  if (inHost) await asAndroidHost(context);
  const page = await context.newPage();
  await page.goto(env.server.url);
  await page.getByTestId('home-book').click();
  await signIn(page);
  const book = top(page).getByTestId('book-page');
  await book.locator('[data-testid=book-list][data-loaded=true]').waitFor();
  // The route has to count as shown before a test sends its first back, or the step could fall
  // into the opening transition.
  await page.locator('.lumo-route--shown[data-route="Book"]').waitFor();
  return { context, page, book };
}

/**
 * Waits until the element has left the document, not merely until it is hidden.
 */
const sheetGone = (page: Page, testId: string) => page.waitForFunction((t) => !document.querySelector(`[data-testid=${t}]`), testId);

describe('the system back with a sheet or dialog open', () => {
  it.each([
    ["the browser's back", false],
    ["the Android host's back button", true],
  ] as const)('%s closes the sheet first, then the screen under it', async (_name, inHost) => {
    const { context, page, book } = await openLedger(inHost);
    // Both variants share the steps below and differ in where the back comes from.
    const back = () => (inHost ? hostBack(page) : page.goBack());

    await book.getByTestId('book-month').click();
    await page.getByTestId('month-chooser').waitFor();
    await page.screenshot({ path: `${SHOTS}/back-month-sheet${inHost ? '-host' : ''}.png` });
    await back();
    await sheetGone(page, 'month-sheet');
    // The sheet took the back for itself, so the ledger is still the top screen.
    expect(await top(page).getAttribute('data-route')).toBe('Book');

    await book.getByTestId('book-add-button').click();
    const entry = page.getByTestId('book-add-sheet').last();
    await entry.getByTestId('book-add').waitFor();
    await back();
    await sheetGone(page, 'book-add-sheet');
    expect(await top(page).getAttribute('data-route')).toBe('Book');

    // No sheet is left, so this back closes the ledger itself.
    await back();
    await top(page).getByTestId('home-book').waitFor();
    await page.screenshot({ path: `${SHOTS}/back-home${inHost ? '-host' : ''}.png` });
    if (inHost) {
      // with nothing left to close, the host's back sends the app to the background
      await hostBack(page);
      await expect.poll(() => hostMinimized(page)).toBe(1);
      await top(page).getByTestId('home-book').waitFor();
    }
    await context.close();
  });

  it('a sheet closed by its own button leaves no step behind: the next back closes the screen', async () => {
    const { context, page, book } = await openLedger(false);
    await book.getByTestId('book-month').click();
    // Closing by the button must also use up the history step the open sheet stood for. If it
    // stayed, the goBack below would leave the ledger on screen.
    await page.getByTestId('month-close').click();
    await sheetGone(page, 'month-sheet');
    await page.goBack();
    await top(page).getByTestId('home-book').waitFor();
    await context.close();
  });
});
