// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startServer } from '../test/recordingServer';
import { Api } from './api';
import { targetSize } from './upload';

/**
 * Assigned once in the setup hook and shared by the request tests below. Its `seen` list keeps
 * growing across them, so each test reads the last entry right after its own awaited call; running
 * them concurrently would mix the entries up.
 */
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  // One successful envelope with a null result answers whatever is asked. The tests look at what
  // was sent and ignore what the call resolves to.
  server = await startServer((_, res) => json(res, 200, { code: 200, result: null }));
  // `Api` is imported before this hook runs and the server's address is known only now, so the
  // calls reach this server only if the base address is looked up when a request is made, not
  // while the modules load. The `/api` suffix comes back as the prefix of each recorded URL.
  globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${server.url}/api` };
});

afterAll(async () => {
  // The setting goes first, so nothing that runs later picks up the address of a closed server.
  globalThis.__LUMO_SETTINGS__ = undefined;
  await server.close();
});

/**
 * `call` is a function because the table is built while the tests are being collected, before the
 * server is up; a direct call there would send its request too early. `url` leaves out the `/api`
 * prefix, which the check adds, and `body` is left out for GET rows.
 */
type Case = [name: string, call: () => Promise<unknown>, method: 'GET' | 'POST', url: string, body?: unknown];

/**
 * Spread after `pageNo` in the list cases. The query is compared as text, so key order matters: `{
 * pageNo: 1, ...pos }` has to give `pageNo=1&longitude=114.1&latitude=22.5`.
 */
const pos = { longitude: '114.1', latitude: '22.5' };
/**
 * Serves as both the argument and the expected body, so its empty strings and the boolean must
 * travel unchanged. It holds no id: the add case passes `id: null` and expects the key to be gone,
 * while the edit case expects `id: 'c1'` beside these fields.
 */
const catchForm = { species: '3', weight: '2.5', length: '', count: '1', method: '台钓', bait: '', catchTime: '2026-05-01 08:00:00', busId: '7', place: '', pics: '', remark: '', isPublic: true };
/**
 * Sent and expected as the same object; the two species stay one comma-joined string and do not
 * become an array.
 */
const notice = { busId: '7', species: '1,2', weight: '300', stockTime: '2026-05-01 14:00:00', remark: '' };

// method, path with query, and JSON body of each operation, as the server expects them
const cases: Case[] = [
  ['weather', () => Api.weather(','), 'GET', '/noauth/app/weather?location=%2C'],
  ['regionList', () => Api.regionList(), 'GET', '/noauth/app/city-list?level=2'],
  ['dictAppConfig', () => Api.dictAppConfig(), 'GET', '/noauth/app/dict_kavoapp_android_config'],
  ['getDictItems', () => Api.getDictItems('fish_species'), 'GET', '/sys/dict/getDictItems/fish_species'],
  ['getDictItems encodes', () => Api.getDictItems('../x?y'), 'GET', '/sys/dict/getDictItems/..%2Fx%3Fy'],
  ['homeFishGroundList', () => Api.homeFishGroundList(2, '', ''), 'GET', '/noauth/fish/app-list?pageNo=2&longitude=&latitude='],
  ['homeFishStoreList', () => Api.homeFishStoreList({ pageNo: 1, ...pos }), 'GET', '/noauth/fish/store-list?pageNo=1&longitude=114.1&latitude=22.5'],
  ['fishGroundSearch', () => Api.fishGroundSearch({ keyword: '钓', ...pos }), 'GET', '/noauth/fish/app-search?keyword=%E9%92%93&longitude=114.1&latitude=22.5'],
  ['evaluateAppList', () => Api.evaluateAppList('7', 1), 'GET', '/noauth/fish/evaluate-list?busId=7&pageNo=1'],
  ['isCaollection', () => Api.isCaollection('7', 1), 'GET', '/opt/collection/isCollection?busId=7&type=1'],
  ['collection add', () => Api.collectionAddOrCancel('7', 2, false), 'POST', '/opt/collection/add', { busId: '7', type: 2 }],
  ['collection cancel', () => Api.collectionAddOrCancel('7', 3, true), 'POST', '/opt/collection/cancel', { busId: '7', type: 3 }],
  ['collectionDelete', () => Api.collectionDelete('c 1'), 'POST', '/opt/collection/delete?id=c%201', {}],
  ['collectionFishGroundList', () => Api.collectionFishGroundList({ pageNo: 1, ...pos }), 'GET', '/fish/fishGround/collection-list?pageNo=1&longitude=114.1&latitude=22.5'],
  ['collectionFishStoreList', () => Api.collectionFishStoreList({ pageNo: 1, ...pos }), 'GET', '/fish/fishStore/collection-list?pageNo=1&longitude=114.1&latitude=22.5'],
  ['reportErrorAdd', () => Api.reportErrorAdd({ busId: '7', errorMsg: '电话错误', remark: '塘', type: 1 }), 'POST', '/opt/reportError/add', { busId: '7', errorMsg: '电话错误', remark: '塘', type: 1 }],
  ['fishGroundQueryById', () => Api.fishGroundQueryById('7'), 'GET', '/fish/fishGround/queryById?id=7'],
  ['myFishGroundList', () => Api.myFishGroundList({ pageNo: 1, ...pos }), 'GET', '/fish/fishGround/app-list?pageNo=1&longitude=114.1&latitude=22.5'],
  ['fishGround add (id null)', () => Api.fishGroundAddEdit({ id: null as unknown as string, name: 'a' }), 'POST', '/fish/fishGround/add', { id: null, name: 'a' }],
  ['fishGround add (no id)', () => Api.fishGroundAddEdit({ name: 'a' }), 'POST', '/fish/fishGround/add', { name: 'a' }],
  ['fishGround edit (id "")', () => Api.fishGroundAddEdit({ id: '', name: 'a' }), 'POST', '/fish/fishGround/edit', { id: '', name: 'a' }],
  ['fishGroundDelete', () => Api.fishGroundDelete('7'), 'POST', '/fish/fishGround/delete?id=7', {}],
  ['fishStoreQueryById', () => Api.fishStoreQueryById('8'), 'GET', '/fish/fishStore/queryById?id=8'],
  ['fishStoreList', () => Api.fishStoreList({ pageNo: 1, ...pos }), 'GET', '/fish/fishStore/applist?pageNo=1&longitude=114.1&latitude=22.5'],
  ['fishStore add', () => Api.fishStoreAddEdit({ name: 's' }), 'POST', '/fish/fishStore/add', { name: 's' }],
  ['fishStore edit', () => Api.fishStoreAddEdit({ id: '8', name: 's' }), 'POST', '/fish/fishStore/edit', { id: '8', name: 's' }],
  ['fishStoreDelete', () => Api.fishStoreDelete('8'), 'POST', '/fish/fishStore/delete?id=8', {}],
  ['evaluateAdd default type', () => Api.evaluateAdd({ content: '好', imgs: '', busId: '7', star: 4 }), 'POST', '/opt/evaluate/add', { content: '好', imgs: '', busId: '7', star: 4, type: 1 }],
  ['catchList', () => Api.catchList(2), 'GET', '/fish/catch/list?pageNo=2'],
  ['catchQueryById', () => Api.catchQueryById('c&1'), 'GET', '/fish/catch/queryById?id=c%261'],
  ['catch add (no id)', () => Api.catchSave({ id: null, ...catchForm }), 'POST', '/fish/catch/add', catchForm],
  ['catch edit', () => Api.catchSave({ id: 'c1', ...catchForm }), 'POST', '/fish/catch/edit', { id: 'c1', ...catchForm }],
  ['catchDelete', () => Api.catchDelete('c 1'), 'POST', '/fish/catch/delete?id=c%201', {}],
  ['catchYear', () => Api.catchYear(2026), 'GET', '/fish/catch/year?year=2026'],
  ['venueCatches', () => Api.venueCatches('7', 1), 'GET', '/noauth/fish/catch-list?busId=7&pageNo=1'],
  ['stockNotices', () => Api.stockNotices('7'), 'GET', '/noauth/fish/notices?busId=7'],
  ['stockNoticeAdd', () => Api.stockNoticeAdd(notice), 'POST', '/fish/fishGround/notice/add', notice],
  ['venueArea', () => Api.venueArea({ minLng: 113.9, minLat: 22.4, maxLng: 114.2, maxLat: 22.7, ...pos }), 'GET', '/noauth/fish/area?minLng=113.9&minLat=22.4&maxLng=114.2&maxLat=22.7&longitude=114.1&latitude=22.5&type=1'],
  ['postsList', () => Api.postsList({ pageNo: 3 }), 'GET', '/noauth/app/postslist?pageNo=3'],
  ['postsDetail', () => Api.postsDetail('9&x=1'), 'GET', '/noauth/app/queryPostsById?id=9%26x%3D1'],
  ['commentslist', () => Api.commentslist({ busId: '9' }), 'GET', '/noauth/app/commentslist?busId=9'],
  [
    'addComments',
    () => Api.addComments({ busId: '9', type: 3, content: 'c', city: '深圳市', longitude: '1', latitude: '2' }),
    'POST',
    '/opt/comments/addComments',
    { busId: '9', type: 3, content: 'c', city: '深圳市', longitude: '1', latitude: '2' },
  ],
  [
    'addComments reply without avatar',
    () => Api.addComments({ busId: '9', type: 3, content: 'r', city: '', longitude: '', latitude: '' }, { commentId: 'c1', userId: 'u2', username: '老王' }),
    'POST',
    '/opt/comments/addCommentsReply',
    { busId: '9', type: 3, content: 'r', city: '', longitude: '', latitude: '', rid: '', commentId: 'c1', toUserId: 'u2', toUsername: '老王', toAvatar: '' },
  ],
  ['momentDelete', () => Api.momentDelete(42, 1), 'POST', '/fish/posts/delete?id=42&type=1', {}],
  ['postsComplaint', () => Api.postsComplaint('p9'), 'POST', '/opt/posts/complaint', { busId: 'p9' }],
  ['blacklistAdd', () => Api.blacklistAdd('u7'), 'POST', '/opt/blacklist/add', { userId: 'u7' }],
  ['blacklistRemove', () => Api.blacklistRemove('u7'), 'POST', '/opt/blacklist/remove', { userId: 'u7' }],
  ['blacklistList', () => Api.blacklistList(2), 'GET', '/opt/blacklist/list?pageNo=2'],
  ['kavomessageTypeList', () => Api.kavomessageTypeList(), 'GET', '/sys/message/kavomessage/typelist'],
  ['kavomessagelistByType', () => Api.kavomessagelistByType(2), 'GET', '/sys/message/kavomessage/listByType?type=2'],
  ['kavomessageUpdateStatus', () => Api.kavomessageUpdateStatus({ type: 2 }), 'POST', '/sys/message/kavomessage/updateStatus', { type: 2 }],
  ['myBook', () => Api.myBook('2024-05'), 'GET', '/fish/book/myBook?date=2024-05'],
  ['bookAdd', () => Api.bookAdd({ id: null, expend: '100', addTime: '2024-05-01' }), 'POST', '/fish/book/add', { id: null, expend: '100', addTime: '2024-05-01' }],
  ['bookDelete', () => Api.bookDelete('b1'), 'POST', '/fish/book/delete?id=b1', {}],
  ['bookStatistics', () => Api.bookStatistics(2024), 'GET', '/fish/book/statistics?year=2024'],
  ['mLogin', () => Api.mLogin({ username: 'u', password: 'p' }), 'POST', '/sys/mLogin', { username: 'u', password: 'p' }],
  ['phoneLogin', () => Api.phoneLogin({ mobile: 'm', captcha: '1' }), 'POST', '/sys/phoneLogin', { mobile: 'm', captcha: '1' }],
  ['sendVerificationCode', () => Api.sendVerificationCode('138', '1'), 'POST', '/sys/sms', { mobile: '138', smsmode: '1' }],
  ['register', () => Api.register({ phone: 'p', password: 'pw', smscode: '123456' }), 'POST', '/sys/user/register', { phone: 'p', password: 'pw', smscode: '123456', vertype: '1' }],
  ['forgot', () => Api.forgot({ phone: 'p', password: 'pw', smscode: '123456' }), 'POST', '/sys/user/forgot', { phone: 'p', password: 'pw', smscode: '123456' }],
  ['logout', () => Api.logout(), 'POST', '/sys/logout', {}],
  ['appUserInfo', () => Api.appUserInfo(), 'GET', '/sys/user/appUserInfo'],
  ['userUpdate', () => Api.userUpdate({ realname: '钓友' }), 'POST', '/sys/user/appEdit', { realname: '钓友' }],
  ['appEditAlipay', () => Api.appEditAlipay('a@b.c', '123456'), 'POST', '/sys/user/appEditAlipay', { alipayAccount: 'a@b.c', smsmode: '123456' }],
  ['cancelUser', () => Api.cancelUser(), 'POST', '/sys/user/appCancel', {}],
  ['feedbackList', () => Api.feedbackList(1), 'GET', '/opt/feedback/appPageList?pageNo=1'],
  ['feedbackAdd', () => Api.feedbackAdd({ title: 't', content: 'c', imgs: 'a.jpg,b.jpg' }), 'POST', '/opt/feedback/add', { title: 't', content: 'c', imgs: 'a.jpg,b.jpg' }],
  ['feedbackRemove', () => Api.feedbackRemove('f1'), 'POST', '/opt/feedback/deleteBatch?ids=f1', {}],
];

describe('Api builds each operation as the server expects', () => {
  it.each(cases)('%s', async (_name, call, method, url, body) => {
    await call();
    // The call has been awaited, so its request is already recorded and is the newest entry.
    const seen = server.seen.at(-1)!;
    expect(seen.method).toBe(method);
    // Compared as a whole string, which pins the encoding as well as the path. The id `9&x=1` has
    // to arrive as `9%26x%3D1`; unencoded, it would add a second parameter `x`. In the same way
    // `../x?y` must stay one path segment, `..%2Fx%3Fy`.
    expect(seen.url).toBe(`/api${url}`);
    // Parsing first makes the key order of the JSON irrelevant, but a null still counts: the pond
    // saved with `id: null` must arrive with that null. Operations without data are expected to
    // send `{}`, since an empty body would make the parse throw.
    if (method === 'POST') expect(JSON.parse(seen.body)).toEqual(body);
    else expect(seen.body).toBe('');
  });
});

// Multipart bodies are checked as raw text by looking for fragments, because the boundary between
// the parts differs from one request to the next.
describe('multipart operations', () => {
  it('upload sends biz "fish" and the file under the name after the last "/"', async () => {
    // `upload` sends the bytes as they are, so two bytes that are no real PNG will do.
    // `uploadFile` would have to decode them first.
    await Api.upload(new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' }));
    const seen = server.seen.at(-1)!;
    expect(seen.url).toBe('/api/sys/common/upload');
    // The blank line ends the part's headers and the last line break ends its value, so the field
    // must be exactly `fish`, not merely start with it.
    expect(seen.body).toMatch(/name="biz"\r\n\r\nfish\r\n/);
    expect(seen.body).toContain('name="file"; filename="a.png"');
  });

  it('uploadPosts sends the post, the block list in order and one file part per media block', async () => {
    // One block of each type. The text block shows up only in the `list` field, while the picture
    // and the video each give a `list` entry and a file part of their own.
    await Api.uploadPosts({
      title: '今天爆护',
      postsType: '2',
      blocks: [
        { type: 1, content: '开头' },
        { type: 2, file: new File([new Uint8Array([1])], 'p1.jpg') },
        { type: 3, file: new File([new Uint8Array([2])], 'v1.mp4') },
      ],
    });
    const seen = server.seen.at(-1)!;
    expect(seen.url).toBe('/api/fish/posts/upload');
    expect(seen.body).toMatch(/name="biz"\r\n\r\nposts\r\n/);
    // Matched as serialized text, so here the key order does count: title, then postsType, as
    // `uploadPosts` writes them.
    expect(seen.body).toContain(JSON.stringify({ title: '今天爆护', postsType: '2' }));
    // A text block's content is its text; a media block's content is its file name, the same name
    // its file part carries.
    expect(seen.body).toContain(JSON.stringify([{ content: '开头', type: 1 }, { content: 'p1.jpg', type: 2 }, { content: 'v1.mp4', type: 3 }]));
    // The file names also occur in the `list` JSON, so the search includes `filename=` to land on
    // the part headers.
    expect(seen.body.indexOf('filename="p1.jpg"')).toBeLessThan(seen.body.indexOf('filename="v1.mp4"'));
    // Two of the three blocks carry a file; the text block is skipped and adds no part.
    expect(seen.body.match(/name="files"/g)).toHaveLength(2);
  });

  it('uploadPosts sends a video’s first frame right after the video, and none for a video without one', async () => {
    // A single byte is enough, as the frame is appended without being decoded.
    const frame = new Blob([new Uint8Array([7])], { type: 'image/jpeg' });
    await Api.uploadPosts({
      title: 't',
      postsType: null,
      blocks: [
        { type: 3, file: new File([new Uint8Array([2])], 'v1.webm'), poster: frame },
        { type: 2, file: new File([new Uint8Array([1])], 'p1.jpg') },
        { type: 3, file: new File([new Uint8Array([3])], 'v2.mp4'), poster: null },
      ],
    });
    const body = server.seen.at(-1)!.body;
    // With no theme chosen the key stays in the JSON as null instead of being dropped.
    expect(body).toContain(JSON.stringify({ title: 't', postsType: null }));
    // Collects the file parts in the order they stand in the body, as `field:filename`. The `biz`,
    // `posts` and `list` fields have no filename, so the pattern passes over them.
    const order = [...body.matchAll(/name="(files|posters)"; filename="([^"]+)"/g)].map((m) => `${m[1]}:${m[2]}`);
    // Frames share the name `poster.jpg` and are not mentioned in `list`, so a frame's place
    // straight after its video is what ties the two together. `v1.webm` is followed by its frame,
    // the picture has none, and `v2.mp4` with a null poster adds just its own part.
    expect(order).toEqual(['files:v1.webm', 'posters:poster.jpg', 'files:p1.jpg', 'files:v2.mp4']);
  });
});

// The rows fit one rule: scale by the larger of 1920/width and 1080/height, and never enlarge. For
// 4000×3000 that is the larger of 0.48 and 0.36, giving 1920×1440; for 3000×4000 it is 0.64,
// giving 1920×2560. A 3840×1080 panorama keeps its size because its height already sits at 1080,
// and 1280×720 is below both limits.
describe('picture size before upload', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [1280, 720, 1280, 720],
    [3840, 1080, 3840, 1080],
    [1920, 1080, 1920, 1080],
  ])('%i×%i becomes %i×%i', (w, h, ew, eh) => {
    // Works on plain numbers, so no picture has to be decoded in this Node environment.
    expect(targetSize(w, h)).toEqual({ width: ew, height: eh });
  });
});
