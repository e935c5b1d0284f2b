/*
 * Checks what cancelling an account removes and what it must leave alone, on each database kind,
 * through the HTTP operations with direct looks at tables and upload folder. The main case weaves
 * the content of two users together, records the state before, cancels one of them and then checks
 * the rows, files, counts and lists that the other still sees. The later cases narrow this down to
 * shared files, the deletion of a single moment, and two cancellations at the same moment. They
 * share one database and upload folder but make their own users.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, DB_KINDS, lastSmsCode, makeUser, multipart, type TestApp } from './helpers.ts';
import { jpegBytes, mp4Bytes, multipart as formParts, pngBytes, postForm } from './social.fixtures.ts';
import { makeVenue, ownPicture } from './venues.fixtures.ts';
import { adminCommands } from '../src/commands.ts';
import { thumbnailKeys } from '../src/files/thumbnails.ts';
import { chinaDate } from '../src/common/time.ts';

type User = Awaited<ReturnType<typeof makeUser>>;

// Tables whose rows name the user who made them.
const USER_TABLES = ['posts', 'comments', 'comment_replies', 'collections', 'like_notices', 'evaluates', 'error_reports', 'book_entries', 'book_totals', 'feedback', 'messages', 'tokens', 'uploads', 'venues', 'catches', 'stock_notices'] as const;

describe.each(DB_KINDS)('account cancellation on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(async () => t?.close());

  // Stores a picture through the common upload operation and returns its path relative to the
  // upload folder, the form that onDisk and the /files/ addresses take.
  const upload = async (token: string) => {
    const form = multipart({ biz: 'fish' }, [{ field: 'file', name: 'a.jpg', bytes: await jpegBytes(64, 48), type: 'image/jpeg' }]);
    const r = await t.call({ method: 'POST', url: '/api/sys/common/upload', token, payload: form.payload, headers: form.headers });
    expect(r.body.code).toBe(200);
    return r.body.result.path as string;
  };
  const onDisk = (rel: string) => fs.existsSync(path.join(t.settings.uploadDir, rel));
  // Tests the code inside the answer's body, not the HTTP status. Results of t.post can be passed
  // as they are, while those of t.call need their body picked out first.
  const ok = (r: { code: number; message: string }) => expect(r).toMatchObject({ code: 200 });
  const comment = (token: string, busId: string, content: string) => t.post('/api/opt/comments/addComments', { busId, type: 3, content, city: '深圳市', longitude: '', latitude: '' }, token);
  const commentsOf = async (postId: string) => (await t.get('/api/noauth/app/commentslist', { busId: postId })).result as any[];
  // Without rid the reply answers the comment itself; with the id of another reply it answers that
  // reply, still under the same comment.
  const reply = (token: string, busId: string, commentId: string, content: string, rid = '') =>
    t.post('/api/opt/comments/addCommentsReply', { busId, type: 3, content, city: '', rid, commentId }, token);
  // The count goes through Number because the PostgreSQL driver hands back a count as a string.
  const rowsOf = async (table: (typeof USER_TABLES)[number], userId: string) =>
    Number((await t.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n);

  /** A post of `owner` with one picture, made through the compose operation. */
  async function pictured(owner: User, title: string) {
    // The text comes first and the picture second, so the stored picture is read from index 1 of
    // the resources below. The phone's local path only stands in the request; the feed answers
    // with the path of the stored file.
    const form = postForm(title, [{ type: 1, content: title }, { type: 2, content: '/sdcard/p.png' }], [{ filename: 'p.png', data: await pngBytes() }]);
    ok((await t.call({ method: 'POST', url: '/api/fish/posts/upload', token: owner.token, payload: form.payload, headers: form.headers })).body);
    const feed = (await t.get('/api/noauth/app/postslist', { pageNo: 1 })).result as any[];
    // The post is found again by its title on the first page of the feed, so titles must differ
    // within this test file.
    const post = feed.find((p) => p.title === title);
    return { id: post.id as string, picture: post.postsResourcesList[1].content as string };
  }

  it('erases the account and everything its user made, leaves the other user’s content whole with counts that follow, and frees the phone', async () => {
    const a = await makeUser(t.ctx, { realname: '要走的人' });
    const b = await makeUser(t.ctx, { realname: '留下的人' });

    // --- the user who leaves: profile, moments, comments, replies, likes, venues, reviews, favourites, ledger, feedback ---
    const avatar = await upload(a.token);
    // The avatar is given as a full address, although the upload returned a relative path. The
    // file is expected to go with the account later, so the address must be recognised as naming
    // that upload.
    ok(await t.post('/api/sys/user/appEdit', { avatar: `http://files.example.test/files/${avatar}`, email: 'leaving@example.com' }, a.token));
    ok(await t.post('/api/sys/sms', { mobile: a.phone, smsmode: '3' }, a.token));
    // Changing the payment account needs the code sent by the line before, so the two steps cannot
    // be swapped.
    ok(await t.post('/api/sys/user/appEditAlipay', { alipayAccount: 'leaving@alipay.test', smsmode: lastSmsCode(t.dataDir, a.phone, '3') }, a.token));

    const aPost = await pictured(a, '我的动态');
    const bPost = await pictured(b, '别人的动态');
    ok(await comment(b.token, aPost.id, 'B在A的动态下评论'));
    // B's comment under A's moment. It is B's own row, but it must disappear together with the
    // moment it belongs to.
    const [bOnA] = await commentsOf(aPost.id);
    ok(await reply(a.token, aPost.id, bOnA.id, 'A回复B'));
    ok(await t.post('/api/opt/collection/add', { busId: aPost.id, type: 3 }, b.token));
    ok(await t.post('/api/opt/collection/add', { busId: bOnA.id, type: 3 }, b.token));

    ok(await comment(b.token, bPost.id, 'B自己的评论'));
    ok(await comment(a.token, bPost.id, 'A在B的动态下评论'));
    const bComments = await commentsOf(bPost.id);
    const aOnB = bComments.find((c) => c.userId === a.id);
    const bOnB = bComments.find((c) => c.userId === b.id);
    // This reply is B's, but it hangs under A's comment and goes when that comment goes. The reply
    // further down, under B's own comment, is the one that must survive.
    ok(await reply(b.token, bPost.id, aOnB.id, 'B回复A的评论'));
    ok(await reply(a.token, bPost.id, bOnB.id, 'A回复B的评论'));
    // Read back from the comment list, because the id of A's reply is needed to answer it.
    const aReply = (await commentsOf(bPost.id)).find((c) => c.id === bOnB.id).commentsReplyList[0];
    ok(await reply(b.token, bPost.id, bOnB.id, 'B再回复A', aReply.id));
    ok(await t.post('/api/opt/collection/add', { busId: bPost.id, type: 3 }, a.token));
    ok(await t.post('/api/opt/collection/add', { busId: bPost.id, type: 3 }, b.token));
    // A's like on B's comment, so that the comment's thumbsNum has something to lose: it must be 0
    // afterwards.
    ok(await t.post('/api/opt/collection/add', { busId: bOnB.id, type: 3 }, a.token));

    const aPond = await makeVenue(t.ctx, a.id, { name: '要走的钓场' });
    // Read now, since the venue's row is gone once the account is cancelled and the paths could no
    // longer be looked up.
    const aPondPictures = (await t.ctx.db.selectFrom('venues').select(['cover_pic', 'reals_pic']).where('id', '=', aPond).executeTakeFirstOrThrow());
    const bPond = await makeVenue(t.ctx, b.id, { name: '留下的钓场' });
    const bCover = (await t.ctx.db.selectFrom('venues').select('cover_pic').where('id', '=', bPond).executeTakeFirstOrThrow()).cover_pic;
    const aReviewPicture = await ownPicture(t.ctx, a.id);
    ok(await t.post('/api/opt/evaluate/add', { content: 'A评B的钓场', imgs: aReviewPicture, busId: bPond, star: 4, type: 1 }, a.token));
    // Two reviews at B's fishpond, one by each user, so the total must fall from 2 to 1. B's
    // review of A's fishpond goes with the fishpond.
    ok(await t.post('/api/opt/evaluate/add', { content: 'B自评', imgs: '', busId: bPond, star: 5, type: 1 }, b.token));
    ok(await t.post('/api/opt/evaluate/add', { content: 'B评A的钓场', imgs: '', busId: aPond, star: 3, type: 1 }, b.token));
    ok(await t.post('/api/opt/collection/add', { busId: bPond, type: 1 }, a.token));
    ok(await t.post('/api/opt/collection/add', { busId: aPond, type: 1 }, b.token));
    ok(await t.post('/api/opt/collection/add', { busId: bPond, type: 1 }, b.token));
    ok(await t.post('/api/opt/reportError/add', { busId: bPond, errorMsg: '地图位置错误', remark: '留下的钓场', type: 1 }, a.token));
    // the catch log: A's public catch at B's fishpond, B's at A's; A's stocking notice tells B, who favours A's fishpond
    const aCatchPicture = await upload(a.token);
    ok(await t.post('/api/fish/catch/add', { species: '1', weight: '2.5', busId: bPond, isPublic: true, pics: aCatchPicture, catchTime: '2024-03-05 10:00' }, a.token));
    ok(await t.post('/api/fish/catch/add', { species: '2', weight: 3, busId: aPond, isPublic: true, catchTime: '2024-03-05 11:00' }, b.token));
    ok(await t.post('/api/fish/fishGround/notice/add', { busId: aPond, species: '1', weight: 100, stockTime: `${chinaDate()} 23:59` }, a.token));
    ok(await t.post('/api/fish/book/add', { id: null, expend: '100', otherExpend: '', income: '', fishGroundName: '留下的钓场', remark: '', addTime: '2024-03-05' }, a.token));
    const feedbackPicture = await upload(a.token);
    // the feedback also names a picture of the other user's venue: that file is theirs and must stay
    ok(await t.post('/api/opt/feedback/add', { title: '要走的反馈', content: '', imgs: `${feedbackPicture},${bCover}`, type: '1' }, a.token));
    ok(await t.post('/api/opt/feedback/add', { title: '留下的反馈', content: 'x' }, b.token));
    // thumbnails made of the user's pictures go with them
    expect((await t.call({ method: 'GET', url: `/files/${avatar}?w=120` })).status).toBe(200);
    expect(thumbnailKeys(avatar).some((k) => fs.existsSync(path.join(t.dataDir, 'thumbs', k)))).toBe(true);

    // what the other user sees before
    expect((await t.get('/api/noauth/app/queryPostsById', { id: bPost.id })).result).toMatchObject({ thumbsUpNum: 2 });
    expect((await t.get('/api/noauth/fish/evaluate-list', { busId: bPond, pageNo: 1 })).result.total).toBe(2);
    // Kept to compare with the count after the cancellation: the messages B received must be
    // neither removed nor added to.
    const bMessages = await rowsOf('messages', b.id);
    expect(await rowsOf('messages', a.id)).toBeGreaterThan(0);
    // A must have at least one row in each of these tables before the cancellation. Otherwise the
    // later check for zero rows would pass without proving that anything was deleted, so a table
    // added to the list needs a step above that fills it.
    for (const table of USER_TABLES) expect(await rowsOf(table, a.id), table).toBeGreaterThan(0);
    // a video of A's with its first frame
    const video = formParts([
      { name: 'posts', value: JSON.stringify({ title: 'A的视频' }) },
      { name: 'list', value: JSON.stringify([{ type: 3, content: 'v.mp4' }]) },
      { name: 'files', filename: 'v.mp4', data: mp4Bytes() },
      { name: 'posters', filename: 'poster.jpg', data: await jpegBytes(32, 18) },
    ]);
    ok((await t.call({ method: 'POST', url: '/api/fish/posts/upload', token: a.token, payload: video.payload, headers: video.headers })).body);
    const aClip = (await t.get('/api/noauth/app/postslist', { pageNo: 1 })).result.find((p: any) => p.title === 'A的视频').postsResourcesList[0];
    // The files that must vanish: avatar, moment picture, video and its first frame, review,
    // feedback and catch pictures, and the venue's pictures. The column reals_pic holds several
    // paths joined by commas, hence the split.
    const aFiles = [avatar, aPost.picture, aClip.content, aClip.poster, aReviewPicture, feedbackPicture, aCatchPicture, aPondPictures.cover_pic, ...aPondPictures.reals_pic.split(',')];
    const bFiles = [bPost.picture, bCover];
    // Files of both users must exist first, so that a wrong path cannot pass later as a deleted
    // file.
    for (const f of [...aFiles, ...bFiles]) expect(onDisk(f), f).toBe(true);

    // --- cancel ---
    expect(await t.post('/api/sys/user/appCancel', {}, a.token)).toMatchObject({ code: 200, message: '注销成功' });

    // nothing of the user is left
    for (const table of USER_TABLES) expect(await rowsOf(table, a.id), table).toBe(0);
    expect(await t.ctx.db.selectFrom('users').select('id').where('id', '=', a.id).executeTakeFirst()).toBeUndefined();
    // Codes are stored by phone number, not by user id, so the loop over the tables does not cover
    // them.
    expect(await t.ctx.db.selectFrom('sms_codes').select('id').where('mobile', '=', a.phone).execute()).toEqual([]);
    expect(await t.ctx.db.selectFrom('posts').select('id').where('id', '=', aPost.id).executeTakeFirst()).toBeUndefined();
    expect(await t.ctx.db.selectFrom('venues').select('id').where('id', '=', aPond).executeTakeFirst()).toBeUndefined();
    // These are rows of other users that point at A's things, such as B's like on A's moment and
    // B's favourite of A's fishpond. A search by A's user id would miss them, so they are looked
    // up by what they point at.
    const onAPostOrPond = await t.ctx.db.selectFrom('collections').select('id').where('bus_id', 'in', [aPost.id, bOnA.id, aOnB.id, aPond]).execute();
    expect(onAPostOrPond).toEqual([]);
    expect(await t.ctx.db.selectFrom('evaluates').select('id').where('bus_id', '=', aPond).execute()).toEqual([]);
    for (const f of aFiles) expect(onDisk(f), f).toBe(false);
    expect(thumbnailKeys(avatar).some((k) => fs.existsSync(path.join(t.dataDir, 'thumbs', k)))).toBe(false);
    expect((await t.call({ method: 'GET', url: `/files/${avatar}` })).status).toBe(404);

    // the old token is refused, the password no longer signs in
    expect((await t.call({ method: 'GET', url: '/api/sys/user/appUserInfo', token: a.token })).status).toBe(401);
    // The exact refusal is left open; it is enough that signing in does not succeed.
    expect((await t.post('/api/sys/mLogin', { username: a.phone, password: a.password })).code).not.toBe(200);

    // the other user's content is whole, with counts that no longer count the user
    for (const f of bFiles) expect(onDisk(f), f).toBe(true);
    const detail = (await t.get('/api/noauth/app/queryPostsById', { id: bPost.id })).result;
    // One comment and one reply under it are left, and replynum is 1, so it counts comments and
    // not replies. Both like counts have dropped from 2 to 1.
    expect(detail).toMatchObject({ thumbsUpNum: 1, posts: { replynum: 1, likenum: 1 } });
    // A's comment is gone, and B's reply under it went along. What stays is B's own comment with
    // the reply checked below.
    expect(detail.commentsVOList).toHaveLength(1);
    const kept = detail.commentsVOList[0];
    expect(kept).toMatchObject({ id: bOnB.id, content: 'B自己的评论', thumbsNum: 0 });
    // the other user's answer to the user stays, without the user's name or picture
    expect(kept.commentsReplyList.map((r: any) => [r.content, r.toUsername, r.toAvatar])).toEqual([['B再回复A', '已注销用户', '']]);
    const feed = (await t.get('/api/noauth/app/postslist', { pageNo: 1 })).result as any[];
    expect(feed.map((p) => p.id)).toContain(bPost.id);
    expect(feed.map((p) => p.id)).not.toContain(aPost.id);
    const reviews = (await t.get('/api/noauth/fish/evaluate-list', { busId: bPond, pageNo: 1 })).result;
    expect(reviews.total).toBe(1);
    expect(reviews.records[0].content).toBe('B自评');
    const nearby = (await t.get('/api/noauth/fish/app-list', { pageNo: 1, longitude: '113.9', latitude: '22.55' })).result as any[];
    expect(nearby.map((v) => v.id)).toContain(bPond);
    expect(nearby.map((v) => v.id)).not.toContain(aPond);
    const bFavourites = (await t.get('/api/fish/fishGround/collection-list', { pageNo: 1 }, b.token)).result as any[];
    // B had favoured both fishponds; the deleted one must drop out of the list without disturbing
    // the other.
    expect(bFavourites.map((v) => v.id)).toEqual([bPond]);
    // what B was told of A's stocking stays B's
    expect(await rowsOf('messages', b.id)).toBe(bMessages);
    // A's public catch no longer shows at B's fishpond.
    expect((await t.get('/api/noauth/fish/catch-list', { busId: bPond })).result).toEqual([]);
    // B's catch at A's fishpond stays in B's log and still shows the fishpond's name, although the
    // venue's row has been deleted. The name must therefore not depend on that row.
    expect((await t.get('/api/fish/catch/list', { pageNo: 1 }, b.token)).result.map((c: any) => c.busName)).toEqual(['要走的钓场']);
    expect((await t.get('/api/opt/feedback/appPageList', { pageNo: 1 }, b.token)).result.map((f: any) => f.title)).toEqual(['留下的反馈']);
    expect((await t.get('/api/sys/user/appUserInfo', undefined, b.token)).result).toMatchObject({ id: b.id, realname: '留下的人' });

    // the operators see when and which id, nothing else
    const lines: string[] = [];
    // The command prints to stdout, so its output is collected here instead. The replacement
    // returns true, as the real write does when more may be written at once.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((s) => (lines.push(String(s)), true));
    try {
      await adminCommands.find((c) => c.name === 'accounts:cancellations')!.run(t.ctx, []);
    } finally {
      // Restored even when the command throws, or the output of everything that runs afterwards
      // would be swallowed.
      write.mockRestore();
    }
    const listed = lines.join('');
    // With the m flag the pattern must match a whole line: date and time, two spaces, the user id
    // and nothing after it. A name or phone number added to that line would break the match.
    expect(listed).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d  ${a.id}$`, 'm'));
    expect(listed).not.toContain(a.phone);

    // the phone registers anew, as an account with nothing of the old one
    ok(await t.post('/api/sys/sms', { mobile: a.phone, smsmode: '1' }));
    // Registering takes the code just sent with mode 1, the mode for new accounts, while the
    // change of payment account above used mode 3.
    const again = await t.post('/api/sys/user/register', { phone: a.phone, password: 'new-secret', smscode: lastSmsCode(t.dataDir, a.phone, '1'), vertype: '1' });
    ok(again);
    const fresh = again.result.token as string;
    // A new id matters because rows are tied to their user by id: anything left under the old one
    // could not turn up in the new account.
    expect(again.result.userInfo.id).not.toBe(a.id);
    expect((await t.get('/api/sys/user/appUserInfo', undefined, fresh)).result).toMatchObject({ avatar: '', email: '', alipayAccount: '', username: a.phone });
    expect((await t.get('/api/opt/feedback/appPageList', { pageNo: 1 }, fresh)).result).toEqual([]);
    expect((await t.get('/api/fish/fishGround/collection-list', { pageNo: 1 }, fresh)).result).toEqual([]);
    // The month asked for is the one in which the old account had its ledger entry, dated
    // 2024-03-05, so an entry carried over would show up.
    expect((await t.get('/api/fish/book/myBook', { date: '2024-03' }, fresh)).result).toMatchObject({ bookDetails: [] });
  });

  it('removes only files the user uploaded that no other record names: never server files or others’ uploads the user only named', async () => {
    const a = await makeUser(t.ctx);
    const b = await makeUser(t.ctx);
    const icon = 'system/message-type-2.png';
    // The icon has to be there before anything is cancelled, or its presence afterwards would
    // prove nothing.
    expect(onDisk(icon)).toBe(true);
    // Uploaded by B and not used in any record of B's, so the only record naming it will be A's
    // feedback.
    const bUnused = await upload(b.token);
    const aPost = await pictured(a, '别人拿去当头像的图');
    // B takes A's picture as avatar; A names B's upload and the message icon
    ok(await t.post('/api/sys/user/appEdit', { avatar: aPost.picture }, b.token));
    ok(await t.post('/api/sys/user/appEdit', { avatar: icon }, a.token));
    ok(await t.post('/api/opt/feedback/add', { title: '反馈', content: '', imgs: `${bUnused},${icon}`, type: '2' }, a.token));

    ok(await t.post('/api/sys/user/appCancel', {}, a.token));
    // Three reasons to stay: the icon was not uploaded by a user, the second file was uploaded by
    // B, and the third is A's upload but still serves as B's avatar.
    for (const f of [icon, bUnused, aPost.picture]) expect(onDisk(f), f).toBe(true);
    expect((await t.call({ method: 'GET', url: `/files/${icon}` })).status).toBe(200);
    const types = (await t.get('/api/sys/message/kavomessage/typelist', undefined, b.token)).result as { icon: string }[];
    // The message types still point at the icon, so deleting the file would have broken the list
    // for other users.
    expect(types.map((m) => m.icon)).toContain(icon);
  });

  it('deletes a moment’s pictures only when no other record names them', async () => {
    const a = await makeUser(t.ctx);
    const b = await makeUser(t.ctx);
    const named = await pictured(a, '被引用的图');
    const alone = await pictured(a, '没人引用的图');
    // The reference is a full address while uploads are stored under relative paths. The search
    // for other records that name a file has to find this form too.
    ok(await t.post('/api/sys/user/appEdit', { avatar: `http://files.example.test/files/${named.picture}` }, b.token));
    // Both moments are deleted in the same way, so the reference from B's avatar is the only
    // difference that can explain the two outcomes.
    for (const p of [named, alone]) ok(await t.post(`/api/fish/posts/delete?id=${p.id}&type=1`, {}, a.token));
    expect(onDisk(named.picture)).toBe(true);
    expect(onDisk(alone.picture)).toBe(false);
    // The upload's row must go together with its file, so that no record remains of a file that is
    // no longer there.
    expect(await t.ctx.db.selectFrom('uploads').select('path').where('path', '=', alone.picture).execute()).toEqual([]);
  });

  it('cancels only the signed-in account, whatever the body names; a second cancellation at the same moment is refused', async () => {
    const signedOut = await t.call({ method: 'POST', url: '/api/sys/user/appCancel', payload: {} });
    expect(signedOut.status).toBe(401);
    const u = await makeUser(t.ctx);
    const other = await makeUser(t.ctx);
    // The body names another account in three ways. The account to cancel must come from the token
    // alone.
    const naming = { id: other.id, userId: other.id, username: other.phone };
    // Both requests are under way before either has answered, so the second may get past the
    // sign-in check while the first is still deleting.
    const [first, second] = await Promise.all([
      t.call({ method: 'POST', url: '/api/sys/user/appCancel', payload: naming, token: u.token }),
      t.call({ method: 'POST', url: '/api/sys/user/appCancel', payload: naming, token: u.token }),
    ]);
    // A refused sign-in shows as HTTP status 401, other outcomes as a code in the body. Both are
    // reduced to one number and sorted upwards, so the success, 200, comes first whichever request
    // won.
    const answers = [first, second].map((r) => (r.status === 401 ? 401 : r.body.code)).sort((x, y) => x - y);
    // one cancels; the other finds the account gone (refused, or no longer signed in)
    expect(answers[0]).toBe(200);
    expect([401, 404]).toContain(answers[1]);
    const listed = await t.ctx.db.selectFrom('account_cancellations').select('id').where('user_id', '=', u.id).execute();
    // The cancellation must be recorded once: a second row would mean that both requests had
    // carried it out.
    expect(listed).toHaveLength(1);
    // The account named in the body is untouched and its token still works.
    expect((await t.get('/api/sys/user/appUserInfo', undefined, other.token)).result).toMatchObject({ id: other.id });
  });
});
