/*
 * Drives the moments feature through its HTTP routes: uploading posts, paging the feed, opening a
 * moment, commenting, replying, liking and deleting. The checks compare the answers with database
 * rows and with files in the upload folder, so a refused request must leave all of them as they
 * were and a deletion must clear dependants too. The main suite runs on each database kind with
 * one app and two users shared by its tests, which is why tests create their own posts and compare
 * counts before and after. A second suite starts the app with demo data and checks that the seeded
 * content holds together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { count, jpegBytes, like, makePost, mp4Bytes, multipart, pngBytes, postFiles, postForm } from './social.fixtures.ts';
import { likeTargetOwner } from '../src/posts/likes-target.ts';
import { FEED_CACHE_MS, FEED_CACHE_PAGES, FEED_PAGE_SIZE } from '../src/posts/posts.service.ts';

/**
 * Matches a single Chinese character, for checks where the language of a message matters more than
 * its exact wording.
 */
const zh = /[\u4e00-\u9fa5]/;

describe.each(DB_KINDS)('moments on %s', (kind) => {
  let t: TestApp;
  let alice: Awaited<ReturnType<typeof makeUser>>;
  let bob: Awaited<ReturnType<typeof makeUser>>;
  beforeAll(async () => {
    t = await buildTestApp(kind);
    alice = await makeUser(t.ctx, { realname: '老王' });
    bob = await makeUser(t.ctx, { realname: '小李' });
  });
  afterAll(async () => t?.close());

  // Signs in as the first user unless another token is given; the deletion test passes the second
  // user's to make him the owner.
  const upload = (form: ReturnType<typeof multipart>, token = alice.token) =>
    t.call({ method: 'POST', url: '/api/fish/posts/upload', token, payload: form.payload, headers: form.headers });
  // Unlike `postForm`, this lets the caller name every file part and fix their order. Poster tests
  // need that, since a first frame belongs to the video sent right before it.
  const withParts = (blocks: { type: number; content: string }[], files: { name: string; filename: string; data: Buffer }[], title = 't') =>
    multipart([{ name: 'biz', value: 'posts' }, { name: 'posts', value: JSON.stringify({ title }) }, { name: 'list', value: JSON.stringify(blocks) }, ...files]);

  describe('upload', () => {
    it('stores blocks in order with file-host paths and shows them in the feed', async () => {
      const [pic1, pic2] = [await jpegBytes(), await pngBytes()];
      // Four blocks but three files: the text block takes none, so the files pair up in order with
      // the first, third and fourth block.
      const form = postForm(
        '今天爆护了',
        [
          { type: 2, content: '/sdcard/a.jpg' },
          { type: 1, content: '鲫鱼连竿' },
          { type: 3, content: '/sdcard/v.mp4' },
          { type: 2, content: '/sdcard/b.png' },
        ],
        [
          { filename: 'a.jpg', data: pic1 },
          { filename: 'v.mp4', data: mp4Bytes() },
          { filename: 'b.png', data: pic2 },
        ],
        '1,2',
      );
      const r = await upload(form);
      expect(r.body).toMatchObject({ code: 200 });

      const feed = (await t.get('/api/noauth/app/postslist', { pageNo: 1 })).result;
      const post = feed.find((p: any) => p.title === '今天爆护了');
      // The post's own `content` is taken from its text block, and a fresh post starts with all
      // three counts at zero.
      expect(post).toMatchObject({ userId: alice.id, realname: '老王', views: 0, likenum: 0, replynum: 0, content: '鲫鱼连竿', postsType: '1,2' });
      const list = post.postsResourcesList;
      // Blocks come back in the order they were listed, with the text still between the picture
      // and the video.
      expect(list.map((b: any) => b.type)).toEqual([2, 1, 3, 2]);
      expect(list[1].content).toBe('鲫鱼连竿');
      // The device path sent in the block is replaced by one relative to the upload folder:
      // `posts/`, six digits, then the file name.
      expect(list[0].content).toMatch(/^posts\/\d{6}\/\w+\.jpg$/);
      expect(list[2].content).toMatch(/\.mp4$/);
      expect(list[3].content).toMatch(/\.png$/);
      for (const b of [list[0], list[2], list[3]]) expect(fs.existsSync(path.join(t.settings.uploadDir, b.content))).toBe(true);
      // The picture is stored byte for byte as sent.
      expect(fs.readFileSync(path.join(t.settings.uploadDir, list[0].content)).equals(pic1)).toBe(true);

      const stored = await t.ctx.db.selectFrom('posts').select('content').where('id', '=', post.id).executeTakeFirstOrThrow();
      // The post's row holds the block list as JSON as well, and it has to equal what the feed
      // sends.
      expect(JSON.parse(stored.content)).toEqual(list);
    });

    it('keeps the first frame sent right after a video, shows it with the video and deletes it with the post', async () => {
      const frame = await jpegBytes(32, 18);
      // The frame sits between the two video parts and so belongs to the first. The second video
      // is followed directly by a picture part and gets no poster.
      const form = withParts(
        [{ type: 3, content: 'v1' }, { type: 3, content: 'v2' }, { type: 2, content: 'p' }],
        [
          { name: 'files', filename: 'v1.mp4', data: mp4Bytes() },
          { name: 'posters', filename: 'poster.jpg', data: frame },
          // a video without a first frame (the device could not decode it) is still a video
          { name: 'files', filename: 'v2.mp4', data: mp4Bytes() },
          { name: 'files', filename: 'p.png', data: await pngBytes() },
        ],
        '钓鱼视频',
      );
      expect((await upload(form)).body.code).toBe(200);
      const post = (await t.get('/api/noauth/app/postslist', { pageNo: 1 })).result.find((r: any) => r.title === '钓鱼视频');
      const [v1, v2, p] = post.postsResourcesList;
      expect(v1).toEqual({ type: 3, content: expect.stringMatching(/\.mp4$/), poster: expect.stringMatching(/^posts\/\d{6}\/\w+\.jpg$/) });
      // `toEqual` overlooks undefined properties but not empty strings, so a poster of '' on this
      // video would fail the check.
      expect(v2).toEqual({ type: 3, content: expect.stringMatching(/\.mp4$/) });
      expect(p).toEqual({ type: 2, content: expect.stringMatching(/\.png$/) });
      // The frame is kept exactly as sent, not encoded again.
      expect(fs.readFileSync(path.join(t.settings.uploadDir, v1.poster)).equals(frame)).toBe(true);
      const detail = (await t.get('/api/noauth/app/queryPostsById', { id: post.id })).result;
      expect(detail.posts.postsResourcesList[0].poster).toBe(v1.poster);

      const del = await t.call({ method: 'POST', url: `/api/fish/posts/delete?id=${post.id}&type=1`, token: alice.token });
      expect(del.body.code).toBe(200);
      // The poster is a file of its own next to the video, so deletion has to remove both.
      expect(fs.existsSync(path.join(t.settings.uploadDir, v1.poster))).toBe(false);
      expect(fs.existsSync(path.join(t.settings.uploadDir, v1.content))).toBe(false);
    });

    it('accepts a title with no blocks', async () => {
      expect((await upload(postForm('只有标题', [], []))).body.code).toBe(200);
    });

    it('needs a signed-in user', async () => {
      const r = await t.call({ method: 'POST', url: '/api/fish/posts/upload', ...postForm('x', [], []) });
      // A missing sign-in shows in the HTTP status itself, unlike the refused forms below, which
      // arrive with status 200 and an error code in the body.
      expect(r.status).toBe(401);
    });

    // Each case holds a name, a function that builds the form when its test runs, and the message
    // expected. Several cases fail only after files have arrived, so they also test the clearing
    // up.
    it.each([
      ['list names more files than it carries', async () => postForm('t', [{ type: 2, content: 'a' }, { type: 2, content: 'b' }], [{ filename: 'a.png', data: await pngBytes() }]), /数量/],
      ['list names fewer files than it carries', async () => postForm('t', [{ type: 2, content: 'a' }], [{ filename: 'a.png', data: await pngBytes() }, { filename: 'b.png', data: await pngBytes() }]), /数量/],
      ['posts text is not JSON', async () => multipart([{ name: 'posts', value: '{title:' }, { name: 'list', value: '[]' }]), /动态内容格式错误/],
      ['list text is not JSON', async () => multipart([{ name: 'posts', value: '{"title":"t"}' }, { name: 'list', value: 'nope' }]), /内容列表格式错误/],
      ['title over 200 characters', async () => postForm('鱼'.repeat(201), [], []), /标题不能超过200个字符/],
      ['empty title', async () => postForm('', [], []), /请输入标题/],
      ['a picture block carrying a video', async () => postForm('t', [{ type: 2, content: 'a' }], [{ filename: 'a.jpg', data: mp4Bytes() }]), /不是图片/],
      ['a video block carrying a picture', async () => postForm('t', [{ type: 3, content: 'a' }], [{ filename: 'a.mp4', data: await pngBytes() }]), /不是视频/],
      ['a file that is neither', async () => postForm('t', [{ type: 2, content: 'a' }], [{ filename: 'a.jpg', data: Buffer.from('<?php echo 1; ?>'.repeat(50)) }]), /仅支持上传图片/],
      [
        'the third of three pictures fails after two were written',
        async () =>
          postForm(
            't',
            [{ type: 2, content: 'a' }, { type: 2, content: 'b' }, { type: 2, content: 'c' }],
            [{ filename: 'a.png', data: await pngBytes() }, { filename: 'b.png', data: await pngBytes() }, { filename: 'c.png', data: mp4Bytes() }],
          ),
        /第3个文件不是图片/,
      ],
      [
        'files sent before a list they disagree with',
        async () =>
          multipart([
            { name: 'posts', value: '{"title":"t"}' },
            { name: 'files', filename: 'a.png', data: await pngBytes() },
            { name: 'list', value: '[{"type":3,"content":"v"}]' },
          ]),
        /不是视频/,
      ],
      ['an unknown block type', async () => postForm('t', [{ type: 7, content: 'x' }], []), /内容块类型错误/],
      [
        'a first frame after a picture',
        async () => withParts([{ type: 2, content: 'a' }], [{ name: 'files', filename: 'a.png', data: await pngBytes() }, { name: 'posters', filename: 'p.jpg', data: await jpegBytes() }]),
        /视频封面必须紧跟在它的视频之后/,
      ],
      [
        'a first frame that is a video',
        async () => withParts([{ type: 3, content: 'v' }], [{ name: 'files', filename: 'v.mp4', data: mp4Bytes() }, { name: 'posters', filename: 'p.jpg', data: mp4Bytes() }]),
        /视频封面必须是图片/,
      ],
      [
        'two first frames for one video',
        async () =>
          withParts(
            [{ type: 3, content: 'v' }],
            [
              { name: 'files', filename: 'v.mp4', data: mp4Bytes() },
              { name: 'posters', filename: 'p.jpg', data: await jpegBytes() },
              { name: 'posters', filename: 'q.jpg', data: await jpegBytes() },
            ],
          ),
        /视频封面必须紧跟在它的视频之后/,
      ],
      ['missing list', async () => multipart([{ name: 'posts', value: '{"title":"t"}' }]), /缺少内容列表/],
    ])('refuses %s and keeps nothing', async (_name, make, message) => {
      // Earlier tests leave posts and files behind in the shared app, so only the difference from
      // these counts has a meaning.
      const before = { posts: await count(t.ctx, 'posts'), res: await count(t.ctx, 'posts_resources'), files: postFiles(t.settings.uploadDir).length };
      const r = await upload(await make());
      // The request itself succeeds at the HTTP level; the refusal is carried by `code` in the
      // body, and a client must look there.
      expect(r.status).toBe(200);
      expect(r.body.code).not.toBe(200);
      expect(r.body.message).toMatch(zh);
      expect(r.body.message).toMatch(message);
      expect(await count(t.ctx, 'posts')).toBe(before.posts);
      expect(await count(t.ctx, 'posts_resources')).toBe(before.res);
      // Matters most for the case where the third picture is wrong: two files were already written
      // by then and must be gone again.
      expect(postFiles(t.settings.uploadDir).length).toBe(before.files);
    });

    it('refuses a picture over 10 MB while streaming and keeps nothing', async () => {
      // Begins with a real PNG so that the type is accepted, then adds 10,485,770 zero bytes. The
      // result is past 10 MB whatever the size of the picture in front.
      const big = Buffer.concat([await pngBytes(), Buffer.alloc(10 * 1024 * 1024 + 10)]);
      const before = postFiles(t.settings.uploadDir).length;
      const r = await upload(postForm('t', [{ type: 2, content: 'a' }], [{ filename: 'a.png', data: big }]));
      expect(r.body.code).not.toBe(200);
      // The message counts files from one, so the only file is the first.
      expect(r.body.message).toMatch(/第1个文件：图片不能超过10MB/);
      expect(postFiles(t.settings.uploadDir).length).toBe(before);
    });
  });

  describe('feed and detail', () => {
    it('pages newest first with counts of views, likes and comments', async () => {
      const ids: string[] = [];
      // Created oldest first, so index 11 is the newest. With ten to a page, page 1 runs from
      // index 11 down to 2 and page 2 starts at index 1.
      for (let i = 0; i < 12; i++) ids.push(await makePost(t.ctx, bob.id, { title: `分页${i}` }));
      const p1 = (await t.get('/api/noauth/app/postslist', { pageNo: 1 })).result;
      const p2 = (await t.get('/api/noauth/app/postslist', { pageNo: '2' })).result;
      expect(p1).toHaveLength(10);
      expect(p1[0].id).toBe(ids[11]);
      expect(p1.map((p: any) => p.id)).toEqual([...ids].reverse().slice(0, 10));
      expect(p2[0].id).toBe(ids[1]);
      // A page past the end is an empty list and not an error, while a page number that is no
      // number is refused.
      expect((await t.get('/api/noauth/app/postslist', { pageNo: 999 })).result).toEqual([]);
      expect((await t.get('/api/noauth/app/postslist', { pageNo: 'x' })).code).toBe(400);

      await like(t.ctx, alice.id, ids[11]!);
      await like(t.ctx, bob.id, ids[11]!);
      await t.post('/api/opt/comments/addComments', { busId: ids[11], type: 3, content: '好鱼', city: '杭州市', longitude: '120.1', latitude: '30.2' }, alice.token);
      await t.get(`/api/noauth/app/queryPostsById?id=${ids[11]}`);
      // Page 1 was already read above, before the likes, the comment and the view. This read must
      // show the new counts and not repeat that answer.
      const top = (await t.get('/api/noauth/app/postslist', { pageNo: 1 })).result[0];
      expect(top).toMatchObject({ likenum: 2, replynum: 1, views: 1, realname: '小李', avatar: '' });

      // The first pages are kept for a moment: a new view shows once that moment has passed.
      await t.get(`/api/noauth/app/queryPostsById?id=${ids[11]}`);
      // The second view is already counted, but the kept page still answers with 1.
      expect((await t.get('/api/noauth/app/postslist', { pageNo: 1 })).result[0].views).toBe(1);
      // The extra 50 ms keep the next read clear of the exact moment the kept page expires.
      await new Promise((r) => setTimeout(r, FEED_CACHE_MS + 50));
      expect((await t.get('/api/noauth/app/postslist', { pageNo: 1 })).result[0].views).toBe(2);
    });

    it('writes each feed record as the moment’s own page does, on a kept page and past them', async () => {
      // Mixes characters JSON has to escape (quote, backslash, tab, newline) with an emoji, markup
      // and U+2028, so that any difference in how feed and detail write text shows up.
      const odd = '引号"反斜杠\\ 制表\t换行\n表情🎣 <b>&amp;</b> \u2028';
      // blocks as [sort, type, content, poster]; stored out of order on purpose
      const cases: { title: string; blocks: [number, number, string, string][] }[] = [
        { title: '只有标题', blocks: [] },
        { title: odd, blocks: [[2, 2, 'posts/202401/b.jpg', ''], [0, 1, odd, ''], [1, 1, '第二段', '']] },
        { title: '空文本块', blocks: [[0, 1, '', ''], [1, 2, 'posts/202401/c.jpg', '']] },
        { title: '视频', blocks: [[1, 3, 'posts/202401/v.mp4', 'posts/202401/v.jpg'], [0, 3, 'posts/202401/w.mp4', '']] },
      ];
      // An author with an empty name and, in the next step, one with an avatar cover both the
      // blank and the filled form of the author fields.
      const nameless = await makeUser(t.ctx, { realname: '' });
      await t.ctx.db.updateTable('users').set({ avatar: 'avatar/202401/a.png' }).where('id', '=', bob.id).execute();
      const ids: string[] = [];
      for (const [i, c] of cases.entries()) {
        // Authors alternate: cases 0 and 2 belong to the second user, cases 1 and 3 to the
        // nameless one. No texts are passed because the blocks are inserted by hand below.
        const id = await makePost(t.ctx, i % 2 ? nameless.id : bob.id, { title: c.title, texts: [] });
        for (const [sort, type, content, poster] of c.blocks)
          await t.ctx.db.insertInto('posts_resources').values({ id: `${id}r${sort}`, post_id: id, sort, type, content, poster }).execute();
        ids.push(id);
      }
      // Gives the second case a like and a comment, so the comparison also covers counts other
      // than zero.
      await like(t.ctx, alice.id, ids[1]!);
      await t.post('/api/opt/comments/addComments', { busId: ids[1], content: '好鱼', city: '' }, alice.token);
      const pageOf = async (pageNo: number) => (await t.get('/api/noauth/app/postslist', { pageNo })).result as any[];
      // Read while the four posts are still the newest, so they are all on the first page.
      const top = await pageOf(1);
      // the same posts pushed past the kept pages
      for (let i = 0; i < FEED_CACHE_PAGES * FEED_PAGE_SIZE; i++) await makePost(t.ctx, alice.id);
      let deep: any[] = [];
      // The newer posts fill exactly the kept pages, so the four are expected from the next page
      // on. The loop stops once all are found or after three pages, and the filter drops everybody
      // else's posts.
      for (let pageNo = FEED_CACHE_PAGES + 1; deep.length < ids.length && pageNo <= FEED_CACHE_PAGES + 3; pageNo++) deep = [...deep, ...(await pageOf(pageNo))].filter((p) => ids.includes(p.id));
      for (const list of [top, deep]) {
        // A post missing from a list becomes undefined here. Spreading that gives an object with
        // only `views`, which cannot equal the detail, so a lost post fails the test as well.
        const found = ids.map((id) => list.find((p) => p.id === id));
        for (const [i, p] of found.entries()) {
          // opening the moment counts a view, which the pages read before it do not show
          const detail = (await t.get(`/api/noauth/app/queryPostsById?id=${ids[i]}`)).result.posts;
          // Only the view count is taken from the detail; every other field must agree, including
          // the order of blocks.
          expect({ ...p, views: detail.views }).toEqual(detail);
        }
      }
      // The blocks were inserted with sort 2, 0, 1 and come back as 0, 1, 2. The two texts are
      // joined by a newline in that order to form the post's content, and the picture adds nothing
      // to it.
      expect(deep.find((p) => p.id === ids[1])).toMatchObject({
        title: odd,
        realname: '',
        content: `${odd}\n第二段`,
        likenum: 1,
        replynum: 1,
        postsResourcesList: [{ type: 1, content: odd }, { type: 1, content: '第二段' }, { type: 2, content: 'posts/202401/b.jpg' }],
      });
      // Sort 0 comes first although it was inserted second. The video stored with an empty poster
      // has no such field in the answer, while the other keeps its path.
      expect(deep.find((p) => p.id === ids[3])!.postsResourcesList).toEqual([
        { type: 3, content: 'posts/202401/w.mp4' },
        { type: 3, content: 'posts/202401/v.mp4', poster: 'posts/202401/v.jpg' },
      ]);
    });

    it('counts a view on each detail and flags the viewer’s like', async () => {
      const id = await makePost(t.ctx, bob.id);
      await like(t.ctx, alice.id, id);
      const anon = await t.get(`/api/noauth/app/queryPostsById?id=${id}`);
      // An anonymous viewer sees the like counted, but the flag speaks of the viewer and stays 0.
      expect(anon.result).toMatchObject({ thumbsUpNum: 1, thumbsUpFlag: 0, commentsVOList: [] });
      expect(anon.result.posts).toMatchObject({ id, views: 1 });
      const mine = await t.get(`/api/noauth/app/queryPostsById?id=${id}`, undefined, alice.token);
      expect(mine.result).toMatchObject({ thumbsUpFlag: 1 });
      // The anonymous visit was the first view and this one is the second; the answer already
      // includes the visit that asked for it.
      expect(mine.result.posts.views).toBe(2);
      const other = await t.get(`/api/noauth/app/queryPostsById?id=${id}`, undefined, bob.token);
      // Owning the post makes no difference: the second user has not liked it, so his flag is 0.
      expect(other.result.thumbsUpFlag).toBe(0);
      const missing = await t.get('/api/noauth/app/queryPostsById?id=404404');
      expect(missing).toMatchObject({ code: 404, message: expect.stringMatching(zh) });
    });
  });

  describe('comments and replies', () => {
    it('threads replies under comments, notifies the owners but not oneself', async () => {
      const postId = await makePost(t.ctx, bob.id, { title: '黑坑' });
      // Taken before the owner comments on his own post; that comment must add no message.
      const msgsBefore = await count(t.ctx, 'messages');
      expect((await t.post('/api/opt/comments/addComments', { busId: postId, type: 3, content: '自己顶', city: '', longitude: '', latitude: '' }, bob.token)).code).toBe(200);
      expect(await count(t.ctx, 'messages')).toBe(msgsBefore);

      // Coordinates are sent as numbers here and as empty text just above; both forms are
      // accepted.
      expect((await t.post('/api/opt/comments/addComments', { busId: postId, type: 3, content: '在哪里', city: '杭州市', longitude: 120.1, latitude: 30.2 }, alice.token)).code).toBe(200);
      let list = (await t.get('/api/noauth/app/commentslist', { busId: postId })).result;
      const comment = list.find((c: any) => c.content === '在哪里');
      expect(comment).toMatchObject({ userId: alice.id, username: '老王', city: '杭州市', thumbsNum: 0, thumbsUserNum: 0, commentsReplyList: [] });

      // bob answers the comment, then alice answers bob's reply
      const r1 = await t.post(
        '/api/opt/comments/addCommentsReply',
        { busId: postId, type: 3, content: '西湖边', city: '', rid: '', commentId: comment.id, toUserId: alice.id, toUsername: '老王', toAvatar: '' },
        bob.token,
      );
      expect(r1.code).toBe(200);
      list = (await t.get('/api/noauth/app/commentslist', { busId: postId })).result;
      const first = list.find((c: any) => c.id === comment.id).commentsReplyList[0];
      // An empty `rid` marks an answer to the comment itself; the name shown is that of the
      // comment's author.
      expect(first).toMatchObject({ userId: bob.id, username: '小李', content: '西湖边', rid: '', toUsername: '老王' });

      // `rid` now points at a reply, and the `toUsername` sent along does not belong to its
      // author. The check further down expects the author's real name, so the value from the
      // client must not be shown.
      const r2 = await t.post(
        '/api/opt/comments/addCommentsReply',
        { busId: postId, type: 3, content: '谢谢', rid: first.id, commentId: comment.id, toUserId: bob.id, toUsername: '冒名', toAvatar: '' },
        alice.token,
      );
      expect(r2.code).toBe(200);
      await like(t.ctx, bob.id, comment.id);
      const detail = (await t.get(`/api/noauth/app/queryPostsById?id=${postId}`, undefined, bob.token)).result;
      const c = detail.commentsVOList.find((x: any) => x.id === comment.id);
      // The first number counts all likes of the comment, the second those of the viewer. Both are
      // 1 because the detail was requested by the user who gave the like.
      expect(c).toMatchObject({ thumbsNum: 1, thumbsUserNum: 1 });
      // Replies stay in one flat list under the comment, oldest first; the second refers to the
      // first through `rid`.
      expect(c.commentsReplyList.map((r: any) => [r.content, r.rid, r.toUsername])).toEqual([
        ['西湖边', '', '老王'],
        ['谢谢', first.id, '小李'],
      ]);
      // The post has two comments and two replies, and the number is 2, not 4: replies are left
      // out.
      expect(detail.posts.replynum).toBe(2);

      const msgs = await t.ctx.db.selectFrom('messages').selectAll().where('type', '=', 3).orderBy('create_time').orderBy('id').execute();
      const mine = msgs.filter((m) => m.bus_id === postId);
      // In order: the owner hears of the comment, the commenter of the first reply, the owner of
      // the second. That last message comes once, although he is both the post's owner and the one
      // replied to.
      expect(mine.map((m) => m.user_id)).toEqual([bob.id, alice.id, bob.id]);
      expect(mine[0]!.content).toMatch(/老王评论了你的动态「黑坑」/);
    });

    // The body is built by a function because the id of the post exists only once the test has
    // created it; the cases about missing targets use fixed ids with no row behind them.
    it.each([
      ['a comment on a missing post', '/api/opt/comments/addComments', async () => ({ busId: '999999', type: 3, content: '嗨' }), /动态不存在/],
      ['an empty comment', '/api/opt/comments/addComments', async (p: string) => ({ busId: p, type: 3, content: '  ' }), /请输入评论内容/],
      ['a comment over 200 characters', '/api/opt/comments/addComments', async (p: string) => ({ busId: p, content: '字'.repeat(201) }), /200/],
      ['a reply to a missing comment', '/api/opt/comments/addCommentsReply', async (p: string) => ({ busId: p, commentId: '999999', content: '嗨', rid: '' }), /评论不存在/],
    ])('refuses %s', async (_n, url, body, message) => {
      const postId = await makePost(t.ctx, bob.id);
      const before = [await count(t.ctx, 'comments'), await count(t.ctx, 'comment_replies')];
      const r = await t.post(url, await body(postId), alice.token);
      expect(r.code).not.toBe(200);
      expect(r.message).toMatch(message);
      expect([await count(t.ctx, 'comments'), await count(t.ctx, 'comment_replies')]).toEqual(before);
    });

    it('refuses a reply to a comment of another post, and to a reply of another comment', async () => {
      const p1 = await makePost(t.ctx, bob.id);
      const p2 = await makePost(t.ctx, bob.id);
      await t.post('/api/opt/comments/addComments', { busId: p1, content: 'c1' }, alice.token);
      await t.post('/api/opt/comments/addComments', { busId: p1, content: 'c2' }, alice.token);
      // Comments are listed newest first, so the second one written comes out first in the
      // destructuring.
      const [c2, c1] = (await t.get('/api/noauth/app/commentslist', { busId: p1 })).result;
      await t.post('/api/opt/comments/addCommentsReply', { busId: p1, commentId: c1.id, rid: '', content: 'r1' }, bob.token);
      const r1 = (await t.get('/api/noauth/app/commentslist', { busId: p1 })).result.find((c: any) => c.id === c1.id).commentsReplyList[0];
      const before = await count(t.ctx, 'comment_replies');

      // The comment exists but hangs under the first post, while the request names the second.
      // Checking only that the comment exists would let this through.
      const cross = await t.post('/api/opt/comments/addCommentsReply', { busId: p2, commentId: c1.id, rid: '', content: 'x' }, bob.token);
      expect(cross).toMatchObject({ code: 400, message: '该评论不属于这条动态' });
      // Here post and comment match, but the reply named in `rid` belongs to the other comment.
      const wrongThread = await t.post('/api/opt/comments/addCommentsReply', { busId: p1, commentId: c2.id, rid: r1.id, content: 'x' }, bob.token);
      expect(wrongThread).toMatchObject({ code: 400, message: '该回复不属于这条评论' });
      expect(await count(t.ctx, 'comment_replies')).toBe(before);
    });

    it('counts likes given through the favourites operation and refuses a like of a missing comment', async () => {
      const postId = await makePost(t.ctx, bob.id);
      await t.post('/api/opt/comments/addComments', { busId: postId, content: '求钓点' }, bob.token);
      const [c] = (await t.get('/api/noauth/app/commentslist', { busId: postId })).result;
      // Likes of a post and of a comment use the same call with the same type, and only the id in
      // `busId` differs. The server has to find out from the id what is being liked.
      expect((await t.post('/api/opt/collection/add', { busId: postId, type: 3 }, alice.token)).code).toBe(200);
      expect((await t.post('/api/opt/collection/add', { busId: c.id, type: 3 }, alice.token)).code).toBe(200);
      const before = await count(t.ctx, 'collections');
      const missing = await t.post('/api/opt/collection/add', { busId: '31415926', type: 3 }, alice.token);
      expect(missing.code).not.toBe(200);
      expect(missing.message).toMatch(zh);
      // A like without a target must leave no row, or it would be counted for something that does
      // not exist.
      expect(await count(t.ctx, 'collections')).toBe(before);

      const d = (await t.get(`/api/noauth/app/queryPostsById?id=${postId}`, undefined, alice.token)).result;
      expect(d).toMatchObject({ thumbsUpNum: 1, thumbsUpFlag: 1 });
      expect(d.commentsVOList[0]).toMatchObject({ thumbsNum: 1, thumbsUserNum: 1 });
      // Cancelling needs the same id and type as adding, and both the count and the viewer's flag
      // fall back to 0.
      expect((await t.post('/api/opt/collection/cancel', { busId: postId, type: 3 }, alice.token)).code).toBe(200);
      expect((await t.get(`/api/noauth/app/queryPostsById?id=${postId}`, undefined, alice.token)).result).toMatchObject({ thumbsUpNum: 0, thumbsUpFlag: 0 });
    });

    it('knows the owner of a like target, and nothing for a missing one', async () => {
      const postId = await makePost(t.ctx, bob.id);
      await t.post('/api/opt/comments/addComments', { busId: postId, content: '赞' }, alice.token);
      const [c] = (await t.get('/api/noauth/app/commentslist', { busId: postId })).result;
      expect(await likeTargetOwner(t.ctx.db, postId)).toEqual({ userId: bob.id, kind: 'post', postUserId: bob.id });
      // For a comment, `userId` is its author while `postUserId` is still the owner of the post
      // above it, so the two differ here.
      expect(await likeTargetOwner(t.ctx.db, c.id)).toEqual({ userId: alice.id, kind: 'comment', postUserId: bob.id });
      expect(await likeTargetOwner(t.ctx.db, '123456')).toBeNull();
    });
  });

  describe('delete', () => {
    // Builds a full set to delete from: the second user's post, the first user's comment, the
    // second user's reply, and one like each on post and comment. The refusal cases below rely on
    // exactly this ownership.
    async function thread() {
      const postId = await makePost(t.ctx, bob.id);
      await t.post('/api/opt/comments/addComments', { busId: postId, content: '评论' }, alice.token);
      const [c] = (await t.get('/api/noauth/app/commentslist', { busId: postId })).result;
      await t.post('/api/opt/comments/addCommentsReply', { busId: postId, commentId: c.id, rid: '', content: '回复' }, bob.token);
      const [r] = (await t.get('/api/noauth/app/commentslist', { busId: postId })).result[0].commentsReplyList;
      await like(t.ctx, alice.id, postId);
      await like(t.ctx, bob.id, c.id);
      return { postId, commentId: c.id as string, replyId: r.id as string };
    }
    // Post, comment and reply share one route, told apart by type 1, 2 and 3 in the query; the
    // request body stays empty.
    const del = (id: string, type: number | string, token: string) => t.post(`/api/fish/posts/delete?id=${id}&type=${type}`, {}, token);

    // In the first three cases the caller did not write the target; even the post's owner may not
    // delete another's comment under it. The unknown type is tried by the owner, so ownership
    // cannot be the reason for that refusal.
    it.each([
      ['someone else’s post', 1, 'postId', 'alice', /只能删除自己发布的动态/],
      ['someone else’s comment', 2, 'commentId', 'bob', /只能删除自己的评论/],
      ['someone else’s reply', 3, 'replyId', 'alice', /只能删除自己的回复/],
      ['a missing comment', 2, 'none', 'alice', /评论不存在/],
      ['an unknown type', 4, 'postId', 'bob', /删除类型错误/],
    ] as const)('refuses deleting %s and changes nothing', async (_n, type, which, who, message) => {
      const th = await thread();
      // Counted after the thread is built and over all four tables, so a partial deletion before
      // the refusal would show.
      const before = await Promise.all((['posts', 'comments', 'comment_replies', 'collections'] as const).map((x) => count(t.ctx, x)));
      const id = which === 'none' ? '777777' : th[which];
      const r = await del(id, type, (who === 'alice' ? alice : bob).token);
      expect(r.code).not.toBe(200);
      expect(r.message).toMatch(message);
      expect(await Promise.all((['posts', 'comments', 'comment_replies', 'collections'] as const).map((x) => count(t.ctx, x)))).toEqual(before);
    });

    it('deletes a reply, then a comment with its replies and likes', async () => {
      const th = await thread();
      expect((await del(th.replyId, 3, bob.token)).code).toBe(200);
      expect((await t.get('/api/noauth/app/commentslist', { busId: th.postId })).result[0].commentsReplyList).toEqual([]);
      // The first reply is already gone, so a new one is written to give the deletion of the
      // comment something to take along.
      await t.post('/api/opt/comments/addCommentsReply', { busId: th.postId, commentId: th.commentId, rid: '', content: '再回' }, bob.token);
      expect((await del(th.commentId, 2, alice.token)).code).toBe(200);
      expect((await t.get('/api/noauth/app/commentslist', { busId: th.postId })).result).toEqual([]);
      // Asked from the tables directly: once the comment is gone, the list would no longer show
      // replies or likes left behind.
      expect(await t.ctx.db.selectFrom('comment_replies').select('id').where('comment_id', '=', th.commentId).execute()).toEqual([]);
      expect(await t.ctx.db.selectFrom('collections').select('id').where('bus_id', '=', th.commentId).execute()).toEqual([]);
    });

    it('deletes a post with its comments, replies, likes and files', async () => {
      const r = await upload(postForm('带图', [{ type: 2, content: 'a' }], [{ filename: 'a.png', data: await pngBytes() }]), bob.token);
      expect(r.body.code).toBe(200);
      // The post is looked up by its title, so no other test in this suite may use the same one.
      const { id } = await t.ctx.db.selectFrom('posts').select('id').where('title', '=', '带图').executeTakeFirstOrThrow();
      const post = (await t.get(`/api/noauth/app/queryPostsById?id=${id}`)).result.posts;
      // The path has to be worked out before the deletion, because afterwards no answer mentions
      // the file.
      const file = path.join(t.settings.uploadDir, post.postsResourcesList[0].content);
      expect(fs.existsSync(file)).toBe(true);
      await t.post('/api/opt/comments/addComments', { busId: post.id, content: '评论' }, alice.token);
      const [c] = (await t.get('/api/noauth/app/commentslist', { busId: post.id })).result;
      await t.post('/api/opt/comments/addCommentsReply', { busId: post.id, commentId: c.id, rid: '', content: '回复' }, bob.token);
      await like(t.ctx, alice.id, post.id);
      await like(t.ctx, bob.id, c.id);

      expect((await del(post.id, '1', bob.token)).code).toBe(200);
      expect((await t.get(`/api/noauth/app/queryPostsById?id=${post.id}`)).code).toBe(404);
      for (const [table, col] of [['comments', 'post_id'], ['comment_replies', 'post_id'], ['posts_resources', 'post_id']] as const) {
        expect(await t.ctx.db.selectFrom(table).select('id').where(col, '=', post.id).execute()).toEqual([]);
      }
      // Likes carry no post id, only the id of what was liked, so the comment's id has to be
      // looked for as well as the post's.
      expect(await t.ctx.db.selectFrom('collections').select('id').where('bus_id', 'in', [post.id, c.id]).execute()).toEqual([]);
      expect(fs.existsSync(file)).toBe(false);
    });
  });
});

describe.each(DB_KINDS)('demo data on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    // The seed setting fills the database when the app is built; these tests read that content and
    // do not create posts of their own.
    t = await buildTestApp(kind, { LUMO_SEED: 'demo' });
  });
  afterAll(async () => t?.close());

  it('answers each feed record as the moment’s own page does', async () => {
    const feed: any[] = [];
    // All four pages are gathered before any moment is opened, so the recorded view counts are not
    // touched by the test's own visits.
    for (const pageNo of [1, 2, 3, 4]) feed.push(...(await t.get('/api/noauth/app/postslist', { pageNo })).result);
    // With an empty feed the loop below would pass without comparing anything.
    expect(feed.length).toBeGreaterThanOrEqual(8);
    for (const p of feed) {
      const detail = (await t.get(`/api/noauth/app/queryPostsById?id=${p.id}`)).result;
      // opening the moment counts a view
      expect({ ...p, views: p.views + 1 }).toEqual(detail.posts);
    }
  });

  it('fills the feed, the demo account’s messages, ledger and feedback', async () => {
    const { issueToken } = await import('../src/accounts/tokens.ts');
    const demo = await t.ctx.db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow();
    // The token is issued directly for the seeded user found by phone, so the test does not depend
    // on the sign-in route.
    const token = await issueToken(t.ctx.db, demo.id, 1);

    const feed = (await t.get('/api/noauth/app/postslist', { pageNo: 1 })).result;
    expect(feed.length).toBeGreaterThanOrEqual(8);
    // Equal times are allowed, since two seeded posts may share one.
    expect(feed[0].createTime >= feed[1].createTime).toBe(true);
    const pics = feed.flatMap((p: any) => p.postsResourcesList.filter((r: any) => r.type === 2));
    expect(pics.length).toBeGreaterThan(5);
    // A path in the feed is of use only if the file was seeded too, so the first picture is
    // fetched through the file route.
    const file = await t.call({ method: 'GET', url: `/files/${pics[0].content}` });
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    const top = feed[0];
    expect(top.likenum).toBeGreaterThan(0);
    expect(top.replynum).toBeGreaterThan(0);
    const detail = (await t.get(`/api/noauth/app/queryPostsById?id=${top.id}`, undefined, token)).result;
    // At least one seeded reply must answer another reply and not just the comment; a filled `rid`
    // shows that.
    expect(detail.commentsVOList.some((c: any) => c.commentsReplyList.some((r: any) => r.rid !== ''))).toBe(true);

    const types = (await t.get('/api/sys/message/kavomessage/typelist', undefined, token)).result;
    expect(types.find((x: any) => x.type === 3).num).toBeGreaterThan(0);
    expect(types.find((x: any) => x.type === 1).content).toBeTruthy();

    const { chinaDate } = await import('../src/common/time.ts');
    // The month is worked out when the test runs and is not fixed, so the seed has to place ledger
    // entries in the current month as well.
    const month = (await t.get('/api/fish/book/myBook', { date: chinaDate().slice(0, 7) }, token)).result;
    expect(month.bookDetails.length).toBeGreaterThan(0);
    expect(Number(month.totalExpend)).toBeGreaterThan(0);

    const fb = (await t.get('/api/opt/feedback/appPageList', { pageNo: 1 }, token)).result;
    // Exactly two entries are expected, one of each status; sorting makes their order in the list
    // irrelevant.
    expect(fb.map((f: any) => f.status).sort()).toEqual(['0', '1']);
  });
});
