/*
 * Runs the app's own `Api` layer against a real server process and checks that what comes back has
 * the fields and values the screens rely on. One server is started for the whole run, the global
 * settings are pointed at it, and sample records are learnt into `known` before the first test. A
 * table of calls then drives two parametrised tests, one with the right sign-in state and one
 * signed out, and after them come longer flows that write data and read it back. The flows share
 * the server's data, the token cache and the single set of request headers, so each test first
 * sets who is calling and compares against a baseline or its own records. Tests are expected to
 * run one after another in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../src/net/api';
import { cityPosition } from '../src/common/cityStore';
import { Request } from '../src/net/request';
import { ConstConfig } from '../src/common/ConstConfig';
import { count } from '../src/net/records';
import { Failure } from '../src/net/failure';
import type { CommentRecord, FishGroundRecord, FishStoreRecord, PostsRecord, ReplyRecord, UserRecord } from '../src/net/records';
import { randomPhone, smsCode, startLumoServer, type RunningServer } from './helpers';

/**
 * The account that `as()` uses when none is named, and the owner of the ponds, stores, catches and
 * messages the signed-in rows read. The user name is also a phone number: the payment account test
 * looks up its code under it.
 */
const DEMO = { username: '13800138000', password: 'lumo123456' };
// a second demo account, for what one user does to another's content
const OTHER = { username: '13800138001', password: 'lumo123456' };

/**
 * Assigned in `beforeAll`, so it may be read inside tests and hooks but not while the module
 * loads.
 */
let server: RunningServer;

// The order matters: the settings need the server's address, the client is reset once they are in
// place, and the demo data is learnt last because that already goes through `Api`.
beforeAll(async () => {
  // one second between codes to one number, so that a flow can use several in a row
  server = await startLumoServer('demo', { LUMO_SMS_INTERVAL_S: '1' });
  // `fileHostUrl` ends in a slash and `apiBaseUrl` does not; stored paths such as those an upload
  // answers follow directly after `/files/`.
  globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${server.url}/api`, fileHostUrl: `${server.url}/files/` };
  Request._resetClient();
  await learnDemoData();
});

afterAll(async () => {
  globalThis.__LUMO_SETTINGS__ = undefined;
  // If the server failed to start, `server` is still undefined here; the optional call keeps that
  // first error from being followed by a second one from the clean-up.
  await server?.stop();
});

/**
 * The part of a failure that the tests compare. It is a plain record, so an expectation can be
 * written as an object literal.
 */
type FailureFields = Pick<Failure, 'code' | 'message' | 'result'>;

/** The fields of the one failure type, as a plain record (absent ones left out). */
async function fails(call: Promise<unknown>): Promise<FailureFields> {
  // Turns an expected rejection into a value. Anything thrown that is not a `Failure`, a TypeError
  // for instance, fails the test here instead of passing as a refusal.
  try {
    await call;
  } catch (failure) {
    expect(failure).toBeInstanceOf(Failure);
    const { code, message, result } = failure as Failure;
    // Only undefined fields are dropped, so a code of 0 or an empty message would stay. A failure
    // that carries nothing but a message comes out as `{ message }`, the form the signed-out tests
    // expect.
    return Object.fromEntries(Object.entries({ code, message, result }).filter(([, v]) => v !== undefined)) as FailureFields;
  }
  // Stands after the try block on purpose: thrown inside it, this error would land in the catch
  // above and be examined as if the call had failed.
  throw new Error('expected a failure');
}

/**
 * Opens a new session each time and hands back the whole login record, for tests that look at it.
 * Unlike `as`, it leaves the `tokens` cache alone.
 */
async function signIn() {
  const login = await Api.mLogin(DEMO);
  Request.refreshHeaders(login?.token ?? '');
  return login;
}

// one sign-in per account: the flows switch between users often
const tokens = new Map<string, string>();
/**
 * Makes the account the caller of all following requests. The cached token serves the rest of the
 * run, so a test that ends a session has to open one of its own, or later tests would go on with a
 * dead token. An empty token counts as missing, so the next call tries the sign-in again.
 */
async function as(account: { username: string; password: string } = DEMO) {
  let token = tokens.get(account.username);
  if (!token) {
    token = (await Api.mLogin(account))?.token ?? '';
    tokens.set(account.username, token);
  }
  Request.refreshHeaders(token);
}
/**
 * Clears the token on the client side only. Sessions on the server and the tokens cached by `as`
 * stay valid, which makes switching back cheap.
 */
const signedOut = () => Request.refreshHeaders('');

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * An empty list passes. Use `nonEmpty` where a check loops over the rows, because a loop over no
 * rows would prove nothing.
 */
const isList = (v: unknown) => expect(Array.isArray(v)).toBe(true);
const nonEmpty = (v: unknown) => {
  isList(v);
  expect((v as unknown[]).length).toBeGreaterThan(0);
};
/**
 * Matches any string including the empty one, so a `TEXT` field must be present and be text but
 * may be blank. A field that must have content needs a check of its own, such as the rejection
 * reason of a fishpond.
 */
const TEXT = expect.any(String);
const NUM = expect.any(Number);
/**
 * A null or undefined answer counts as an empty list, so membership checks can be written straight
 * on the result of a call.
 */
const ids = (list: { id?: unknown }[] | null | undefined) => (list ?? []).map((r) => r.id);

/** What the screens read from a refusal: a code other than success and a message to show. */
function isRefusal(failure: FailureFields, message?: string | RegExp) {
  // A failure without a code passes as well, since undefined is not 200. The message is what every
  // refusal must have, because it is shown to the user.
  expect(failure.code).not.toBe(200);
  expect(failure.message).toEqual(expect.any(String));
  // A string only has to occur somewhere in the message; to pin the whole text, pass a pattern
  // with `^` and `$` as the weather test does.
  if (message !== undefined) expect(failure.message).toMatch(message);
}

/** A stored file path answered by the server is served by the file host under the app's address for it. */
async function served(path: string | null | undefined, type = /^image\//) {
  // Checked before the fetch, so that a null path fails with a clear message and not as a request
  // to a meaningless address.
  expect(path).toEqual(TEXT);
  const res = await fetch(ConstConfig.formatFileUrl(path));
  expect(res.status).toBe(200);
  // The default pattern accepts any picture type; callers pass another one for a video or to
  // insist on JPEG.
  expect(res.headers.get('content-type')).toMatch(type);
}

/**
 * `atob` gives one character per byte, and `charCodeAt(0)` turns each into its number, which
 * yields the raw file content.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='), (c) => c.charCodeAt(0));
const JPEG = Uint8Array.from(
  atob('/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA='),
  (c) => c.charCodeAt(0),
);
const png = (name = 'dot.png') => new File([PNG], name, { type: 'image/png' });

/**
 * Needs a signed-in caller, because the server refuses uploads without a token. The result is the
 * stored path as records keep it; put it through `ConstConfig.formatFileUrl` to get an address
 * that can be fetched.
 */
async function uploaded(): Promise<string> {
  const result = await Api.upload(png());
  return result!.path!;
}

// ---- record shapes the screens read ----

function isPond(r: FishGroundRecord, withDistance: boolean) {
  // `toMatchObject` ignores fields not listed, so the server may add some without breaking this.
  // `realsPic`, `type` and `species` are single texts that can hold several values separated by
  // commas.
  expect(r).toMatchObject({
    id: TEXT,
    name: TEXT,
    loc: TEXT,
    address: TEXT,
    coverPic: TEXT,
    realsPic: TEXT,
    introd: TEXT,
    rule: TEXT,
    phone: TEXT,
    type: TEXT,
    type_dictText: TEXT,
    species: TEXT,
    species_dictText: TEXT,
    userType: NUM,
    status: NUM,
    status_dictText: TEXT,
    createTime: TEXT,
    updateTime: TEXT,
  });
  // Fees may be absent, a number, or free text such as "120元/4小时", so only the kind of value is
  // checked.
  if (r.fees !== undefined) expect(['string', 'number']).toContain(typeof r.fees);
  // A position comes whole or not at all: as soon as one coordinate is there, both have to be
  // numbers.
  if (r.longitude !== undefined || r.latitude !== undefined) expect(r).toMatchObject({ longitude: NUM, latitude: NUM });
  // A distance can be expected only when the request carried a position. With `false` nothing is
  // said about the field, so the same check serves lookups by id.
  if (withDistance) expect(r.distance).toEqual(NUM);
}

function isStore(r: FishStoreRecord, withDistance: boolean) {
  expect(r).toMatchObject({
    id: TEXT,
    name: TEXT,
    loc: TEXT,
    address: TEXT,
    phone: TEXT,
    coverPic: TEXT,
    realsPic: TEXT,
    introd: TEXT,
    status: NUM,
    status_dictText: TEXT,
  });
  // The kind of store is one of two numbers, where a fishpond's `type` is text that may list
  // several kinds.
  expect([1, 2]).toContain(r.type);
  if (withDistance) expect(r.distance).toEqual(NUM);
}

function isFavourite(r: FishGroundRecord | FishStoreRecord) {
  // `collectionId` identifies the favourite mark, not the venue. It is what `collectionDelete`
  // takes, while adding and cancelling go by the venue's own id.
  expect(r).toMatchObject({ collectionId: TEXT, collectionTime: TEXT });
}

// the moment screens turn this form into "刚刚", "昨天 …" and the like
const MOMENT_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * The list must be there even for a post without blocks, as the loop goes over it unguarded. Block
 * kinds are 1 for text, 2 for a picture and 3 for a video; `content` holds the text itself or the
 * stored file path.
 */
function isPost(r: PostsRecord) {
  expect(r.createTime).toMatch(MOMENT_TIME);
  expect(r).toMatchObject({ id: TEXT, userId: TEXT, realname: TEXT, avatar: TEXT, createTime: TEXT, title: TEXT, content: TEXT, views: NUM, likenum: NUM, replynum: NUM });
  isList(r.postsResourcesList);
  for (const block of r.postsResourcesList!) {
    expect([1, 2, 3]).toContain(block.type);
    expect(block.content).toEqual(TEXT);
  }
}

/**
 * `rid` tells what is being answered: it is empty for a reply to the comment itself and holds the
 * other reply's id for a reply to a reply.
 */
function isReply(r: ReplyRecord) {
  expect(r.createTime).toMatch(MOMENT_TIME);
  expect(r).toMatchObject({ id: TEXT, userId: TEXT, username: TEXT, avatar: TEXT, content: TEXT, createTime: TEXT, rid: TEXT, toUsername: TEXT });
}

/**
 * A comment without replies must still carry an empty `commentsReplyList`. `thumbsNum` counts all
 * likes, `thumbsUserNum` those of the current caller.
 */
function isComment(r: CommentRecord) {
  expect(r.createTime).toMatch(MOMENT_TIME);
  expect(r).toMatchObject({ id: TEXT, userId: TEXT, username: TEXT, avatar: TEXT, content: TEXT, createTime: TEXT, city: TEXT, thumbsNum: NUM, thumbsUserNum: NUM });
  isList(r.commentsReplyList);
  r.commentsReplyList!.forEach(isReply);
}

/** A ledger amount as the screens read it: a number, or a number's text. */
// what the server computes travels as a number; what the form wrote may come back as text
const COMPUTED = new Set(['totalExpend', 'totalIncome']);
const amount = (record: Record<string, unknown> | null | undefined, key: string) => {
  // Example: a computed `totalIncome` of -80 must arrive as a number, while an `expend` typed into
  // the form may come back as "99.5" or 99.5; `count` makes 99.5 of either. A missing field fails
  // both branches.
  if (COMPUTED.has(key)) expect(typeof record?.[key]).toBe('number');
  else expect(['number', 'string']).toContain(typeof record?.[key]);
  return count(record, key);
};

// ---- demo data the rows refer to, learnt once from the server ----

const POS = cityPosition();
/**
 * Empty until `learnDemoData` has run, although the cast says otherwise. The table below is built
 * while the module loads, so its rows must read `known` inside their functions; a value taken
 * outside them would be undefined.
 */
const known = {} as {
  pond: FishGroundRecord;
  store: FishStoreRecord;
  /**
   * A fishpond from the first public page with at least one review, so that the review row has
   * records to look at.
   */
  reviewedPond: FishGroundRecord;
  ownPond: FishGroundRecord;
  ownStore: FishStoreRecord;
  post: PostsRecord;
  me: UserRecord;
  /** a fishpond with a stocking today, and one with public catches */
  stockingPond: FishGroundRecord;
  catchPond: FishGroundRecord;
  catchId: string;
};

/**
 * The first half runs signed out, so the venues and the post are ones the public can see. The
 * second half runs as the demo user, because profile, own venues and catches are refused without a
 * sign-in. Everything comes from the first page of each list.
 */
async function learnDemoData() {
  signedOut();
  const ponds = (await Api.homeFishGroundList(1, POS.longitude, POS.latitude)) ?? [];
  // The `!` only satisfies the type checker. If the demo data had no such record, the value would
  // be undefined and the rows that use it would fail later.
  known.pond = ponds[0]!;
  known.store = ((await Api.homeFishStoreList({ pageNo: 1, ...POS })) ?? [])[0]!;
  for (const p of ponds) {
    // One request per fishpond until the first with reviews is found; the break spares the rest.
    if (((await Api.evaluateAppList(p.id!, 1))?.total ?? 0) > 0) {
      known.reviewedPond = p;
      break;
    }
  }
  // A post with comments is picked on purpose, since the detail and comment rows require a comment
  // list that is not empty.
  known.post = ((await Api.postsList({ pageNo: 1 })) ?? []).find((p) => (p.replynum ?? 0) > 0)!;
  known.stockingPond = ponds.find((p) => p.stockToday === true)!;
  for (const p of ponds) {
    if (((await Api.venueCatches(p.id!, 1)) ?? []).length > 0) {
      known.catchPond = p;
      break;
    }
  }
  await as();
  known.me = (await Api.appUserInfo())!;
  known.ownPond = ((await Api.myFishGroundList({ pageNo: 1, ...POS })) ?? [])[0]!;
  known.ownStore = ((await Api.fishStoreList({ pageNo: 1, ...POS })) ?? [])[0]!;
  // Requires the demo user to have at least one catch; with an empty list this line throws and the
  // whole setup fails.
  known.catchId = ((await Api.catchList(1)) ?? [])[0]!.id!;
}

/**
 * Each operation the server offers: whether it needs a sign-in, the call, and what the app
 * reads from its result. New operations get a new row.
 */
const READS: [name: string, auth: boolean, call: () => Promise<unknown>, check: (result: any) => void | Promise<void>][] = [
  ['regionList', false, () => Api.regionList({ level: 2 }), (r) => {
    // `isList` would accept an empty list, but the next check on `r[0]` then fails, so at least
    // one city is required.
    isList(r);
    expect(r[0]).toMatchObject({ name: expect.any(String), citycode: expect.any(String), lat: expect.any(String), lng: expect.any(String) });
    // the picker groups rows by letter in the order they come
    const letters = r.map((c: { letter: string }) => c.letter);
    expect(letters.every((l: unknown) => typeof l === 'string')).toBe(true);
    // Sorting a copy keeps `letters` in the order received. A, A, B passes; A, B, A fails, and the
    // picker would show two groups for A.
    expect([...letters].sort()).toEqual(letters);
  }],
  ['dictAppConfig', false, () => Api.dictAppConfig(), (r) => expect(r === null || typeof r === 'object').toBe(true)],
  ['getDictItems fish_species', false, () => Api.getDictItems('fish_species'), (r) => {
    // `expect.anything()` takes a number or a text for `value` but not null or undefined.
    isList(r);
    expect(r[0]).toMatchObject({ value: expect.anything(), title: expect.any(String) });
  }],
  ['getDictItems fish_ground_type', false, () => Api.getDictItems('fish_ground_type'), (r) => expect(r[0]).toHaveProperty('text')],
  ['getDictItems fish_posts_type', false, () => Api.getDictItems('fish_posts_type'), (r) => expect(r[0]).toHaveProperty('text')],

  ['homeFishGroundList near the city', false, () => Api.homeFishGroundList(1, POS.longitude, POS.latitude), async (r: FishGroundRecord[]) => {
    nonEmpty(r);
    r.forEach((p) => isPond(p, true));
    // The comparison function is needed: the default sort compares as text and would put 10 before
    // 9. Equal distances are fine, as the sort leaves them as they are.
    const km = r.map((p) => Number(p.distance));
    expect([...km].sort((a, b) => a - b)).toEqual(km);
    await served(r[0]!.coverPic);
    // `realsPic` holds paths separated by commas, so the first one is cut out before it is turned
    // into an address.
    await served(r[0]!.realsPic!.split(',')[0]);
  }],
  ['homeFishGroundList page 2 goes on from page 1', false, async () => [await Api.homeFishGroundList(1, POS.longitude, POS.latitude), await Api.homeFishGroundList(2, POS.longitude, POS.latitude)], ([one, two]) => {
    nonEmpty(two);
    // No fishpond may show up on both pages, or the endless list would repeat it. The next check
    // requires the order to carry over: if page 1 ends at 12.5 km, page 2 may begin at 12.5 but
    // not at 12.4.
    expect(ids(two).filter((id) => ids(one).includes(id))).toEqual([]);
    expect(Number(two[0].distance)).toBeGreaterThanOrEqual(Number(one.at(-1).distance));
  }],
  // a city without coordinates sends both as ""
  ['homeFishGroundList without a position', false, () => Api.homeFishGroundList(1, '', ''), (r: FishGroundRecord[]) => {
    nonEmpty(r);
    // Without a position there is nothing to measure from, so the distance is not checked.
    r.forEach((p) => isPond(p, false));
  }],
  ['homeFishStoreList', false, () => Api.homeFishStoreList({ pageNo: 1, ...POS }), (r: FishStoreRecord[]) => {
    nonEmpty(r);
    r.forEach((s) => isStore(s, true));
  }],
  ['fishGroundSearch by a fishpond name', false, () => Api.fishGroundSearch({ keyword: known.pond.name!, ...POS }), (r) => {
    // Both lists are part of the answer whichever kind of venue was matched, because the search
    // screen reads both.
    isList(r.fishStoreList);
    expect(ids(r.fishGroundList)).toContain(known.pond.id);
    r.fishGroundList.forEach((p: FishGroundRecord) => isPond(p, true));
  }],
  ['fishGroundSearch by a store name', false, () => Api.fishGroundSearch({ keyword: known.store.name!, ...POS }), (r) => {
    isList(r.fishGroundList);
    expect(ids(r.fishStoreList)).toContain(known.store.id);
    r.fishStoreList.forEach((s: FishStoreRecord) => isStore(s, true));
  }],
  // the search screen may confirm an empty keyword
  ['fishGroundSearch with an empty keyword', false, () => Api.fishGroundSearch({ keyword: '', ...POS }), (r) => {
    isList(r.fishGroundList);
    isList(r.fishStoreList);
  }],
  ['fishGroundSearch that matches nothing', false, () => Api.fishGroundSearch({ keyword: 'ZQXJ契约', ...POS }), (r) =>
    expect(r).toEqual({ fishGroundList: [], fishStoreList: [] })],
  ['evaluateAppList', false, () => Api.evaluateAppList(known.reviewedPond.id!, 1), (r) => {
    nonEmpty(r.records);
    // `records` is one page and `total` counts all reviews, so 10 records out of 23 are fine but a
    // total below the page length is not.
    expect(r.total).toBeGreaterThanOrEqual(r.records.length);
    for (const review of r.records) {
      // Type 1 marks a review of a fishpond; the later review flow uses 2 for a store.
      expect(review).toMatchObject({ busId: known.reviewedPond.id, type: 1, content: TEXT, imgs: TEXT, realname: TEXT, avatar: TEXT, createTime: TEXT });
      expect([1, 2, 3, 4, 5]).toContain(review.star);
      expect(typeof review.verified).toBe('boolean');
    }
  }],
  ['stockNotices of a fishpond stocking today', false, () => Api.stockNotices(known.stockingPond.id!), (r) => {
    nonEmpty(r);
    for (const n of r) expect(n).toMatchObject({ id: TEXT, busId: known.stockingPond.id, species: TEXT, species_dictText: TEXT, weight: NUM, stockTime: TEXT, remark: TEXT, createTime: TEXT });
    // The list may also hold notices for other days, hence `some`: one for today is enough to
    // explain the fishpond's `stockToday`.
    expect(r.some((n: { stockToday: boolean }) => n.stockToday === true)).toBe(true);
  }],
  ['venueCatches: public catches without position or place', false, () => Api.venueCatches(known.catchPond.id!, 1), (r) => {
    nonEmpty(r);
    for (const c of r) {
      expect(c).toMatchObject({ id: TEXT, species_dictText: TEXT, weight: NUM, count: NUM, method: TEXT, catchTime: TEXT, pics: TEXT, busId: known.catchPond.id, realname: TEXT });
      // Anyone may read these catches, so the venue is named but the angler's own position and
      // place text must be left out altogether, not merely blank.
      expect(c).not.toHaveProperty('longitude');
      expect(c).not.toHaveProperty('place');
    }
  }],
  ['venueArea around the city', false, () => Api.venueArea({ minLng: Number(POS.longitude) - 0.5, minLat: Number(POS.latitude) - 0.4, maxLng: Number(POS.longitude) + 0.5, maxLat: Number(POS.latitude) + 0.4, ...POS }), async (r) => {
    // The box reaches 0.5 degrees east and west and 0.4 north and south of the city. The
    // coordinates go through `Number` first, because adding 0.5 to a text would join the two
    // instead.
    nonEmpty(r.records);
    expect(typeof r.more).toBe('boolean');
    for (const v of r.records) {
      expect(v).toMatchObject({ id: TEXT, type: 1, name: TEXT, longitude: NUM, latitude: NUM, coverPic: TEXT, address: TEXT, distance: NUM });
      expect(typeof v.stockToday).toBe('boolean');
    }
    await served(r.records[0].coverPic);
  }],
  // a store the app has not saved has no id yet
  ['evaluateAppList without a venue id', false, () => Api.evaluateAppList('', 1), (r) => expect(r).toEqual({ records: [], total: 0 })],
  ['reportErrorAdd signed out', false, () => Api.reportErrorAdd({ busId: known.pond.id!, errorMsg: '电话错误', remark: known.pond.name!, type: 1 }), (r) => expect(r).toBeNull()],
  ['reportErrorAdd signed in, for a store', true, () => Api.reportErrorAdd({ busId: known.store.id!, errorMsg: '店铺已关闭', remark: known.store.name!, type: 2 }), (r) => expect(r).toBeNull()],

  ['postsList', false, () => Api.postsList({ pageNo: 1 }), async (r: PostsRecord[]) => {
    nonEmpty(r);
    r.forEach(isPost);
    // Looks through the blocks of all posts on the page for the first picture. If there is none,
    // `picture` is undefined and `served` fails on the missing path.
    const picture = r.flatMap((p) => p.postsResourcesList ?? []).find((b) => b.type === 2);
    await served(picture?.content);
  }],
  ['postsDetail signed out', false, () => Api.postsDetail(known.post.id!), (r) => {
    isPost(r.posts);
    expect(r.posts.id).toBe(known.post.id);
    // Someone who is not signed in cannot have liked the post, so the flag is 0 while the number
    // of likes is still given.
    expect(r).toMatchObject({ thumbsUpNum: NUM, thumbsUpFlag: 0 });
    nonEmpty(r.commentsVOList);
    r.commentsVOList.forEach(isComment);
  }],
  ['commentslist', false, () => Api.commentslist({ busId: known.post.id! }), (r: CommentRecord[]) => {
    nonEmpty(r);
    r.forEach(isComment);
  }],

  ['appUserInfo', true, () => Api.appUserInfo(), async (r) => {
    expect(r).toMatchObject({ id: expect.anything(), username: DEMO.username, realname: TEXT, avatar: TEXT, phone: TEXT, email: TEXT, alipayAccount: TEXT });
    await served(r.avatar);
  }],
  ['isCaollection', true, () => Api.isCaollection(known.pond.id!, 1), (r) => expect(typeof r).toBe('boolean')],
  ['collectionFishGroundList', true, () => Api.collectionFishGroundList({ pageNo: 1, ...POS }), (r: FishGroundRecord[]) => {
    nonEmpty(r);
    r.forEach((p) => {
      isPond(p, true);
      isFavourite(p);
    });
  }],
  ['collectionFishStoreList', true, () => Api.collectionFishStoreList({ pageNo: 1, ...POS }), (r: FishStoreRecord[]) => {
    nonEmpty(r);
    r.forEach((s) => {
      isStore(s, true);
      isFavourite(s);
    });
  }],
  ['myFishGroundList shows every audit state, a rejection with its reason', true, () => Api.myFishGroundList({ pageNo: 1, ...POS }), (r: FishGroundRecord[]) => {
    r.forEach((p) => {
      // Own fishponds are listed whatever their state, and `isPond` applies to the refused ones
      // too.
      isPond(p, true);
      // Status 2 is the rejected one and must come with a reason that is not blank; for the others
      // the reason has to be exactly the empty text, not absent.
      expect(p.auditReason).toEqual(p.status === 2 ? expect.stringMatching(/.+/) : '');
    });
    // Compares sets, so the number and order of fishponds do not matter, but all three states must
    // occur on the first page and no fourth one may.
    expect(new Set(r.map((p) => p.status))).toEqual(new Set([1, 2, 3]));
  }],
  ['fishGroundQueryById of an own fishpond', true, () => Api.fishGroundQueryById(known.ownPond.id!), (r) => {
    // A lookup by id sends no position, so no distance is expected.
    isPond(r, false);
    expect(r.id).toBe(known.ownPond.id);
    expect(r.auditReason).toEqual(TEXT);
  }],
  ['fishStoreList', true, () => Api.fishStoreList({ pageNo: 1, ...POS }), (r: FishStoreRecord[]) => {
    nonEmpty(r);
    r.forEach((s) => {
      isStore(s, true);
      expect(s.auditReason).toEqual(TEXT);
    });
  }],
  ['fishStoreQueryById of an own store', true, () => Api.fishStoreQueryById(known.ownStore.id!), (r) => {
    isStore(r, false);
    expect(r.id).toBe(known.ownStore.id);
    expect(r.auditReason).toEqual(TEXT);
  }],
  ['kavomessageTypeList', true, () => Api.kavomessageTypeList(), async (r) => {
    nonEmpty(r);
    for (const t of r) {
      expect(t).toMatchObject({ type: NUM, name: TEXT, icon: TEXT, ctime: TEXT, num: NUM });
      // A message type with no messages may leave out its preview text; when it is there it must
      // be text.
      if (t.content !== undefined) expect(t.content).toEqual(TEXT);
      await served(t.icon);
    }
  }],
  ['kavomessagelistByType', true, () => Api.kavomessagelistByType(1), (r) => {
    nonEmpty(r);
    for (const m of r) expect(m).toMatchObject({ id: expect.anything(), content: TEXT, createTime: TEXT, status: NUM });
  }],
  ['myBook', true, () => Api.myBook('2024-05'), (r) => {
    expect(r).toHaveProperty('bookDetails');
    // The month may have no entries, so the list is only checked for being one. The sums must
    // still be present as numbers.
    isList(r.bookDetails);
    amount(r, 'totalExpend');
    amount(r, 'totalIncome');
  }],
  ['bookStatistics', true, () => Api.bookStatistics(new Date().getFullYear()), (r) => {
    expect(r).toMatchObject({ year: NUM });
    for (const key of ['totalExpend', 'totalIncome', 'totalNet']) amount(r, key);
    // Null is allowed for a rate that cannot be given; screens have to handle it apart from 0.
    expect(r.returnRate === null || typeof r.returnRate === 'number').toBe(true);
    // All twelve months are expected, including those without entries, so a chart can use the list
    // as it comes. The year is taken from the clock, so the demo data must hold entries for the
    // current year.
    expect(r.months).toHaveLength(12);
    for (const m of r.months!) expect(m).toMatchObject({ month: NUM, expend: NUM, income: NUM, net: NUM });
    nonEmpty(r.fishGrounds);
    for (const g of r.fishGrounds!) expect(g).toMatchObject({ fishGroundName: TEXT, expend: NUM, income: NUM, net: NUM, days: NUM });
  }],
  ['catchList', true, () => Api.catchList(1), (r) => {
    nonEmpty(r);
    for (const c of r) expect(c).toMatchObject({ id: TEXT, species: TEXT, species_dictText: TEXT, weight: NUM, count: NUM, method: TEXT, bait: TEXT, catchTime: TEXT, pics: TEXT, place: TEXT, remark: TEXT, isPublic: expect.any(Boolean) });
    // a catch is at a venue or at the device position, never both
    expect(r.some((c: { busName?: string }) => c.busName)).toBe(true);
    // Having neither a venue nor a position is accepted; only both together fail.
    for (const c of r) expect(c.busId !== undefined && c.longitude !== undefined).toBe(false);
  }],
  ['catchQueryById of an own catch', true, () => Api.catchQueryById(known.catchId), (r) => {
    expect(r).toMatchObject({ id: known.catchId, species_dictText: TEXT, weight: NUM, catchTime: TEXT, createTime: TEXT, updateTime: TEXT });
  }],
  ['catchRecords', true, () => Api.catchRecords(), (r) => {
    nonEmpty(r);
    for (const s of r) {
      expect(s).toMatchObject({ species: TEXT, species_dictText: TEXT });
      // The heaviest catch must be an entry with a count of 1, so that its weight is that of a
      // single fish. Either record may be missing for a species.
      if (s.heaviest) expect(s.heaviest).toMatchObject({ weight: NUM, count: 1 });
      if (s.longest) expect(s.longest).toMatchObject({ length: NUM });
    }
  }],
  ['catchYear', true, () => Api.catchYear(new Date().getFullYear()), (r) => {
    expect(r).toMatchObject({ year: new Date().getFullYear(), entries: NUM, count: NUM, weight: NUM });
    expect(r.months).toHaveLength(12);
    // Each species repeats the twelve-month form of the whole year, so both can be drawn the same
    // way.
    for (const s of r.species) {
      expect(s).toMatchObject({ species: TEXT, species_dictText: TEXT, count: NUM, weight: NUM });
      expect(s.months).toHaveLength(12);
    }
  }],
  ['feedbackList', true, () => Api.feedbackList(1), (r) => {
    nonEmpty(r);
    for (const f of r) {
      expect(f).toMatchObject({ id: TEXT, title: TEXT, content: TEXT, type: NUM, status: TEXT, createTime: TEXT, imgs: TEXT });
    }
  }],
];

describe('contract with the live server', () => {
  it.each(READS)('%s', async (_name, auth, call, check) => {
    // The state is set for every row, so a row does not depend on who was signed in for the one
    // before and can be run alone.
    if (auth) await as();
    else signedOut();
    // The inner await gets the result, the outer one waits for checks that fetch files themselves;
    // without it their failures would come after the test had ended.
    await check(await call());
  });

  // a screen that forgets its sign-in check must not get another user's data, nor an empty success;
  // an error report is open to everyone, so it is left out
  it.each(READS.filter(([name, auth]) => auth && !name.startsWith('reportErrorAdd')))(
    '%s refuses a signed-out caller',
    async (_name, _auth, call) => {
      signedOut();
      // Exactly one field is expected: the refusal reaches the app as a general message with no
      // code. An answer of null or an empty list would make `fails` throw.
      expect(await fails(call())).toEqual({ message: '服务器异常，请稍后重试！' });
    },
  );

  it('weather answers a record with `now`, or the refusal of an unreachable weather service', async () => {
    signedOut();
    try {
      const weather = await Api.weather(`${POS.longitude},${POS.latitude}`);
      expect(weather?.now).toMatchObject({ temp: expect.anything(), icon: expect.anything() });
    } catch (failure) {
      // This also catches a failed `expect` from the line above. Its message does not fit the
      // anchored pattern, so a malformed weather record still fails the test and is not taken for
      // a refusal.
      isRefusal(failure as FailureFields, /^天气服务暂不可用$/);
    }
  });

  it('a city without coordinates sends the location "," and gets a refusal, which the summary ignores', async () => {
    signedOut();
    isRefusal(await fails(Api.weather(',')));
  });

  // the app keeps sending the token of a sign-in that has run out; the public screens must still load
  it('public operations answer with a stale token as they do signed out', async () => {
    // A token the server does not know stands for one that has run out. The public calls must
    // treat the caller as signed out, hence a like flag of 0, while the protected call at the end
    // is still refused.
    Request.refreshHeaders('no-longer-valid');
    nonEmpty(await Api.homeFishGroundList(1, POS.longitude, POS.latitude));
    nonEmpty(await Api.postsList({ pageNo: 1 }));
    expect((await Api.postsDetail(known.post.id!))?.thumbsUpFlag).toBe(0);
    expect(await Api.reportErrorAdd({ busId: '', errorMsg: '位置错误', remark: '', type: 1 })).toBeNull();
    expect(await fails(Api.appUserInfo())).toEqual({ message: '服务器异常，请稍后重试！' });
  });

  it('multipart operations without a token are refused with 401 as well, not cut off', async () => {
    signedOut();
    // The same answer as for a protected call without a file: both requests carry a file body, and
    // the app must still receive a proper refusal.
    const refused = { message: '服务器异常，请稍后重试！' };
    expect(await fails(Api.upload(png()))).toEqual(refused);
    expect(await fails(Api.uploadPosts({ title: '未登录', postsType: '1', blocks: [{ type: 2, file: png() }] }))).toEqual(refused);
  });

  it('password sign-in answers a token and the user; a wrong password is a refusal with a message', async () => {
    const login = await signIn();
    expect(login).toMatchObject({ token: expect.any(String), userInfo: { id: expect.anything(), username: DEMO.username } });
    // The user name stays right and only the password is replaced, so the refusal concerns the
    // password.
    const refusal = await fails(Api.mLogin({ ...DEMO, password: 'not-the-password' }));
    expect(refusal.code).not.toBe(200);
    expect(refusal.message).toEqual(expect.any(String));
  });

  it('a protected operation without a token is refused with 401', async () => {
    Request.refreshHeaders('');
    expect(await fails(Api.appUserInfo())).toEqual({ message: '服务器异常，请稍后重试！' });
  });

  it('sign-out ends the session on the server; signing out again with the ended token is no failure', async () => {
    // Signs in directly and not through `as`, because this session is about to be ended and the
    // cached token has to survive.
    const session = await Api.mLogin(DEMO);
    Request.refreshHeaders(session?.token ?? '');
    expect(await Api.appUserInfo()).toMatchObject({ username: DEMO.username });
    expect(await Api.logout()).toBeNull();
    expect(await fails(Api.appUserInfo())).toEqual({ message: '服务器异常，请稍后重试！' });
    // The header still holds the ended token; the repeated call must answer null like the first.
    expect(await Api.logout()).toBeNull();
    // other sessions of the account go on
    await as();
    // `as` brings back the token cached earlier, which belongs to another session of the same
    // account, and that one must still work.
    expect(await Api.appUserInfo()).toMatchObject({ username: DEMO.username });
  });

  it('registration, code sign-in and password reset work with the codes the server sends', async () => {
    Request.refreshHeaders('');
    const phone = randomPhone();
    // The last argument is the purpose of the code: '1' registers, '0' signs in, '2' resets the
    // password, and '3' further down changes the payment account. `smsCode` is asked for the same
    // purpose.
    await Api.sendVerificationCode(phone, '1');
    const registered = await Api.register({ phone, password: 'first123', smscode: await smsCode(server, phone, '1') });
    expect(registered?.token).toEqual(expect.any(String));

    // The server was started with one second between codes to a number, so 1100 ms clears the
    // limit with a little to spare.
    await pause(1100);
    await Api.sendVerificationCode(phone, '0');
    const byCode = await Api.phoneLogin({ mobile: phone, captcha: await smsCode(server, phone, '0') });
    expect(byCode?.token).toEqual(expect.any(String));

    await pause(1100);
    await Api.sendVerificationCode(phone, '2');
    await Api.forgot({ phone, password: 'second123', smscode: await smsCode(server, phone, '2') });
    // Signing in with the new password shows that the reset took effect; the phone had been
    // registered with a different one.
    await expect(Api.mLogin({ username: phone, password: 'second123' })).resolves.toHaveProperty('token');
    expect((await fails(Api.phoneLogin({ mobile: phone, captcha: '000000' }))).message).toEqual(expect.any(String));
  });

  it('a cancelled account is gone: its token is refused with 401, its password no longer signs in, its phone registers anew', async () => {
    Request.refreshHeaders('');
    const phone = randomPhone();
    await Api.sendVerificationCode(phone, '1');
    const first = (await Api.register({ phone, password: 'leave123', smscode: await smsCode(server, phone, '1') }))!;
    // Cancelling acts on the caller, so the new account's own token has to be in the headers
    // first.
    Request.refreshHeaders(first.token!);
    expect(await Api.cancelUser()).toBeNull();
    expect(await fails(Api.appUserInfo())).toEqual({ message: '服务器异常，请稍后重试！' });
    Request.refreshHeaders('');
    isRefusal(await fails(Api.mLogin({ username: phone, password: 'leave123' })));
    await Api.sendVerificationCode(phone, '1');
    const again = (await Api.register({ phone, password: 'again123', smscode: await smsCode(server, phone, '1') }))!;
    // A different id shows that the phone got a fresh account and the cancelled one was not
    // brought back.
    expect(again.userInfo?.id).not.toBe(first.userInfo?.id);
  });

  it('profile edits are read back', async () => {
    await signIn();
    await Api.userUpdate({ realname: '契约钓友' });
    expect(await Api.appUserInfo()).toMatchObject({ realname: '契约钓友' });
  });

  it('the e-mail alone, and the whole record with a new avatar address, are saved; other fields are not taken', async () => {
    await as();
    await Api.userUpdate({ email: 'contract@example.com' });
    const before = (await Api.appUserInfo())!;
    expect(before.email).toBe('contract@example.com');
    // the settings screen stores the full address of a new upload and sends the whole record
    const avatar = ConstConfig.formatFileUrl(await uploaded());
    await Api.userUpdate({ ...before, avatar, username: '19900000000', phone: '19900000000' });
    const after = await Api.appUserInfo();
    // The request carried another user name and phone, yet everything from `before` must come back
    // unchanged apart from the avatar. That shows these two fields are ignored without the update
    // being refused.
    expect(after).toMatchObject({ ...before, avatar });
    await served(after!.avatar);
  });

  it('the payment account is changed with the code sent to the user\'s own phone', async () => {
    await as();
    // A wrong code has to be refused before the right one is tried, otherwise the check would say
    // nothing about the code being needed.
    isRefusal(await fails(Api.appEditAlipay('contract@alipay.test', '000000')));
    // the screen sends the stored phone; the code goes there
    await Api.sendVerificationCode(known.me.phone!, '3');
    // The code is looked up under the account's own number and not under the phone value sent
    // above, which ties the change to the user's phone.
    await Api.appEditAlipay('contract@alipay.test', await smsCode(server, DEMO.username, '3'));
    expect(await Api.appUserInfo()).toMatchObject({ alipayAccount: 'contract@alipay.test' });
  });

  it('an upload answers a path that the file host serves', async () => {
    await signIn();
    // `png` and, below, `served` are locals here and hide the helpers of the same names.
    const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='), (c) => c.charCodeAt(0));
    const result = await Api.upload(new File([png], 'dot.png', { type: 'image/png' }));
    expect(result?.path).toEqual(expect.any(String));
    // The address is put together by hand, so this check does not rest on
    // `ConstConfig.formatFileUrl`, which `served` uses.
    const served = await fetch(`${server.url}/files/${result!.path}`);
    expect(served.status).toBe(200);
  });

  it('an upload takes a picked file by its address too, and refuses what is not a picture or video', async () => {
    await as();
    const first = await uploaded();
    const again = await Api.upload(ConstConfig.formatFileUrl(first));
    // Uploading a file by its address stores a new copy; the two records then do not share a path.
    expect(again?.path).not.toBe(first);
    await served(again?.path);
    // Name and declared type both claim a PNG while the content is plain text, so the refusal has
    // to come from looking at the bytes.
    isRefusal(await fails(Api.upload(new File(['plain words'], 'notes.png', { type: 'image/png' }))), /图片/);
  });

  it('uploadFile sends the re-encoded picture, which is stored as a JPEG', async () => {
    await as();
    // Node has no image decoder or canvas: a stand-in hands back a fixed JPEG, so what is checked is the request
    // and the answer, not the compression itself
    const g = globalThis as Record<string, unknown>;
    // Kept so that the finally block can put them back: these are globals, and later tests in the
    // same process would otherwise meet a fake document.
    const saved = { document: g.document, createImageBitmap: g.createImageBitmap };
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ({ drawImage() {} }),
      // Labels the fixed bytes with whatever type the caller asks for, so the test follows the
      // type requested and not one chosen here.
      toBlob: (done: (b: Blob) => void, type: string) => done(new Blob([JPEG], { type })),
    };
    g.createImageBitmap = async () => ({ width: 4000, height: 3000, close() {} });
    g.document = { createElement: () => canvas };
    try {
      const result = await Api.uploadFile(png('photo.png'));
      expect(result?.path).toMatch(/\.jpg$/);
      expect([canvas.width, canvas.height]).toEqual([1920, 1440]);
      await served(result?.path, /^image\/jpeg/);
    } finally {
      g.document = saved.document;
      g.createImageBitmap = saved.createImageBitmap;
    }
  });

  it('a ledger entry is added, listed in its month with the server’s sums, changed and deleted', async () => {
    await signIn();
    // The month as it was before, so that the sums can be compared as differences whatever entries
    // it already holds.
    const empty = await Api.myBook('2024-05');
    await Api.bookAdd({ id: null, expend: '120', otherExpend: '10', income: '50', fishGroundName: '契约塘', remark: '', addTime: '2024-05-03' });
    const month = await Api.myBook('2024-05');
    const entry = month?.bookDetails?.find((e) => e.fishGroundName === '契约塘');
    expect(entry?.id).toBeTruthy();
    expect(entry).toMatchObject({ addTime: '2024-05-03', remark: '' });
    // An entry's `totalIncome` is net: 50 - (120 + 10) = -80.
    expect([amount(entry, 'expend'), amount(entry, 'otherExpend'), amount(entry, 'income'), amount(entry, 'totalIncome')]).toEqual([120, 10, 50, -80]);
    // For the month the names mean gross sums: spending grows by 120 + 10 = 130 and income by the
    // full 50, not by -80.
    expect(amount(month, 'totalExpend') - amount(empty, 'totalExpend')).toBe(130);
    expect(amount(month, 'totalIncome') - amount(empty, 'totalIncome')).toBe(50);

    // Giving the id changes the entry, where null added one. The null `otherExpend` counts as
    // nothing: 200 - 99.5 = 100.5.
    await Api.bookAdd({ id: entry!.id, expend: '99.5', otherExpend: null, income: '200', fishGroundName: '契约塘', remark: '夜钓', addTime: '2024-05-04' });
    const changed = (await Api.myBook('2024-05'))?.bookDetails?.filter((e) => e.id === entry!.id);
    // Exactly one row with this id shows that the change replaced the entry and did not add a
    // second.
    expect(changed).toHaveLength(1);
    expect(changed![0]).toMatchObject({ addTime: '2024-05-04', remark: '夜钓' });
    // `otherExpend` is read with `count` directly, because `amount` would insist on a number or
    // text and the value was sent as null.
    expect([amount(changed![0], 'expend'), count(changed![0], 'otherExpend'), amount(changed![0], 'totalIncome')]).toEqual([99.5, 0, 100.5]);

    // an untouched form sends every text empty
    await Api.bookAdd({ id: null, expend: '', otherExpend: '', income: '', fishGroundName: '', remark: '', addTime: '2024-05-20' });
    const blank = (await Api.myBook('2024-05'))!.bookDetails!.find((e) => e.addTime === '2024-05-20')!;
    // Empty texts must read as 0, so an entry without figures leaves the month's sums alone.
    expect([amount(blank, 'expend'), amount(blank, 'income'), amount(blank, 'totalIncome')]).toEqual([0, 0, 0]);
    await Api.bookDelete(blank.id!);

    await Api.bookDelete(entry!.id!);
    const after = await Api.myBook('2024-05');
    expect(after?.bookDetails?.some((e) => e.id === entry!.id)).toBe(false);
    // Deleting what is already gone is a refusal, unlike signing out twice.
    isRefusal(await fails(Api.bookDelete(entry!.id!)));
  });

  it('a fishpond is added, read back, listed, found, changed and deleted', async () => {
    await as();
    const [kinds, species] = await Promise.all([Api.getDictItems('fish_ground_type'), Api.getDictItems('fish_species')]);
    // The three uploads run one after another, since each await finishes before the next array
    // element is evaluated.
    const [cover, real1, real2] = [await uploaded(), await uploaded(), await uploaded()];
    const at = { longitude: 114.0123, latitude: 22.6123 };
    // Has no id, which makes the call below an addition. The two kinds are joined by commas in the
    // same order in `type` and `type_dictText`, so values and texts match by place.
    const sent: FishGroundRecord = {
      name: '契约测试钓场',
      coverPic: cover,
      realsPic: `${real1},${real2}`,
      introd: '契约测试的简介',
      rule: '一人一竿',
      loc: '深圳市南山区契约路',
      address: '深圳市南山区契约路',
      ...at,
      fees: '120元/4小时',
      phone: '13800138000,0755-1234567',
      type: `${kinds![0]!.value},${kinds![1]!.value}`,
      type_dictText: `${kinds![0]!.text},${kinds![1]!.text}`,
      species: String(species![0]!.value),
      species_dictText: String(species![0]!.text),
      userType: 1,
    };
    await Api.fishGroundAddEdit(sent);

    const mine = (await Api.myFishGroundList({ pageNo: 1, ...POS }))!;
    // The flow finds the new record by its name and learns the id from the list.
    const listed = mine.find((p) => p.name === sent.name);
    isPond(listed!, true);
    const id = listed!.id!;
    const loaded = (await Api.fishGroundQueryById(id))!;
    expect(loaded).toMatchObject({ ...sent, id });
    await served(loaded.coverPic);

    // demo installs approve at once, so the public lists and search have it
    signedOut();
    const near = (await Api.homeFishGroundList(1, String(at.longitude), String(at.latitude)))!;
    // The search starts at the fishpond's exact coordinates, so its distance is 0 and it must come
    // first.
    expect(near[0]).toMatchObject({ id, distance: 0 });
    expect(ids((await Api.fishGroundSearch({ keyword: '契约测试', ...POS }))?.fishGroundList)).toContain(id);

    // the editor sends back the whole loaded record
    await as();
    await Api.fishGroundAddEdit({ ...loaded, name: '契约改名钓场', fees: '80元/天', species: '', species_dictText: '' });
    // The emptied species must be stored as empty and not be taken as "leave unchanged", while
    // `rule`, sent back as loaded, stays the same.
    expect(await Api.fishGroundQueryById(id)).toMatchObject({ id, name: '契约改名钓场', fees: '80元/天', species: '', species_dictText: '', rule: sent.rule });
    // A single row with the new name shows the record was changed in place.
    expect((await Api.myFishGroundList({ pageNo: 1, ...POS }))!.filter((p) => p.id === id).map((p) => p.name)).toEqual(['契约改名钓场']);

    // another owner's fishpond cannot be changed or deleted
    await as(OTHER);
    // `loaded` carries the id, so this is an attempt to change the demo user's fishpond and not to
    // add one.
    isRefusal(await fails(Api.fishGroundAddEdit({ ...loaded, name: '抢占' })));
    isRefusal(await fails(Api.fishGroundDelete(id)));

    await as();
    await Api.fishGroundDelete(id);
    expect(ids(await Api.myFishGroundList({ pageNo: 1, ...POS }))).not.toContain(id);
    isRefusal(await fails(Api.fishGroundQueryById(id)));
  });

  it('a fishpond without its pictures is refused with a message', async () => {
    await as();
    // The name, introduction and rules are filled in, so the message has to name the missing cover
    // picture.
    isRefusal(await fails(Api.fishGroundAddEdit({ name: '缺图钓场', introd: '简介', rule: '规则', coverPic: '', realsPic: '' })), /封面图/);
  });

  it('a tackle store is added, read back, listed, found, changed and deleted', async () => {
    await as();
    const at = { longitude: 114.0456, latitude: 22.6456 };
    const sent: FishStoreRecord = {
      name: '契约测试渔具店',
      address: '深圳市福田区契约大道1号',
      loc: '深圳市福田区',
      ...at,
      phone: '13800138000',
      coverPic: await uploaded(),
      realsPic: await uploaded(),
      introd: '主营路亚装备',
      type: 1,
    };
    await Api.fishStoreAddEdit(sent);
    const listed = (await Api.fishStoreList({ pageNo: 1, ...POS }))!.find((s) => s.name === sent.name);
    isStore(listed!, true);
    const id = listed!.id!;
    const loaded = (await Api.fishStoreQueryById(id))!;
    expect(loaded).toMatchObject({ ...sent, id });

    signedOut();
    // Coordinates go out as text in the query and are numbers in the record; the distance must
    // still come to 0.
    expect((await Api.homeFishStoreList({ pageNo: 1, longitude: String(at.longitude), latitude: String(at.latitude) }))![0]).toMatchObject({ id, distance: 0 });
    expect(ids((await Api.fishGroundSearch({ keyword: '契约测试', ...POS }))?.fishStoreList)).toContain(id);

    await as();
    await Api.fishStoreAddEdit({ ...loaded, name: '契约改名渔具店', type: 2 });
    // The address was sent back unchanged with the loaded record and must survive the change of
    // name and kind.
    expect(await Api.fishStoreQueryById(id)).toMatchObject({ id, name: '契约改名渔具店', type: 2, address: sent.address });

    await Api.fishStoreDelete(id);
    expect(ids(await Api.fishStoreList({ pageNo: 1, ...POS }))).not.toContain(id);
    isRefusal(await fails(Api.fishStoreQueryById(id)));
  });

  it('a review with a picture is listed first with the author, and counted', async () => {
    await as();
    const me = (await Api.appUserInfo())!;
    // `as const` keeps each pair a tuple with the literal 1 or 2, so one loop covers fishponds and
    // stores with the right kind.
    for (const [venue, type] of [[known.pond, 1], [known.store, 2]] as const) {
      const before = (await Api.evaluateAppList(venue.id!, 1))!;
      const picture = await uploaded();
      await Api.evaluateAdd({ content: `契约评价${type}`, imgs: picture, busId: venue.id!, star: 4, type });
      // The result is read signed out, to show that the review is public at once.
      signedOut();
      const after = (await Api.evaluateAppList(venue.id!, 1))!;
      // Compared with the count from before, as demo reviews already exist: 3 becomes 4.
      expect(after.total).toBe((before.total ?? 0) + 1);
      expect(after.records![0]).toMatchObject({ busId: venue.id, type, star: 4, content: `契约评价${type}`, imgs: picture, realname: me.realname, createTime: TEXT });
      // The next round uploads a picture, which needs a sign-in. After the last round it makes
      // sure the refusal below is due to the empty review and not to a missing token.
      await as();
    }
    isRefusal(await fails(Api.evaluateAdd({ content: '', imgs: '', busId: known.pond.id!, star: 5 })));
  });

  it('favourites: add, read back, cancel, add again and remove from the favourites list', async () => {
    // Keyed by the kind of favourite, so the loop can pick the matching list by `type`.
    const lists = {
      1: () => Api.collectionFishGroundList({ pageNo: 1, ...POS }),
      2: () => Api.collectionFishStoreList({ pageNo: 1, ...POS }),
    } as const;
    await as();
    for (const [venue, type] of [[known.pond, 1], [known.store, 2]] as const) {
      const id = venue.id!;
      // the detail screen sends the opposite of what it shows
      if (await Api.isCaollection(id, type)) await Api.collectionAddOrCancel(id, type, true);
      expect(await Api.isCaollection(id, type)).toBe(false);

      // The last argument is the state currently shown: false means "not yet a favourite" and
      // adds, true cancels.
      await Api.collectionAddOrCancel(id, type, false);
      expect(await Api.isCaollection(id, type)).toBe(true);
      const mark = (await lists[type]())!.find((r) => r.id === id);
      isFavourite(mark!);

      await Api.collectionAddOrCancel(id, type, true);
      expect(await Api.isCaollection(id, type)).toBe(false);
      expect(ids(await lists[type]())).not.toContain(id);

      await Api.collectionAddOrCancel(id, type, false);
      // Adding again is followed by a fresh read of the list, because the id of the mark is needed
      // and the earlier one was cancelled.
      const again = (await lists[type]())!.find((r) => r.id === id)!;
      await Api.collectionDelete(again.collectionId!);
      expect(await Api.isCaollection(id, type)).toBe(false);
      expect(ids(await lists[type]())).not.toContain(id);
      // The mark is already gone, so removing it a second time must be refused.
      isRefusal(await fails(Api.collectionDelete(again.collectionId!)));
    }
  });

  it('a moment with a text and a picture is posted, shown, liked, commented, replied to and deleted', async () => {
    await as();
    const me = (await Api.appUserInfo())!;
    // The time stamp makes the title unique, so the post can be found again among those of the
    // demo data and other tests.
    const title = `契约动态${Date.now()}`;
    await Api.uploadPosts({ title, postsType: '1', blocks: [{ type: 1, content: '今天爆护' }, { type: 2, file: png('catch.png') }] });

    signedOut();
    const post = (await Api.postsList({ pageNo: 1 }))!.find((p) => p.title === title)!;
    isPost(post);
    // The post's own `content` repeats the text block, which is what the feed shows.
    expect(post).toMatchObject({ userId: me.id, realname: me.realname, content: '今天爆护', likenum: 0, replynum: 0 });
    // The order of the blocks must be kept, since it is the order in which the author arranged
    // text and pictures.
    expect(post.postsResourcesList!.map((b) => b.type)).toEqual([1, 2]);
    expect(post.postsResourcesList![0]!.content).toBe('今天爆护');
    await served(post.postsResourcesList![1]!.content);
    const id = post.id!;

    // a like is a favourite of kind 3
    await as(OTHER);
    await Api.collectionAddOrCancel(id, 3, false);
    // The flag is 1 because the caller is the one who liked the post; the number counts everyone's
    // likes.
    expect(await Api.postsDetail(id)).toMatchObject({ thumbsUpNum: 1, thumbsUpFlag: 1, commentsVOList: [] });

    const city = { city: '深圳市', longitude: POS.longitude, latitude: POS.latitude };
    await Api.addComments({ busId: id, type: 3, content: '恭喜', ...city });
    const comment = (await Api.commentslist({ busId: id }))![0]!;
    isComment(comment);
    expect(comment).toMatchObject({ content: '恭喜', city: '深圳市', commentsReplyList: [], thumbsNum: 0 });

    // a reply to the comment: the screen sets the comment's `commentId` to its own id
    await as();
    // The second argument names what is being answered. Without it, as in the call above, the text
    // becomes a comment of its own.
    await Api.addComments({ busId: id, type: 3, content: '谢谢', ...city }, { ...comment, commentId: String(comment.id) });
    const firstReply = (await Api.commentslist({ busId: id }))![0]!.commentsReplyList![0]!;
    isReply(firstReply);
    expect(firstReply).toMatchObject({ content: '谢谢', rid: '', userId: me.id });

    // a reply to a reply: a copy with `rid` = the reply's id and `commentId` = its comment's id
    await as(OTHER);
    await Api.addComments({ busId: id, type: 3, content: '一起去', ...city }, { ...firstReply, rid: String(firstReply.id), commentId: String(comment.id) });
    // A comment is liked through the same kind 3 as a post, with the comment's id.
    await Api.collectionAddOrCancel(comment.id!, 3, false);
    const detail = (await Api.postsDetail(id))!;
    const shown = detail.commentsVOList![0]!;
    expect(shown).toMatchObject({ thumbsNum: 1, thumbsUserNum: 1 });
    // Replies come oldest first. The second one points to the first through `rid` and names its
    // author, the demo user, in `toUsername`.
    expect(shown.commentsReplyList!.map((r) => [r.content, r.rid, r.toUsername])).toEqual([
      ['谢谢', '', expect.any(String)],
      ['一起去', firstReply.id, me.realname],
    ]);
    signedOut();
    // There is one comment with two replies, and `replynum` is 1, so replies are not counted.
    expect((await Api.postsList({ pageNo: 1 }))!.find((p) => p.id === id)).toMatchObject({ likenum: 1, replynum: 1 });

    // likes are taken back with cancel
    await as(OTHER);
    await Api.collectionAddOrCancel(id, 3, true);
    expect(await Api.postsDetail(id)).toMatchObject({ thumbsUpNum: 0, thumbsUpFlag: 0 });

    // each writer deletes their own: a reply (3), the comment (2); someone else's post is refused
    const secondReply = shown.commentsReplyList![1]!;
    // The caller is still the second account, which wrote this reply and the comment; the post
    // belongs to the demo user, so kind 1 is refused below.
    await Api.momentDelete(secondReply.id!, 3);
    expect((await Api.commentslist({ busId: id }))![0]!.commentsReplyList!.map((r) => r.id)).toEqual([firstReply.id]);
    isRefusal(await fails(Api.momentDelete(id, 1)));
    await Api.momentDelete(comment.id!, 2);
    // The comment goes together with the demo user's reply beneath it, leaving an empty list and
    // not null.
    expect(await Api.commentslist({ busId: id })).toEqual([]);

    await as();
    await Api.momentDelete(id, 1);
    isRefusal(await fails(Api.postsDetail(id)));
    expect(ids(await Api.postsList({ pageNo: 1 }))).not.toContain(id);
  });

  it('a moment whose files do not match its block list is refused, and nothing is posted', async () => {
    await as();
    const title = `契约错帖${Date.now()}`;
    // a picture block without its file
    const failure = await fails(Api.uploadPosts({ title, postsType: '1', blocks: [{ type: 2, content: 'missing.jpg' }] }));
    isRefusal(failure, /文件/);
    // Nothing may be left of the refused post, hence the look at the feed as well as at the
    // message.
    expect((await Api.postsList({ pageNo: 1 }))!.some((p) => p.title === title)).toBe(false);
  });

  it('a video is posted with its first frame, which the feed names beside it and the file host serves as a picture', async () => {
    await as();
    const title = `契约视频${Date.now()}`;
    // the start of an MP4 file, enough for its kind to be told from its bytes
    const mp4 = new Uint8Array([0, 0, 0, 0x20, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0, ...new TextEncoder().encode('isomiso2avc1mp41'), ...new Uint8Array(512)]);
    await Api.uploadPosts({ title, postsType: null, blocks: [{ type: 3, file: new File([mp4], 'clip.mp4', { type: 'video/mp4' }), poster: new Blob([PNG], { type: 'image/png' }) }] });
    const post = (await Api.postsList({ pageNo: 1 }))!.find((p) => p.title === title)!;
    isPost(post);
    const [video] = post.postsResourcesList!;
    expect(video).toMatchObject({ type: 3, content: expect.stringMatching(/\.mp4$/), poster: TEXT });
    await served(video!.content, /^video\//);
    // Checked with the default pattern, so the poster must come back as a picture although it
    // belongs to a video block.
    await served(video!.poster);
    await Api.momentDelete(post.id!, 1);
  });

  it('a complaint about a moment is taken once signed in; a block hides the author from the blocker only, until it is removed', async () => {
    await as();
    const me = String((await Api.appUserInfo())!.id);
    // Picks a post by someone else, since blocking oneself is refused. The ids are compared as
    // text so that a number and its text count as equal.
    const theirs = (await Api.postsList({ pageNo: 1 }))!.find((p) => p.userId && String(p.userId) !== me)!;
    signedOut();
    isRefusal(await fails(Api.postsComplaint(theirs.id!)));
    await as();
    expect(await Api.postsComplaint(theirs.id!)).toBeNull();
    isRefusal(await fails(Api.postsComplaint('no-such-post')), '动态不存在或已删除');

    expect(await Api.blacklistAdd(theirs.userId!)).toBeNull();
    const blocked = (await Api.blacklistList(1))!;
    // Compares the whole list, so the demo user must not have blocked anyone beforehand; the
    // removal at the end restores that.
    expect(blocked).toEqual([{ userId: theirs.userId, realname: theirs.realname, avatar: TEXT, createTime: expect.stringMatching(MOMENT_TIME) }]);
    expect((await Api.postsList({ pageNo: 1 }))!.some((p) => p.userId === theirs.userId)).toBe(false);
    signedOut();
    // The block affects what the blocker sees and nothing else, so the post is still in the public
    // feed.
    expect(ids(await Api.postsList({ pageNo: 1 }))).toContain(theirs.id);
    await as(OTHER);
    expect(await Api.blacklistList(1)).toEqual([]);

    await as();
    isRefusal(await fails(Api.blacklistAdd(me)), '不能把自己加入黑名单');
    expect(await Api.blacklistRemove(theirs.userId!)).toBeNull();
    expect(await Api.blacklistList(1)).toEqual([]);
    expect(ids(await Api.postsList({ pageNo: 1 }))).toContain(theirs.id);
  });

  it('messages: a comment from another user arrives unread, and is read one by one or by type', async () => {
    await as();
    const title = `契约消息${Date.now()}`;
    await Api.uploadPosts({ title, postsType: '1', blocks: [{ type: 1, content: '来评论' }] });
    const post = (await Api.postsList({ pageNo: 1 }))!.find((p) => p.title === title)!;
    // Reads the row for type 3 anew each time, as its unread number changes with every step of the
    // test.
    const interactions = async () => (await Api.kavomessageTypeList())!.find((t) => t.type === 3)!;
    // Earlier flows may have left unread messages, so the arrival is measured as an increase of 2
    // and not as a fixed number.
    const before = await interactions();

    await as(OTHER);
    await Api.addComments({ busId: post.id!, type: 3, content: '契约评论一', city: '', longitude: '', latitude: '' });
    await Api.addComments({ busId: post.id!, type: 3, content: '契约评论二', city: '', longitude: '', latitude: '' });

    await as();
    const arrived = await interactions();
    expect(arrived.num).toBe((before.num ?? 0) + 2);
    // The type's preview text is that of the latest message.
    expect(arrived.content).toContain('契约评论二');
    const list = (await Api.kavomessagelistByType(3))!;
    const mine = list.filter((m) => /契约评论/.test(m.content ?? ''));
    // Status 1 means unread. Two are expected, one for each comment.
    expect(mine.map((m) => m.status)).toEqual([1, 1]);
    expect(mine.map((m) => m.postId)).toEqual([post.id, post.id]);

    // With an id one message is marked as read and the number falls by one; with a type, as
    // further down, all messages of that type are.
    await Api.kavomessageUpdateStatus({ id: mine[0]!.id! });
    expect((await interactions()).num).toBe(arrived.num! - 1);
    expect((await Api.kavomessagelistByType(3))!.find((m) => m.id === mine[0]!.id)!.status).not.toBe(1);

    await Api.kavomessageUpdateStatus({ type: 3 });
    expect((await interactions()).num).toBe(0);
    expect((await Api.kavomessagelistByType(3))!.every((m) => m.status !== 1)).toBe(true);
    // another user's message cannot be touched
    await as(OTHER);
    // This message belongs to the demo user while the second account is calling.
    isRefusal(await fails(Api.kavomessageUpdateStatus({ id: mine[1]!.id! })));
    await as();
    await Api.momentDelete(post.id!, 1);
  });

  it('feedback with a picture is sent, listed first and removed', async () => {
    await as();
    const picture = await uploaded();
    await Api.feedbackAdd({ title: '契约反馈', content: '地图定位不准', imgs: picture, type: '1' });
    const first = (await Api.feedbackList(1))![0]!;
    // The type was sent as text and comes back as a number; the newest entry must be first, since
    // the test takes it from that place.
    expect(first).toMatchObject({ id: TEXT, title: '契约反馈', content: '地图定位不准', imgs: picture, type: 1, createTime: TEXT });
    expect(first.status).not.toBe('1');

    await Api.feedbackRemove(first.id!);
    expect(ids(await Api.feedbackList(1))).not.toContain(first.id);

    // the form sends no type, and may send only a picture
    await Api.feedbackAdd({ title: '只有图片', content: '', imgs: picture });
    const bare = (await Api.feedbackList(1))![0]!;
    expect(bare).toMatchObject({ title: '只有图片', content: '', imgs: picture });
    await Api.feedbackRemove(bare.id!);
    // A picture alone is enough, as shown above, but with title, text and picture all empty the
    // feedback is refused.
    isRefusal(await fails(Api.feedbackAdd({ title: '', content: '', imgs: '' })));
  });
});
