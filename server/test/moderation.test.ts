/*
 * Checks over HTTP what a block hides and what becomes of a complaint, once for each entry of
 * DB_KINDS. A block works for the blocker alone: the feed, comments, details and messages change
 * for them, while other users and signed-out readers see everything as before. Complaints are kept
 * per reporter and read back through the operator's reports:list command. The viewer, the author
 * and a bystander are shared by the tests of one kind, so a block or complaint left behind by one
 * test is there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { makePost } from './social.fixtures.ts';
import { adminCommands } from '../src/commands.ts';

type User = Awaited<ReturnType<typeof makeUser>>;

/**
 * Runs the operator's report command inside this process and returns what it printed.
 * process.stdout.write is swapped for a collector while it runs and put back in finally, also when
 * the command throws.
 */
async function operatorReports(t: TestApp): Promise<string> {
  const cmd = adminCommands.find((c) => c.name === 'reports:list')!;
  const out: string[] = [];
  // Bound to stdout because it is kept as a plain function and later put back as the stream's own
  // write.
  const write = process.stdout.write.bind(process.stdout);
  // The comma expression collects the text and then yields true, which is how write tells its
  // caller to carry on without waiting for a drain.
  process.stdout.write = ((s: string) => (out.push(String(s)), true)) as typeof process.stdout.write;
  try {
    await cmd.run(t.ctx, []);
  } finally {
    process.stdout.write = write;
  }
  return out.join('');
}

describe.each(DB_KINDS)('blocks and complaints on %s', (kind) => {
  let t: TestApp;
  let viewer: User;
  let author: User;
  let other: User;
  beforeAll(async () => {
    t = await buildTestApp(kind);
    viewer = await makeUser(t.ctx, { realname: '看客' });
    author = await makeUser(t.ctx, { realname: '被拉黑的' });
    other = await makeUser(t.ctx, { realname: '路人' });
  });
  afterAll(async () => t?.close());

  // Without a token this is the feed of a signed-out reader. Just the first page is read, so the
  // posts a test looks for have to be recent enough to be on it.
  const feedIds = async (token?: string) => ((await t.get('/api/noauth/app/postslist', { pageNo: 1 }, token)).result as { id: string }[]).map((p) => p.id);
  // Gives undefined when the post is not on the first page, for example because it is hidden from
  // this reader.
  const feedPost = async (id: string, token?: string) =>
    ((await t.get('/api/noauth/app/postslist', { pageNo: 1 }, token)).result as { id: string; replynum: number }[]).find((p) => p.id === id);
  const comment = (user: User, busId: string, content: string) => t.post('/api/opt/comments/addComments', { busId, type: 3, content, city: '杭州市' }, user.token);
  const commentsOf = async (postId: string, token?: string) => (await t.get('/api/noauth/app/commentslist', { busId: postId }, token)).result as any[];

  describe('blocks', () => {
    it('hide the blocked author’s moments, comments and replies from the blocker only, whatever the cache holds', async () => {
      const theirs = await makePost(t.ctx, author.id, { title: '被拉黑的人发的' });
      const others = await makePost(t.ctx, other.id, { title: '路人发的' });
      // One post gets two comments, one by the bystander and one by the blocked author, and then
      // three replies. They cover a blocked reply under a visible comment, a visible user's reply
      // under a blocked comment, and a reply that involves no blocked user.
      await comment(other, others, '路人的评论');
      await comment(author, others, '被拉黑的人的评论');
      const list = await commentsOf(others);
      const mine = list.find((c) => c.content === '路人的评论');
      const theirComment = list.find((c) => c.content === '被拉黑的人的评论');
      await t.post('/api/opt/comments/addCommentsReply', { busId: others, commentId: mine.id, rid: '', content: '被拉黑的人的回复' }, author.token);
      await t.post('/api/opt/comments/addCommentsReply', { busId: others, commentId: theirComment.id, rid: '', content: '回复被拉黑的人' }, other.token);
      await t.post('/api/opt/comments/addCommentsReply', { busId: others, commentId: mine.id, rid: '', content: '路人的回复' }, other.token);

      // the page everyone sees is in the cache before the block
      expect(await feedIds()).toEqual(expect.arrayContaining([theirs, others]));
      expect(await t.post('/api/opt/blacklist/add', { userId: author.id }, viewer.token)).toMatchObject({ code: 200, message: '已加入黑名单' });
      // Blocking the same user again succeeds and adds nothing: the blacklist read further down
      // holds a single entry.
      expect((await t.post('/api/opt/blacklist/add', { userId: author.id }, viewer.token)).code).toBe(200);

      // The second round reads after all readers have fetched the feed once, so a page cached for
      // one of them in the first round would show up with the wrong reader here.
      for (let round = 0; round < 2; round++) {
        expect(await feedIds(viewer.token)).not.toContain(theirs);
        expect(await feedIds(viewer.token)).toContain(others);
        // a page made for the blocker never reaches anyone else, nor the other way round
        expect(await feedIds(other.token)).toContain(theirs);
        expect(await feedIds()).toContain(theirs);
      }
      // replynum counts comments without their replies and is worked out for the reader: of the
      // two comments, the blocker is told of 1 and the bystander of 2.
      expect((await feedPost(others, viewer.token))!.replynum).toBe(1);
      expect((await feedPost(others, other.token))!.replynum).toBe(2);

      // Reduces each comment to its text and the texts of its replies, so that content and order
      // can be compared without ids and times.
      const seen = (records: any[]) => records.map((c) => [c.content, (c.commentsReplyList as any[]).map((r) => r.content)]);
      // A blocked author's comment takes its whole thread along: the bystander's reply under it
      // disappears too, though the bystander is not blocked. Under the visible comment just the
      // blocked author's reply is missing.
      expect(seen(await commentsOf(others, viewer.token))).toEqual([['路人的评论', ['路人的回复']]]);
      // The post's detail carries its own list of comments, which has to be filtered in the same
      // way as the comment route.
      const detail = (await t.get('/api/noauth/app/queryPostsById', { id: others }, viewer.token)).result;
      expect(seen(detail.commentsVOList)).toEqual([['路人的评论', ['路人的回复']]]);
      // The bystander and a signed-out reader get the full tree. The comment written later comes
      // first, while replies stand in the order they were written.
      for (const token of [other.token, undefined]) {
        expect(seen(await commentsOf(others, token))).toEqual([
          ['被拉黑的人的评论', ['回复被拉黑的人']],
          ['路人的评论', ['被拉黑的人的回复', '路人的回复']],
        ]);
      }

      const blocked = (await t.get('/api/opt/blacklist/list', { pageNo: 1 }, viewer.token)).result;
      expect(blocked).toEqual([{ userId: author.id, realname: '被拉黑的', avatar: '', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }]);
      // A page past the end is an empty list, not an error.
      expect((await t.get('/api/opt/blacklist/list', { pageNo: 2 }, viewer.token)).result).toEqual([]);
      expect((await t.get('/api/opt/blacklist/list', { pageNo: 1 }, other.token)).result).toEqual([]);
      // a remove takes back the caller's own block only
      expect((await t.post('/api/opt/blacklist/remove', { userId: author.id }, other.token)).code).toBe(200);
      expect(await t.get('/api/opt/blacklist/list', { pageNo: 1 }, viewer.token)).toMatchObject({ result: [{ userId: author.id }] });

      expect(await t.post('/api/opt/blacklist/remove', { userId: author.id }, viewer.token)).toMatchObject({ code: 200, message: '已移除' });
      // Removing the block brings posts and comments back at once; hiding them had deleted
      // nothing.
      expect(await feedIds(viewer.token)).toContain(theirs);
      expect(seen(await commentsOf(others, viewer.token))).toHaveLength(2);
      expect((await t.get('/api/opt/blacklist/list', { pageNo: 1 }, viewer.token)).result).toEqual([]);
      // removing what is not there changes nothing
      expect((await t.post('/api/opt/blacklist/remove', { userId: author.id }, viewer.token)).code).toBe(200);
    });

    it('keep every interaction of the blocked user from reaching the blocker, and leave others’ alone', async () => {
      const blocker = await makeUser(t.ctx, { realname: '拉黑的人' });
      const blocked = await makeUser(t.ctx, { realname: '被拉黑者' });
      const post = await makePost(t.ctx, blocker.id, { title: '拉黑的人的动态' });
      await comment(blocker, post, '拉黑的人的评论');
      const [own] = await commentsOf(post);
      // Reads the table directly, so a message that was stored but merely left out of the list
      // would be found too. Type 3 holds the interaction messages.
      const messagesOf = async (u: User) => (await t.ctx.db.selectFrom('messages').select('content').where('user_id', '=', u.id).where('type', '=', 3).execute()).map((m) => m.content);
      // Does the four things that send the post's owner a message: a comment, a reply to the
      // owner's comment, a like of the post and a like of that comment. Each must answer 200, so a
      // blocked user gets no sign of the block.
      const interact = async (from: User) => {
        expect((await comment(from, post, `${from.id}的评论`)).code).toBe(200);
        expect((await t.post('/api/opt/comments/addCommentsReply', { busId: post, commentId: own.id, rid: '', content: '回复' }, from.token)).code).toBe(200);
        for (const busId of [post, own.id]) expect((await t.post('/api/opt/collection/add', { busId, type: 3 }, from.token)).code).toBe(200);
      };

      expect((await t.post('/api/opt/blacklist/add', { userId: blocked.id }, blocker.token)).code).toBe(200);
      await interact(blocked);
      expect(await messagesOf(blocker)).toEqual([]);
      await interact(other);
      // One message for each of the four interactions. The blocked user has just done the same
      // four and added none.
      expect((await messagesOf(blocker)).length).toBe(4);

      // once the block is gone, what the user does is told again
      expect((await t.post('/api/opt/blacklist/remove', { userId: blocked.id }, blocker.token)).code).toBe(200);
      expect((await comment(blocked, post, '解除后的评论')).code).toBe(200);
      // The text of a message holds the name of the user who acted, which is what the filter looks
      // for. Exactly one match shows that the four interactions made during the block are not
      // delivered afterwards.
      expect((await messagesOf(blocker)).filter((m) => m.includes('被拉黑者'))).toEqual([expect.stringContaining('解除后的评论')]);
    });

    it('answer a moment of the blocked author opened by the blocker exactly as a moment that does not exist', async () => {
      const blocker = await makeUser(t.ctx);
      const blocked = await makeUser(t.ctx);
      const post = await makePost(t.ctx, blocked.id, { title: '别打开' });
      await comment(other, post, '路人的评论');
      const [theirComment] = await commentsOf(post);
      expect((await t.post('/api/opt/blacklist/add', { userId: blocked.id }, blocker.token)).code).toBe(200);
      // Read from the table, because opening the detail to look at the counter could itself change
      // it.
      const views = async () => Number((await t.ctx.db.selectFrom('posts').select('views').where('id', '=', post).executeTakeFirstOrThrow()).views);
      const before = await views();

      // Each entry is a request that takes just the id, so the same call can be made for the
      // hidden post and for an id that does not exist.
      const asked: [string, (id: string) => Promise<{ status: number; body: any }>][] = [
        ['detail', (id) => t.call({ method: 'GET', url: '/api/noauth/app/queryPostsById', query: { id }, token: blocker.token })],
        ['comments', (id) => t.call({ method: 'GET', url: '/api/noauth/app/commentslist', query: { busId: id }, token: blocker.token })],
        ['comment', (id) => t.call({ method: 'POST', url: '/api/opt/comments/addComments', payload: { busId: id, content: '看不见' }, token: blocker.token })],
        ['like', (id) => t.call({ method: 'POST', url: '/api/opt/collection/add', payload: { busId: id, type: 3 }, token: blocker.token })],
      ];
      // Sets the timestamp to 0, as it differs between any two answers; everything else, the HTTP
      // status included, must be equal.
      const shape = (r: { status: number; body: any }) => ({ status: r.status, body: { ...r.body, timestamp: 0 } });
      for (const [what, ask] of asked) {
        // The second argument of expect names the request in a failure, since all four share this
        // line.
        expect(shape(await ask(post)), what).toEqual(shape(await ask('nosuchpost123')));
      }
      // a like of, or a reply to, a comment under it is refused as one of nothing
      expect(shape(await asked[3]![1](theirComment.id))).toEqual(shape(await asked[3]![1]('nosuchcomment1')));
      const reply = (commentId: string) => t.call({ method: 'POST', url: '/api/opt/comments/addCommentsReply', payload: { commentId, content: '看不见' }, token: blocker.token });
      expect(shape(await reply(theirComment.id))).toEqual(shape(await reply('nosuchcomment1')));
      // The refused requests left no trace: the detail did not count as a view, and no comment by
      // the blocker was stored.
      expect(await views()).toBe(before);
      expect(await t.ctx.db.selectFrom('comments').select('id').where('post_id', '=', post).where('user_id', '=', blocker.id).execute()).toEqual([]);

      // everyone else opens it as before
      for (const token of [other.token, undefined]) {
        expect(await t.get('/api/noauth/app/queryPostsById', { id: post }, token)).toMatchObject({ code: 200, result: { posts: { id: post } } });
      }
    });

    // The bodies are functions because this table is read while the tests are being collected,
    // before beforeAll has given viewer a value.
    it.each([
      ['oneself', () => ({ userId: viewer.id }), '不能把自己加入黑名单'],
      ['a user who does not exist', () => ({ userId: 'nosuchuser' }), '用户不存在'],
      ['a malformed id', () => ({ userId: '../x' }), '用户id错误'],
      ['no id', () => ({}), '缺少用户id'],
    ])('refuses to block %s and keeps nothing', async (_name, body, message) => {
      // Counts all rows of the table instead of looking for one pair, so a row saved under an
      // unexpected id would be noticed as well.
      const rows = async () => (await t.ctx.db.selectFrom('user_blocks').select('user_id').execute()).length;
      const before = await rows();
      const r = await t.post('/api/opt/blacklist/add', body(), viewer.token);
      // The exact code is left open and the message is pinned.
      expect(r.code).not.toBe(200);
      expect(r.message).toBe(message);
      expect(await rows()).toBe(before);
    });

    // The const assertion keeps GET and POST as literal types, so that t.call accepts them as
    // methods.
    it.each([
      ['POST', '/api/opt/blacklist/add'],
      ['POST', '/api/opt/blacklist/remove'],
      ['GET', '/api/opt/blacklist/list'],
      ['POST', '/api/opt/posts/complaint'],
    ] as const)('%s %s needs a signed-in user', async (method, url) => {
      const r = await t.call({ method, url, payload: method === 'POST' ? { userId: author.id, busId: 'x' } : undefined });
      expect(r.status).toBe(401);
    });
  });

  describe('complaints', () => {
    it('are kept once per reporter and listed for the operators with the post and the reporter, also after the post is gone', async () => {
      const post = await makePost(t.ctx, author.id, { title: '广告贴' });
      // Three complaints come in, two of them from the same reporter. The repeat answers 200 like
      // the first, yet just two rows are stored, one per reporter.
      expect(await t.post('/api/opt/posts/complaint', { busId: post }, viewer.token)).toMatchObject({ code: 200 });
      expect((await t.post('/api/opt/posts/complaint', { busId: post }, viewer.token)).code).toBe(200);
      expect((await t.post('/api/opt/posts/complaint', { busId: post }, other.token)).code).toBe(200);
      const rows = await t.ctx.db.selectFrom('post_complaints').selectAll().where('post_id', '=', post).execute();
      expect(rows.map((r) => r.user_id).sort()).toEqual([viewer.id, other.id].sort());

      let text = await operatorReports(t);
      const lines = text.split('\n').filter((l) => l.includes('动态投诉'));
      // Two lines in the whole report hold only while no earlier test in this database has stored
      // a complaint. A test that leaves one behind must come later or clean up.
      expect(lines).toHaveLength(2);
      // The lines are found by reporter, not by position, so their order does not matter. Each
      // must name the post with its title and the author with a phone number.
      for (const reporter of [viewer, other]) {
        const line = lines.find((l) => l.includes(`投诉人:${reporter === viewer ? '看客' : '路人'}(${reporter.phone})`));
        expect(line).toContain(`${post} 广告贴`);
        expect(line).toContain(`作者:被拉黑的(${author.phone})`);
      }

      // Once the author has deleted the post, the report still shows its id and title, now marked
      // 已删除, so an operator can tell what was complained about.
      expect((await t.call({ method: 'POST', url: `/api/fish/posts/delete?id=${post}&type=1`, token: author.token })).body.code).toBe(200);
      text = await operatorReports(t);
      expect(text).toContain(`${post} 广告贴（已删除）`);
    });

    // Body and reporter are functions for the sake of values set in beforeAll. One body is async,
    // because it has to create a post first; awaiting the plain ones does no harm.
    it.each([
      ['a post that does not exist', () => ({ busId: 'nosuchpost' }), () => viewer, '动态不存在或已删除'],
      ['one’s own post', async () => ({ busId: await makePost(t.ctx, viewer.id) }), () => viewer, '不能投诉自己发布的动态'],
      ['a malformed id', () => ({ busId: 'a b' }), () => viewer, '动态id错误'],
    ])('refuses a complaint about %s', async (_name, body, who, message) => {
      const before = (await t.ctx.db.selectFrom('post_complaints').select('id').execute()).length;
      const r = await t.post('/api/opt/posts/complaint', await body(), who().token);
      expect(r.code).not.toBe(200);
      expect(r.message).toBe(message);
      expect((await t.ctx.db.selectFrom('post_complaints').select('id').execute()).length).toBe(before);
    });
  });

  // Six records link a, b and the viewer: three blocks and three complaints. When a cancels, the
  // blocks a→b and b→a go, as do a's complaint about b's post and b's complaint about a's post.
  // What the viewer did about b remains.
  it('go with a cancelled account, those it made and those about it; others’ stay', async () => {
    const a = await makeUser(t.ctx);
    const b = await makeUser(t.ctx);
    const aPost = await makePost(t.ctx, a.id);
    const bPost = await makePost(t.ctx, b.id);
    await t.post('/api/opt/blacklist/add', { userId: b.id }, a.token);
    await t.post('/api/opt/blacklist/add', { userId: a.id }, b.token);
    await t.post('/api/opt/blacklist/add', { userId: b.id }, viewer.token);
    await t.post('/api/opt/posts/complaint', { busId: bPost }, a.token);
    await t.post('/api/opt/posts/complaint', { busId: aPost }, b.token);
    await t.post('/api/opt/posts/complaint', { busId: bPost }, viewer.token);

    expect((await t.post('/api/sys/user/appCancel', {}, a.token)).code).toBe(200);
    // Looks at both columns of a block, since a cancelled user can stand on either side of it.
    const blocks = await t.ctx.db.selectFrom('user_blocks').selectAll().where((eb) => eb.or([eb('user_id', 'in', [a.id, b.id]), eb('blocked_user_id', 'in', [a.id, b.id])])).execute();
    expect(blocks.map((r) => [r.user_id, r.blocked_user_id])).toEqual([[viewer.id, b.id]]);
    const complaints = await t.ctx.db.selectFrom('post_complaints').selectAll().where('post_id', 'in', [aPost, bPost]).execute();
    expect(complaints.map((r) => [r.user_id, r.post_id])).toEqual([[viewer.id, bPost]]);
  });
});
