/*
 * Runs the moments part of the demo app in a browser: reading the feed, liking and commenting,
 * composing and drafts, then complaints and blocking. Tests act through the page with taps, drags
 * and file choices, and check the result on screen, in the server's public feed, or from a second
 * phone context signed in as someone else. They share one server, so what they publish, like or
 * block is visible to later ones; several undo their change at the end or add a changing suffix to
 * their texts. A new context stands for a new phone with its own storage, while a new page in the
 * same context is the same phone opened again.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectToast, scrollToEnd, serverAndBrowser } from './helpers';
import { pageNoOf, SHOTS, swipe } from './support-home';
import {
  ACCOUNTS,
  admin,
  cellTitled,
  centre,
  chinaPhone,
  feed,
  longPress,
  openFeed,
  pick,
  pngOf,
  signInAs,
  tokenOf,
  top,
  touchDrag,
  webmOf,
} from './support-moments';

const env = serverAndBrowser('demo');

/**
 * Matches the feed request whatever its query. The tests use it both to hold or break that request
 * and to count it.
 */
const POSTS = /\/api\/noauth\/app\/postslist/;
const cells = (page: Page) => feed(page).locator('[data-testid=moment-cell]');
const titles = (page: Page) => feed(page).getByTestId('moment-title').allTextContents();

/** The feed as the server answers it to someone signed out. */
async function serverFeed(): Promise<{ id: string; title: string; realname: string; userId: string }[]> {
  const body = (await (await fetch(`${env.server.url}/api/noauth/app/postslist?pageNo=1`)).json()) as { result: never[] };
  return body.result;
}

/**
 * Opening the messages tab while signed out brings up the sign-in, so this works only when nobody
 * is signed in. It ends on the moments tab, where callers go on.
 */
async function signInThroughMessages(page: Page, phone: string) {
  await page.getByTestId('tab-message').click();
  await signInAs(page, phone);
  await page.getByTestId('tab-moments').click();
}

describe('moments feed', () => {
  it('shows the demo posts with their pictures; a second start shows the kept page at once, then the server’s', async () => {
    const context = await chinaPhone(env.browser);
    const page = await openFeed(context, env.server);
    const expected = await serverFeed();
    await expect.poll(() => titles(page)).toEqual(expected.map((p) => p.title));
    const picture = feed(page).locator('[data-testid=moment-picture] img').first();
    // complete is also true for an image that failed to load, so the natural width is checked as
    // well; it stays 0 after a failure.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // a grid cell asks the file host for a thumbnail, not the picture itself
    expect(await picture.getAttribute('src')).toMatch(/\/files\/posts\/.+\?w=240$/);
    // The second start can only show a kept page once this one has been stored, so the test waits
    // for the entry before it opens another page.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.momentdata') !== null);
    await page.screenshot({ path: `${SHOTS}/moments-feed.png` });

    // A page in the same context shares its localStorage, so this behaves like the app being
    // started again on the same phone.
    const again = await context.newPage();
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it. Until
    // then the feed request below stays open.
    const held = new Promise<void>((r) => (release = r));
    // The request waits for release, then fetches the real answer and changes its first title.
    // Without that change the kept page and the server's page would look the same, and the test
    // could not tell which one is shown.
    await again.route(POSTS, async (route) => {
      await held;
      const response = await route.fetch();
      const body = (await response.json()) as { result: { title: string }[] };
      body.result[0]!.title = '服务器刚刚更新的标题';
      await route.fulfill({ response, json: body });
    });
    await again.goto(env.server.url);
    await again.getByTestId('tab-moments').click();
    // The request is still held here, so these titles can come only from the kept page.
    await expect.poll(() => titles(again)).toEqual(expected.map((p) => p.title));
    release();
    await expect.poll(async () => (await titles(again))[0]).toBe('服务器刚刚更新的标题');
    await context.close();
  });

  it('a feed shorter than a page says there is no more, and a pull-up at its end asks for nothing', async () => {
    // A precondition on the demo data: with ten posts or more the first page could be full, and
    // the end of the list would not be reached at once.
    expect((await serverFeed()).length).toBeLessThan(10);
    const context = await chinaPhone(env.browser);
    const page = await openFeed(context, env.server);
    const before = await titles(page);
    const asked: (string | null)[] = [];
    // Registered after the feed has opened, so the first load of page 1 is not counted.
    page.on('request', (r) => {
      if (POSTS.test(r.url())) asked.push(pageNoOf(r));
    });
    const cdp = await context.newCDPSession(page);
    const list = feed(page);
    const footer = list.getByTestId('list-footer');
    await expect.poll(() => footer.textContent()).toBe('没有更多数据了!');
    for (let i = 0; i < 2; i++) {
      await scrollToEnd(list);
      // The finger moves up by 300 pixels with the list already at its end, which is the gesture
      // that would load another page if there were one.
      await swipe(cdp, { x: 195, y: 650 }, { x: 195, y: 350 });
      expect(await footer.getAttribute('data-state')).toBe('noMore');
    }
    // a pull-down still asks for page 1 again
    await list.evaluate((el) => (el.scrollTop = 0));
    // The list was put back to its top first; from further down, the same drag would just scroll
    // it.
    await swipe(cdp, { x: 195, y: 200 }, { x: 195, y: 500 }, 20);
    // Exactly one entry is expected over the whole test. Had either pull-up sent a request, its
    // page number would stand before this '1'.
    await expect.poll(() => asked).toEqual(['1']);
    expect(await titles(page)).toEqual(before);
    await context.close();
  });

  it('a first start without a connection shows the empty view and the failure', async () => {
    const context = await chinaPhone(env.browser);
    // The page is opened by hand because the route has to be in place before the app first asks
    // for the feed.
    const page = await context.newPage();
    await page.route(POSTS, (route) => route.abort('connectionfailed'));
    await page.goto(env.server.url);
    await page.getByTestId('tab-moments').click();
    await expectToast(page, '网络异常，请稍后重试！');
    await feed(page).getByTestId('empty-view').waitFor();
    await context.close();
  });

  it('offers "删除" on the signed-in user’s own posts only', async () => {
    const context = await chinaPhone(env.browser);
    const page = await openFeed(context, env.server);
    // Checked signed out first, so the buttons counted after the sign-in are known to come from
    // it.
    expect(await feed(page).getByTestId('moment-delete').count()).toBe(0);
    await signInThroughMessages(page, ACCOUNTS.demo.phone);
    // Polled until the feed has taken notice of the sign-in; the loop below reads each cell
    // without waiting.
    await expect.poll(() => feed(page).getByTestId('moment-delete').count()).toBeGreaterThan(0);
    for (const cell of await cells(page).all()) {
      // Ownership is judged by the author's name on the cell. Own posts must have one delete
      // button and the others none, so both directions are covered.
      const own = (await cell.getByTestId('moment-author').textContent()) === ACCOUNTS.demo.name;
      expect(await cell.getByTestId('moment-delete').count()).toBe(own ? 1 : 0);
    }
    await context.close();
  });
});

describe('moment details', () => {
  it('likes, comments, replies to the comment and to a reply, likes a comment and deletes the own reply; the author sees it all', async () => {
    // a post the demo account has not liked yet
    const title = '夕阳下的水库';
    const context = await chinaPhone(env.browser);
    const page = await openFeed(context, env.server);
    // The count is taken from the feed before anything is tapped, and both later checks, in the
    // details and on the author's phone, are made against it.
    const likes = Number(await cellTitled(page, title).getByTestId('moment-likes').textContent());
    await cellTitled(page, title).getByTestId('moment-title').click();
    const details = top(page).getByTestId('moment-details');
    await expect.poll(() => details.getByTestId('details-title').textContent()).toBe(title);

    // signed out, the like goes through the sign-in first
    await details.getByTestId('post-like').click();
    // The like is not tapped a second time: after the sign-in the first tap has to be carried
    // through, so a count of 3 becomes 4 by itself.
    await signInAs(page, ACCOUNTS.demo.phone);
    await expect.poll(() => details.getByTestId('post-like-count').textContent()).toBe(String(likes + 1));
    expect(await details.getByTestId('post-like').getAttribute('aria-pressed')).toBe('true');

    // Leaves out any textarea marked aria-hidden in the same box. Playwright refuses to fill a
    // locator that matches more than one element.
    const box = details.getByTestId('comment-box').locator('textarea:not([aria-hidden])');
    const say = async (words: string) => {
      await box.fill(words);
      await details.getByTestId('comment-send').click();
    };
    const words = `风大就换重一点的铅 ${Date.now() % 100000}`;
    await box.click();
    expect(await box.getAttribute('placeholder')).toBe('随便说说');
    await say(words);
    // The entry is found by the exact text of its comment, so it stays the same one while replies
    // and a like are added inside it.
    const mine = details.getByTestId('comment-entry').filter({ has: page.getByTestId('comment-text').getByText(words, { exact: true }) });
    await mine.waitFor();
    // An emptied box shows that the comment was accepted; the words must not stay behind and be
    // sent twice.
    expect(await box.inputValue()).toBe('');
    await details.getByTestId('post-like').waitFor();

    await mine.getByTestId('comment-reply').click();
    // The placeholder is the visible sign of whom the next text answers. Waiting for it keeps the
    // words from being sent as a new comment.
    await expect.poll(() => box.getAttribute('placeholder')).toBe(`回复：${ACCOUNTS.demo.name}`);
    await say('我再补充一句');
    const replies = mine.getByTestId('reply-text');
    await expect.poll(() => replies.allTextContents()).toEqual(['我再补充一句']);
    // After sending, the target has to fall back to the post itself; otherwise the next text would
    // still go out as a reply.
    await expect.poll(() => box.getAttribute('placeholder')).toBe('随便说说');

    await mine.getByTestId('reply-entry').first().click();
    // The name is the same as before because the demo user answers himself. The difference between
    // answering the comment and answering a reply shows only in the list below.
    await expect.poll(() => box.getAttribute('placeholder')).toBe(`回复：${ACCOUNTS.demo.name}`);
    await say('楼上说得对');
    // A reply to a reply is put under the same comment and starts with 回复 and the name, while a
    // reply to the comment itself has no such start.
    await expect.poll(() => replies.allTextContents()).toEqual(['我再补充一句', `回复${ACCOUNTS.demo.name}:楼上说得对`]);

    await mine.getByTestId('comment-like').click();
    await expect.poll(() => mine.getByTestId('comment-like').getAttribute('data-liked')).toBe('true');
    // The comment was written a moment ago in this test, so its first like makes exactly 1.
    expect(await mine.getByTestId('comment-like-text').textContent()).toBe('赞 1');
    await page.waitForTimeout(300);
    await mine.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/moments-details-comments.png` });

    // a long press on the own reply offers "删除"
    const cdp = await context.newCDPSession(page);
    // Index 1 is the second reply, 楼上说得对. It is removed so that the check below can tell which of
    // the two went.
    const last = mine.getByTestId('reply-entry').nth(1);
    const at = await centre(last);
    await longPress(cdp, at.x, at.y);
    await page.getByTestId('bottom-sheet').getByText('删除', { exact: true }).click();
    await expect.poll(() => replies.allTextContents()).toEqual(['我再补充一句']);
    await context.close();

    // the author signs in on another phone: the like is counted and the comment is among the messages
    const authorPhone = await chinaPhone(env.browser);
    const theirs = await authorPhone.newPage();
    await theirs.goto(env.server.url);
    await signInThroughMessages(theirs, ACCOUNTS.qing.phone);
    await cellTitled(theirs, title).waitFor();
    expect(await cellTitled(theirs, title).getByTestId('moment-likes').textContent()).toBe(String(likes + 1));
    // The message list needs a sign-in, so the token is taken from the author's page and the
    // server is asked as that author.
    const token = await tokenOf(theirs);
    const messages = (await (await fetch(`${env.server.url}/api/sys/message/kavomessage/listByType?type=3`, { headers: { 'X-Access-Token': token } })).json()) as {
      result: { content: string }[];
    };
    // The message names the commenter, the title and the comment in one text. The changing number
    // in the comment ties it to this run.
    expect(messages.result.some((m) => m.content.includes(`${ACCOUNTS.demo.name}评论了你的动态「${title}」：${words}`))).toBe(true);
    await authorPhone.close();
  });
});

describe('a sign-in backed out of', () => {
  it('leaves "发送" working: signed out, send opens the sign-in; back, a sign-in through "点赞", and the comment goes', async () => {
    const title = '夕阳下的水库';
    const context = await chinaPhone(env.browser);
    const page = await openFeed(context, env.server);
    await cellTitled(page, title).getByTestId('moment-title').click();
    const details = top(page).getByTestId('moment-details');
    await expect.poll(() => details.getByTestId('details-title').textContent()).toBe(title);

    // Same selection as in the test before: the textarea the user types in, not one hidden from
    // assistive technology.
    const box = details.getByTestId('comment-box').locator('textarea:not([aria-hidden])');
    const words = `先登录再说 ${Date.now() % 100000}`;
    await box.click();
    await box.fill(words);
    await details.getByTestId('comment-send').click();
    // Waits until the sign-in screen is the current one. Going back before that would leave the
    // details screen instead of the sign-in.
    await page.locator('[data-current=true][data-route=Login]').getByTestId('login-page').waitFor();
    await page.goBack();
    await page.locator('[data-current=true][data-route=MomentDetails]').waitFor();

    // Read anew and not assumed, because the test above has left its like on the same post. This
    // one signs in with another account, whose like adds to that one.
    const likes = Number(await details.getByTestId('post-like-count').textContent());
    await details.getByTestId('post-like').click();
    await signInAs(page, ACCOUNTS.zhang.phone);
    await expect.poll(() => details.getByTestId('post-like-count').textContent()).toBe(String(likes + 1));

    await box.click();
    // The words typed before the abandoned sign-in must still be there; the test does not type
    // them again.
    expect(await box.inputValue()).toBe(words);
    // This is the second tap on send. It would do nothing if the first attempt, left at the
    // sign-in, still counted as being under way.
    await details.getByTestId('comment-send').click();
    await details.getByTestId('comment-entry').filter({ has: page.getByTestId('comment-text').getByText(words, { exact: true }) }).waitFor();
    expect(await box.inputValue()).toBe('');
    // the like is taken back, for the flows after this one
    await details.getByTestId('post-like').click();
    // A second tap takes the like away, so the count returns to the number read before, for
    // example from 5 to 6 and back to 5.
    await expect.poll(() => details.getByTestId('post-like-count').textContent()).toBe(String(likes));
    await context.close();
  });
});

describe('composing a moment', () => {
  const blocks = (page: Page) => top(page).getByTestId('compose-block');
  // Gives the blocks' kinds in the order they stand on the screen, so one comparison covers both
  // their number and their order.
  const kinds = (page: Page) => blocks(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.kind));

  // Opens the composer and returns its root. The locator looks the screen up at each use, but
  // callers wait here until it is visible.
  async function openCompose(page: Page) {
    await page.getByTestId('moments-publish').click();
    const add = top(page).getByTestId('moments-add');
    await add.waitFor();
    return add;
  }

  it('publishes a title, two themes, two texts, two pictures and a video in the order arranged by arrow and drag', async () => {
    const context = await chinaPhone(env.browser);
    const page = await openFeed(context, env.server);
    const add = await openCompose(page);
    // the first block asks for a sign-in, then is added
    await add.getByTestId('compose-add-text').click();
    await signInAs(page, ACCOUNTS.demo.phone);
    // One tap has led to the sign-in and then to one block. Two blocks would mean the tap was
    // carried out twice, none that it was lost.
    await expect.poll(() => kinds(page)).toEqual(['text']);
    await add.getByTestId('compose-add-text').click();

    await add.getByTestId('compose-theme').click();
    const sheet = page.getByTestId('wrap-sheet');
    await sheet.getByText('渔获分享', { exact: true }).click();
    await sheet.getByText('钓技交流', { exact: true }).click();
    await sheet.getByTestId('multiple-choice-ok').click();
    // The themes were tapped in the opposite order, so the field does not follow the order of the
    // taps. The stored value is checked later as 1,2.
    await expect.poll(() => add.getByTestId('compose-theme').textContent()).toBe('钓技交流,渔获分享');

    const title = `周末水库收获 ${Date.now() % 100000}`;
    await add.getByTestId('compose-title').locator('textarea:not([aria-hidden])').fill(title);
    // nth() is resolved at each use, so texts.nth(0) is whichever text stands first at that time.
    // The check after the move relies on this.
    const texts = add.getByTestId('block-text').locator('textarea:not([aria-hidden])');
    await texts.nth(0).fill('第一段：早上六点下竿');
    await texts.nth(1).fill('第二段：中午连上三条');

    // The two pictures get different widths, 160 and 120, which is how they are told apart after
    // the drag and after publishing.
    const red = await pngOf(page, 160, 90, '#e53935');
    const green = await pngOf(page, 120, 90, '#43a047');
    await pick(page, add.getByTestId('compose-add-picture'), '相册', { name: 'red.png', mimeType: 'image/png', buffer: red });
    // Each file has to be on the screen before the next is picked, so that the starting order is
    // certain.
    await expect.poll(() => kinds(page)).toEqual(['text', 'text', 'picture']);
    await pick(page, add.getByTestId('compose-add-picture'), '相册', { name: 'green.png', mimeType: 'image/png', buffer: green });
    await expect.poll(() => kinds(page)).toEqual(['text', 'text', 'picture', 'picture']);
    await pick(page, add.getByTestId('compose-add-video'), '相册', { name: 'clip.webm', mimeType: 'video/webm', buffer: await webmOf(page) });
    await expect.poll(() => kinds(page)).toEqual(['text', 'text', 'picture', 'picture', 'video']);

    // the second text goes up; the top block's up arrow and the last block's down arrow do nothing
    await blocks(page).nth(1).getByTestId('block-up').click();
    // After the move above, the top block is the second text. Its up arrow must leave it there, as
    // the down arrow of block 4, the last of five, must.
    await blocks(page).nth(0).getByTestId('block-up').click();
    await blocks(page).nth(4).getByTestId('block-down').click();
    await expect.poll(() => texts.nth(0).inputValue()).toBe('第二段：中午连上三条');

    // the green picture is dragged above the red one by a long press on its handle
    const list = add.getByTestId('compose-blocks');
    const red0 = blocks(page).nth(2);
    // Puts the red picture at the top of the visible part, so that it and the green one below can
    // be reached by one drag. Positions are measured only after this.
    await red0.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    const widths = () => blocks(page).locator('[data-testid=block-picture]').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth));
    // Both images must have loaded with their sizes before the distance is measured, since a
    // picture that is still loading could change the layout.
    await expect.poll(widths).toEqual([160, 120]);
    const from = await centre(blocks(page).nth(3).getByTestId('block-handle'));
    // the dragged block's middle ends on the red block's middle
    const shift = (await centre(blocks(page).nth(2))).y - (await centre(blocks(page).nth(3))).y;
    // The drop point has to lie inside the list. With middles at 300 and 420 the shift is 300 -
    // 420 = -120, so a handle at 420 is let go at 300, which must be below the list's top edge.
    const listBox = (await list.boundingBox())!;
    expect(from.y + shift).toBeGreaterThan(listBox.y);
    const cdp = await context.newCDPSession(page);
    await touchDrag(cdp, from, { x: from.x, y: from.y + shift });
    // The widths have changed places, which proves the move. The kinds compared next cannot show
    // it, as both blocks are pictures; they show that nothing else moved or was lost.
    await expect.poll(widths).toEqual([120, 160]);
    expect(await kinds(page)).toEqual(['text', 'text', 'picture', 'picture', 'video']);
    await add.waitFor({ state: 'visible' });
    // Waits until the arranged state has been stored as a draft before the list is scrolled and
    // the screen captured.
    await expect.poll(() => add.getAttribute('data-draft')).toBe('saved');
    await list.evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/moments-compose.png` });

    await add.getByTestId('compose-submit').locator('button').click();
    await expectToast(page, '保存成功');
    // The composer leaves by itself after a publish, and the feed is looked at only when it is
    // gone.
    await add.waitFor({ state: 'detached' });

    // at the top of the feed: the first text as its line, the pictures and the video in the new order
    const first = cells(page).first();
    await expect.poll(() => first.getByTestId('moment-title').textContent()).toBe(title);
    // This text was written second and moved up, so the feed's line follows the arranged order and
    // not the order of writing.
    expect(await first.getByTestId('moment-text').textContent()).toBe('第二段：中午连上三条');
    const grid = first.getByTestId('moment-grid');
    expect(await grid.locator('.moment-cell__media > *').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.testid))).toEqual(['moment-picture', 'moment-picture', 'video-widget']);
    const poster = grid.getByTestId('video-poster');
    // The poster is checked like the pictures, by its natural width, because a failed image would
    // also count as complete.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // the whole first frame (16:9) inside the square box, on dark bars: nothing cut off, the box keeps its size
    const framed = (widget: Locator) =>
      widget.evaluate((el) => {
        const img = el.querySelector('[data-testid=video-poster]') as HTMLImageElement;
        const box = el.getBoundingClientRect();
        // The measured box may differ from a square by less than one pixel, which allows for
        // rounding. The image being wider than high shows that the poster itself has not been cut
        // to a square.
        return { fit: getComputedStyle(img).objectFit, square: Math.abs(box.width - box.height) < 1, dark: getComputedStyle(el).backgroundColor, wide: img.naturalWidth > img.naturalHeight };
      });
    expect(await framed(grid.getByTestId('video-widget'))).toEqual({ fit: 'contain', square: true, dark: 'rgb(17, 17, 17)', wide: true });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/moments-feed-published.png` });
    // serverFeed declares just the fields most tests need, so the extra ones are reached by a
    // cast; the data itself is the same answer.
    const stored = (await serverFeed()).find((p) => p.title === title) as unknown as { postsType: string; postsResourcesList: { type: number; poster?: string }[] };
    expect(stored.postsType).toBe('1,2');
    // Types 1, 2 and 3 are text, picture and video, in the arranged order. The video alone carries
    // a poster, made from a clip for which the test supplied no image.
    expect(stored.postsResourcesList.map((r) => [r.type, !!r.poster])).toEqual([[1, false], [1, false], [2, false], [2, false], [3, true]]);

    await first.getByTestId('moment-title').click();
    const details = top(page).getByTestId('moment-details');
    await expect.poll(() => details.getByTestId('details-title').textContent()).toBe(title);
    const shown = details.getByTestId('details-block');
    expect(await shown.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.type))).toEqual(['1', '1', '2', '2', '3']);
    // Only the first two blocks hold text to compare; the rest are media.
    expect(await shown.allTextContents().then((t) => t.slice(0, 2))).toEqual(['第二段：中午连上三条', '第一段：早上六点下竿']);
    const pictures = details.getByTestId('details-picture');
    // Widths of 120 and then 160 show that the files went up in the dragged order and not in the
    // order they were picked.
    await expect.poll(() => pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth))).toEqual([120, 160]);
    await details.getByTestId('video-poster').scrollIntoViewIfNeeded();
    await expect.poll(() => details.getByTestId('video-poster').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await framed(details.getByTestId('video-widget'))).toEqual({ fit: 'contain', square: true, dark: 'rgb(17, 17, 17)', wide: true });
    await page.screenshot({ path: `${SHOTS}/moments-details-video.png` });
    await top(page).getByTestId('page-back').click();

    // and the author deletes it from the feed
    await cells(page).first().getByTestId('moment-delete').click();
    // The delete button opens a sheet first, and the post goes after this second tap.
    await page.getByTestId('bottom-sheet').getByText('删除', { exact: true }).click();
    // Polled until the feed has dropped it. Removing the post also leaves the shared feed as short
    // as it was.
    await expect.poll(async () => (await titles(page)).includes(title)).toBe(false);
    await context.close();
  });

  // Both cases run the same steps and differ in what breaks the publish: the server turning down a
  // file, or the request not getting through.
  it.each([
    ['the server refuses it', 'refusal'],
    ['the connection fails', 'network'],
  ] as const)('a publish that fails because %s keeps every block, picture and theme on screen', async (_why, how) => {
    const context = await chinaPhone(env.browser);
    const page = await openFeed(context, env.server);
    const add = await openCompose(page);
    await add.getByTestId('compose-add-text').click();
    await signInAs(page, ACCOUNTS.demo.phone);
    await add.getByTestId('block-text').locator('textarea:not([aria-hidden])').fill('不会丢的正文');
    await add.getByTestId('compose-title').locator('textarea:not([aria-hidden])').fill('发不出去的动态');
    // The width of 100 serves at the end to recognise this picture as the one still on the screen.
    const good = await pngOf(page, 100, 60, '#1e88e5');
    await pick(page, add.getByTestId('compose-add-picture'), '相册', { name: 'ok.png', mimeType: 'image/png', buffer: good });
    if (how === 'refusal') {
      // a file that only looks like a picture: the server reads its bytes and refuses it
      await pick(page, add.getByTestId('compose-add-picture'), '相册', { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('这不是图片'.repeat(400)) });
    } else {
      // Set up before the submit is tapped, so the upload is cut off in the browser and the server
      // never sees the post.
      await page.route(/\/api\/fish\/posts\/upload/, (route) => route.abort('connectionfailed'));
    }
    // The false picture is accepted by the composer, since its name and type say PNG. It has to
    // get this far for the refusal to come from the server.
    await expect.poll(() => kinds(page)).toEqual(how === 'refusal' ? ['text', 'picture', 'picture'] : ['text', 'picture']);
    await add.getByTestId('compose-submit').locator('button').click();
    // The message counts files, not blocks: the false picture is the third block after a text and
    // a good picture, but the second file.
    await expectToast(page, how === 'refusal' ? '第2个文件：仅支持上传图片（JPG、PNG、WebP、GIF、HEIC）或视频（MP4、MOV、WebM）' : '网络异常，请稍后重试！');
    // The button has to return to idle, so that the user can try again. The kept contents are
    // checked after that, when the failure has been fully handled.
    await expect.poll(() => add.getByTestId('compose-submit').getAttribute('data-state')).toBe('idle');
    expect(await add.getByTestId('compose-title').locator('textarea:not([aria-hidden])').inputValue()).toBe('发不出去的动态');
    expect(await add.getByTestId('block-text').locator('textarea:not([aria-hidden])').inputValue()).toBe('不会丢的正文');
    // Width 100 means the good picture is still there and still loads, not just an empty frame in
    // its place.
    await expect.poll(() => add.locator('[data-testid=block-picture]').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(100);
    // Neither failure may leave a half-made post in the public feed.
    expect((await serverFeed()).some((p) => p.title === '发不出去的动态')).toBe(false);
    await context.close();
  });

  it('a reload mid-compose brings the draft back with its picture; going back asks before the draft is discarded', async () => {
    const context = await chinaPhone(env.browser);
    const page = await openFeed(context, env.server);
    let add = await openCompose(page);
    await add.getByTestId('compose-add-text').click();
    await signInAs(page, ACCOUNTS.demo.phone);
    // without a title nothing is sent, whatever the blocks hold
    let uploads = 0;
    // void makes the handler return nothing, whatever the expression gives. Every upload request
    // of this page is counted from here on.
    page.on('request', (r) => void (r.url().includes('/api/fish/posts/upload') && (uploads += 1)));
    await add.getByTestId('compose-submit').locator('button').click();
    await expectToast(page, '标题不能为空');
    // Checked after the toast has appeared, so the submit has been dealt with and a request would
    // already have been counted.
    expect(uploads).toBe(0);
    await add.getByTestId('compose-title').locator('textarea:not([aria-hidden])').fill('写到一半的标题');
    await add.getByTestId('block-text').locator('textarea:not([aria-hidden])').fill('写到一半的正文');
    await pick(page, add.getByTestId('compose-add-picture'), '相册', { name: 'half.png', mimeType: 'image/png', buffer: await pngOf(page, 140, 80, '#8e24aa') });
    await expect.poll(() => kinds(page)).toEqual(['text', 'picture']);
    // The draft is stored a little after the typing. Reloading before it says saved could lose the
    // last change and make the test fail now and then.
    await expect.poll(() => add.getAttribute('data-draft')).toBe('saved');

    await page.reload();
    await page.getByTestId('tab-moments').click();
    // The sign-in survives the reload, so the composer opens for the same user and can bring the
    // draft back.
    add = await openCompose(page);
    await expect.poll(() => add.getByTestId('compose-title').locator('textarea:not([aria-hidden])').inputValue()).toBe('写到一半的标题');
    expect(await add.getByTestId('block-text').locator('textarea:not([aria-hidden])').inputValue()).toBe('写到一半的正文');
    // The picture must load with its 140 pixels, which shows that the file itself was stored and
    // not merely the fact that there was one.
    await expect.poll(() => add.locator('[data-testid=block-picture]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(140);

    // back: keeping the draft leaves it for next time
    await add.getByTestId('page-back').click();
    await page.getByTestId('bottom-sheet').getByText('保留草稿', { exact: true }).click();
    await add.waitFor({ state: 'detached' });
    add = await openCompose(page);
    // Polled, because the draft is read back after the screen has appeared.
    await expect.poll(() => add.getByTestId('compose-title').locator('textarea:not([aria-hidden])').inputValue()).toBe('写到一半的标题');
    // "取消" stays; "不保留" discards it
    await add.getByTestId('page-back').click();
    await page.getByTestId('bottom-sheet').getByTestId('sheet-cancel').click();
    // The sheet has to be gone before the composer is counted; then the cancel has had its effect
    // and the screen is still there.
    await expect.poll(() => page.getByTestId('bottom-sheet').count()).toBe(0);
    expect(await top(page).getByTestId('moments-add').count()).toBe(1);
    await add.getByTestId('page-back').click();
    await page.getByTestId('bottom-sheet').getByText('不保留', { exact: true }).click();
    await add.waitFor({ state: 'detached' });
    add = await openCompose(page);
    expect(await add.getByTestId('compose-title').locator('textarea:not([aria-hidden])').inputValue()).toBe('');
    // Neither the title nor the blocks may come back once the user has chosen 不保留.
    expect(await kinds(page)).toEqual([]);
    await context.close();
  });
});

describe('drafts belong to their writer', () => {
  const title = (page: Page) => top(page).getByTestId('compose-title').locator('textarea:not([aria-hidden])');

  async function openCompose(page: Page) {
    await page.getByTestId('moments-publish').click();
    const add = top(page).getByTestId('moments-add');
    await add.waitFor();
    return add;
  }

  // Leaves through the settings and confirms. It waits for the name 未登录 before returning to the
  // moments tab, so callers can rely on the sign-out having finished.
  async function signOut(page: Page) {
    await page.getByTestId('tab-me').click();
    await top(page).getByTestId('me-setting').click();
    await top(page).getByTestId('setting-logout').click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-current=true][data-route=first]').waitFor();
    await expect.poll(() => top(page).getByTestId('me-name').textContent()).toBe('未登录');
    await page.getByTestId('tab-moments').click();
  }

  it('signed out nothing is kept; a kept draft is gone after its writer signs out, for the next user and for the writer', async () => {
    const context = await chinaPhone(env.browser);
    const page = await openFeed(context, env.server);

    // signed out: back asks nothing and keeps nothing
    let add = await openCompose(page);
    await title(page).fill('没登录写的标题');
    await add.getByTestId('page-back').click();
    await add.waitFor({ state: 'detached' });
    // Without a sign-in there is no question about keeping a draft, even though a title has been
    // typed.
    expect(await page.getByTestId('bottom-sheet').count()).toBe(0);
    add = await openCompose(page);
    expect(await title(page).inputValue()).toBe('');

    // the writer signs in on the screen and keeps a draft with a picture
    await add.getByTestId('compose-add-text').click();
    await signInAs(page, ACCOUNTS.demo.phone);
    await title(page).fill('老张看不到的草稿');
    await pick(page, add.getByTestId('compose-add-picture'), '相册', { name: 'mine.png', mimeType: 'image/png', buffer: await pngOf(page, 90, 60, '#00897b') });
    // Two blocks: the text whose tap led to the sign-in, added afterwards, and the picture.
    await expect.poll(() => top(page).getByTestId('compose-block').count()).toBe(2);
    await expect.poll(() => add.getAttribute('data-draft')).toBe('saved');
    await add.getByTestId('page-back').click();
    await page.getByTestId('bottom-sheet').getByText('保留草稿', { exact: true }).click();
    await add.waitFor({ state: 'detached' });
    add = await openCompose(page);
    // Opened once more before the sign-out, to prove that the draft really was kept. Otherwise its
    // absence later would show nothing.
    await expect.poll(() => title(page).inputValue()).toBe('老张看不到的草稿');
    await add.getByTestId('page-back').click();
    await page.getByTestId('bottom-sheet').getByText('保留草稿', { exact: true }).click();
    await add.waitFor({ state: 'detached' });

    await signOut(page);
    // Looks into the browser's own storage, because an empty composer alone would not show whether
    // the draft was deleted or just hidden.
    const stored = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // Opened without a version number, which takes the database as it stands and does not
            // start an upgrade.
            const open = indexedDB.open('lumo-drafts');
            open.onsuccess = () => {
              const db = open.result;
              // One transaction covers both stores, so the two counts belong to the same moment.
              // The results are read when it completes, as they are not available earlier.
              const tx = db.transaction(['moment', 'momentFiles']);
              const a = tx.objectStore('moment').count();
              const b = tx.objectStore('momentFiles').count();
              tx.oncomplete = () => {
                // An open connection could block a later deletion or upgrade of the database by
                // the app, so it is closed before the number is handed back.
                db.close();
                resolve(a.result + b.result);
              };
            };
          }),
      );
    // Read once and not polled: both the draft and its files must be gone by the time the sign-out
    // has finished. A sum of 0 means that each store is empty.
    expect(await stored()).toBe(0);

    // someone else on the same phone starts empty
    await signInThroughMessages(page, ACCOUNTS.zhang.phone);
    add = await openCompose(page);
    // Waits for the composer to settle first. Just after opening, the fields would be empty even
    // if a draft were about to be filled in.
    await expect.poll(() => add.getAttribute('data-draft')).toBe('saved');
    expect(await title(page).inputValue()).toBe('');
    expect(await top(page).getByTestId('compose-block').count()).toBe(0);
    await add.getByTestId('page-back').click();
    // The screen closes without a sheet to answer, since there is nothing in it to keep.
    await add.waitFor({ state: 'detached' });

    // and so does the writer, signed in again
    await signOut(page);
    // The writer gets no draft back either: signing out deletes it and does not put it aside for
    // the same account.
    await signInThroughMessages(page, ACCOUNTS.demo.phone);
    add = await openCompose(page);
    await expect.poll(() => add.getAttribute('data-draft')).toBe('saved');
    expect(await title(page).inputValue()).toBe('');
    expect(await top(page).getByTestId('compose-block').count()).toBe(0);
    await context.close();
  });
});

describe('complaints and blocks', () => {
  it('a complaint reaches the operators’ report list; after "加入黑名单" the author’s moments leave the blocker’s feed only', async () => {
    // A post by the account listed as wang, whose name is looked for in the report, the feed and
    // the blacklist below.
    const title = '路亚鳜鱼新手求指导';
    const context = await chinaPhone(env.browser);
    const page = await openFeed(context, env.server);
    await cellTitled(page, title).getByTestId('moment-title').click();
    const details = top(page).getByTestId('moment-details');
    await expect.poll(() => details.getByTestId('details-title').textContent()).toBe(title);

    await details.getByTestId('details-report').click();
    await page.getByTestId('bottom-sheet').getByText('投诉', { exact: true }).click();
    // The complaint was chosen while signed out. After the sign-in it has to go through by itself,
    // as the toast shows.
    await signInAs(page, ACCOUNTS.demo.phone);
    await expectToast(page, '已收到你的投诉，我们会尽快处理的!');
    const reports = await admin(env.server, 'reports:list');
    // The report list is plain text with one report to a line. Matching on both the kind and the
    // title picks out this complaint among others.
    const line = reports.split('\n').find((l) => l.includes('动态投诉') && l.includes(title));
    expect(line).toContain(`作者:${ACCOUNTS.wang.name}(${ACCOUNTS.wang.phone})`);
    expect(line).toContain(`投诉人:${ACCOUNTS.demo.name}(${ACCOUNTS.demo.phone})`);

    // The first sheet must have left the page; otherwise the next lookup could find the old one
    // while it is closing.
    await expect.poll(() => page.getByTestId('bottom-sheet').count()).toBe(0);
    await details.getByTestId('details-report').click();
    await page.getByTestId('bottom-sheet').getByText('加入黑名单', { exact: true }).click();
    await expectToast(page, '已加入黑名单，稍后生效!');
    await top(page).getByTestId('page-back').click();
    // Polled, because the feed changes only after the block has taken effect and the list has been
    // loaded again.
    await expect.poll(() => feed(page).getByTestId('moment-author').allTextContents()).not.toContain(ACCOUNTS.wang.name);
    // The author's absence would also be true of an empty feed, so other people's posts must still
    // be there.
    expect(await cells(page).count()).toBeGreaterThan(0);

    // someone else still sees them
    const otherPhone = await chinaPhone(env.browser);
    const other = await otherPhone.newPage();
    await other.goto(env.server.url);
    await signInThroughMessages(other, ACCOUNTS.zhang.phone);
    // Finding the post from another account shows that the block belongs to the blocker and does
    // not hide the post for everybody.
    await cellTitled(other, title).waitFor();
    await otherPhone.close();

    // undone from the settings' blacklist: the author's moments come back
    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-setting').click();
    await top(page).getByTestId('setting-blocklist').click();
    const row = top(page).getByTestId('block-row').filter({ hasText: ACCOUNTS.wang.name });
    await row.waitFor();
    // The row may already be visible while the loading sign is still up, and that sign would be in
    // the screenshot.
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await page.screenshot({ path: `${SHOTS}/moments-blocklist.png` });
    await row.getByTestId('block-remove').click();
    await row.waitFor({ state: 'detached' });
    await top(page).getByTestId('page-back').click();
    // Going back passes through the settings and then to the tabs. Waiting for each screen in turn
    // keeps the next tap from landing on one that is leaving.
    await top(page).getByTestId('setting-page').waitFor();
    await top(page).getByTestId('setting-back').click();
    await page.getByTestId('setting-page').waitFor({ state: 'detached' });
    await page.getByTestId('tab-moments').click();
    // The post can be in the feed again only if removing the row has lifted the block on the
    // server's side or in the app's filter, not merely cleared the list.
    await cellTitled(page, title).waitFor();
    await context.close();
  });
});
