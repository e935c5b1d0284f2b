/*
 * Drives the picture forms of the app in a phone-sized browser and checks how many pictures a pick
 * may hold, what is kept when too many are chosen, and what reaches the server. A test opens a
 * context through phone, reaches a form signed out so that the sign-in happens on the way, then
 * hands files to the system file chooser through pickFromAlbum. Tile counts show what the form
 * kept, while uploadedPaths gathers what the server stored. The tests share one server, and each
 * closes its own context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expectToast, phoneContext, serverAndBrowser } from './helpers';
import { asAndroidHost } from './host';
import { consented, SHOTS, signIn, top } from './support-home';
import { pngOf } from './support-moments';

// the flows upload more pictures as one user than the default limit allows in five minutes
const env = serverAndBrowser('demo', { LUMO_UPLOAD_RATE_MAX: '100' });

/**
 * Playwright locators are looked up again at each use, so tiles can be handed out while the grid
 * is still empty and polled later as pictures arrive.
 */
interface Form {
  form: Locator;
  /** the control that adds pictures */
  add: Locator;
  /** one tile per picture in the grid */
  tiles: Locator;
}

/**
 * Consent and the Android host are set up on the context before its first page exists, so the app
 * finds them at its first load. The return waits for the tab page, so callers can click at once.
 * The caller owns the context and has to close it.
 */
async function phone(inHost = false): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(env.browser);
  await consented(context);
  if (inHost) await asAndroidHost(context);
  const page = await context.newPage();
  await page.goto(env.server.url);
  await page.getByTestId('tab-page').waitFor();
  return { context, page };
}

/**
 * The row is tapped while signed out, which is what brings up the sign-in; signIn therefore comes
 * after the tap, and the page behind the row is there once it is through.
 */
const meRow = async (page: Page, testId: string) => {
  await page.getByRole('tab', { name: '我的' }).click();
  await top(page).getByTestId('me-page').getByTestId(testId).click();
  await signIn(page);
};

/** Each picture form, opened the way a user opens it, through the sign-in. */
const FORMS: Record<'review' | 'feedback' | 'store', (page: Page) => Promise<Form>> = {
  async review(page) {
    await page.locator('[data-testid=home-list] [data-testid=fishground-cell]').first().click();
    await top(page).getByTestId('fishpond-detail').getByTestId('venue-review').click();
    await signIn(page);
    const form = top(page).getByTestId('review-add');
    await form.waitFor();
    return { form, add: form.getByTestId('review-grid-add'), tiles: form.getByTestId('review-grid-picture') };
  },
  async feedback(page) {
    await meRow(page, 'me-feedback');
    await top(page).getByTestId('feedback-add').click();
    const form = top(page).getByTestId('feedback-add-page');
    await form.waitFor();
    return { form, add: form.getByTestId('feedback-form-pictures-add'), tiles: form.getByTestId('feedback-form-pictures-picture') };
  },
  async store(page) {
    // The shop entry is found by its exact text instead of a test id, so meRow can't serve here,
    // though the order of steps is the same.
    await page.getByRole('tab', { name: '我的' }).click();
    await top(page).getByTestId('me-page').getByText('我的渔具店', { exact: true }).click();
    await signIn(page);
    await top(page).getByTestId('owner-add').click();
    const form = top(page).getByTestId('fishstore-edit');
    await form.waitFor();
    return { form, add: form.getByTestId('reals-header-add'), tiles: form.getByTestId('reals-grid-picture') };
  },
};

/** Opens the album through the source sheet and hands the system picker these files; returns whether it took several. */
async function pickFromAlbum(page: Page, add: Locator, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await add.click();
  // The wait starts before the tap and is awaited after it. Started afterwards, it could miss a
  // chooser that opened at once and then run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('bottom-sheet').last().getByText('相册', { exact: true }).click();
  const picker = await chooser;
  const multiple = picker.isMultiple();
  await picker.setFiles(files);
  return multiple;
}

/** The paths the server answered for every upload of the page, in order. */
function uploadedPaths(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so this has to be called before
  // the first upload, and callers poll its length instead of reading it once.
  const paths: string[] = [];
  page.on('response', (response) => {
    if (!/\/api\/sys\/common\/upload/.test(response.url())) return;
    void response.json().then((body: { result?: { path?: string } }) => {
      // An answer without a path adds nothing, so a refused upload shows as a count that stays
      // short.
      if (body.result?.path) paths.push(body.result.path);
    });
  });
  return paths;
}

/** Type, width and height of a stored file as the file host serves it. */
const stored = (page: Page, path: string) =>
  page.evaluate(async (url) => {
    // This function runs inside the browser, where it can't see the test's variables; the address
    // is passed in as an argument. Decoding the picture gives its real size, and the type is the
    // one the file host answers with.
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob);
    return { type: blob.type, width: bitmap.width, height: bitmap.height };
  }, `${env.server.url}/files/${path}`);

describe('picture pickers', () => {
  it.each(['review', 'feedback', 'store'] as const)('the %s form takes several pictures at once and sends them re-encoded', async (kind) => {
    const { context, page } = await phone();
    const paths = uploadedPaths(page);
    const { add, tiles } = await FORMS[kind](page);
    const big = await pngOf(page, 3000, 2000, '#2e7d32');
    const multiple = await pickFromAlbum(page, add, [
      { name: 'a.png', mimeType: 'image/png', buffer: big },
      { name: 'b.png', mimeType: 'image/png', buffer: big },
    ]);
    expect(multiple).toBe(true);
    await expect.poll(() => tiles.count()).toBe(2);
    // A tile may show before its upload is answered, so the paths are waited for separately;
    // otherwise the loop below could run over too few of them.
    await expect.poll(() => paths.length).toBe(2);
    // a 3000 by 2000 picture leaves as a JPEG 1920 wide, as the fishpond editor sends its pictures
    for (const path of paths) expect(await stored(page, path)).toEqual({ type: 'image/jpeg', width: 1920, height: 1280 });
    await context.close();
  });

  it('a pick of more than the grid has room for keeps what fits and says so', async () => {
    const { context, page } = await phone();
    const { form, add, tiles } = await FORMS.review(page);
    const small = await pngOf(page, 300, 200, '#1565c0');
    const files = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: small }));
    await pickFromAlbum(page, add, files(3));
    await expect.poll(() => tiles.count()).toBe(3);
    // Three pictures are in and the grid ends at nine, so there is room for 6 of these 8 and the
    // last 2 are dropped.
    await pickFromAlbum(page, add, files(8));
    await expect.poll(() => tiles.count()).toBe(9);
    await expectToast(page, '最多还能添加6张，已保留所选的前6张');
    await form.getByTestId('review-grid-progress').waitFor({ state: 'detached' });
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await page.screenshot({ path: `${SHOTS}/pickers-review-nine.png` });
    // The full grid answers the tap with a message instead of the source sheet, so the button is
    // clicked directly; pickFromAlbum would wait for a chooser in vain.
    await add.click();
    await expectToast(page, '最多只能上传9张图片');

    // "替换" takes one picture, in place of the one tapped
    await tiles.nth(1).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('bottom-sheet').last().getByText('替换', { exact: true }).click();
    // The choice of 替换 leads on to the source sheet. The last sheet is looked up anew here, as the
    // earlier one may still be in the page.
    await page.getByTestId('bottom-sheet').last().getByText('相册', { exact: true }).click();
    expect((await chooser).isMultiple()).toBe(false);
    await context.close();
  });

  it('the moment composer adds a picture block for each picture picked at once', async () => {
    const { context, page } = await phone();
    await page.getByTestId('tab-moments').click();
    await page.getByTestId('moments-publish').click();
    const add = top(page).getByTestId('moments-add');
    await add.waitFor();
    // The text block is added first, and this tap is also what asks for the sign-in. It accounts
    // for the leading 'text' in the list of kinds below.
    await add.getByTestId('compose-add-text').click();
    await signIn(page);
    const small = await pngOf(page, 300, 200, '#ef6c00');
    const multiple = await pickFromAlbum(
      page,
      add.getByTestId('compose-add-picture'),
      ['一', '二', '三'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: small })),
    );
    expect(multiple).toBe(true);
    // The blocks are read in page order, so the comparison checks their sequence as well as their
    // number.
    const kinds = () => add.getByTestId('compose-block').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.kind));
    await expect.poll(kinds).toEqual(['text', 'picture', 'picture', 'picture']);
    await context.close();
  });

  it("inside the Android host the camera plugin's gallery picks several, up to the room left", async () => {
    const { context, page } = await phone(true);
    const paths = uploadedPaths(page);
    const { add, tiles } = await FORMS.feedback(page);
    const small = await pngOf(page, 400, 300, '#6a1b9a');
    // Ten pictures go to an empty grid with room for nine, so one is left out and the message
    // names 9.
    const multiple = await pickFromAlbum(
      page,
      add,
      Array.from({ length: 10 }, (_, i) => ({ name: `g${i}.png`, mimeType: 'image/png', buffer: small })),
    );
    expect(multiple).toBe(true);
    await expect.poll(() => tiles.count()).toBe(9);
    // told once the pictures kept are up
    await expectToast(page, '最多还能添加9张，已保留所选的前9张');
    await expect.poll(() => paths.length).toBe(9);
    await add.click();
    await expectToast(page, '最多只能上传9张图片');
    await context.close();
  });
});
