/*
 * Covers the marks users put on things: favourites for venues, likes for posts and comments, which
 * share the collections table and are told apart by type. Requests go through the collection
 * endpoints, while counts, likers and notification messages are checked through the likes service
 * and the tables. The tests of a group share one app, two users and twelve ponds and rely on
 * running in order: the first cancels its favourite so that the listing test can start from none,
 * and the like tests clear or filter what earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { makeVenue } from './venues.fixtures.ts';
import { newId } from '../src/common/ids.ts';
import { chinaTime } from '../src/common/time.ts';
import { deleteLikesFor, likeCounts, likedBy } from '../src/likes/likes.service.ts';

describe.each(DB_KINDS)('favourites and likes on %s', (kind) => {
  let t: TestApp;
  let me: Awaited<ReturnType<typeof makeUser>>;
  let you: Awaited<ReturnType<typeof makeUser>>;
  let ponds: string[] = [];
  let store = '';
  let hidden = '';
  let post = '';
  let comment = '';
  // Some drivers return a count as text, so it is converted before numbers are compared.
  const marks = async () => Number((await t.ctx.db.selectFrom('collections').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())!.n);
  beforeAll(async () => {
    t = await buildTestApp(kind);
    me = await makeUser(t.ctx, { realname: '小明' });
    you = await makeUser(t.ctx);
    ponds = [];
    // Twelve ponds overflow a list page of ten, which gives the listing test a second page. The
    // first lies exactly at 114, 22.5 and each further one 0.01 degrees east.
    for (let i = 0; i < 12; i++) ponds.push(await makeVenue(t.ctx, you.id, { name: `塘${i}`, position: { lng: 114 + i * 0.01, lat: 22.5 } }));
    store = await makeVenue(t.ctx, you.id, { kind: 2 });
    // Owned by the other user and with a status that the favourites endpoint must treat as if the
    // venue did not exist.
    hidden = await makeVenue(t.ctx, you.id, { status: 1 });
    post = newId();
    await t.ctx.db.insertInto('posts').values({ id: post, user_id: you.id, title: '渔获', content: '[]', posts_type: '', views: 0, create_time: chinaTime() }).execute();
    comment = newId();
    // My own comment on your post: liking it myself must not produce a message.
    await t.ctx.db
      .insertInto('comments')
      .values({ id: comment, post_id: post, user_id: me.id, content: '好', city: '', longitude: null, latitude: null, create_time: chinaTime() })
      .execute();
  });
  afterAll(async () => t?.close());

  // The default token is read at each call, not when the function is defined, so it sees the user
  // that beforeAll creates.
  const is = async (busId: string, type: number, token = me.token) => (await t.get('/api/opt/collection/isCollection', { busId, type }, token)).result;

  it('adds a favourite once however often, and cancels it', async () => {
    // Repeating an add is not an error; both calls answer 200 and the row count below stays at 1.
    for (let i = 0; i < 2; i++) expect((await t.post('/api/opt/collection/add', { busId: ponds[0], type: 1 }, me.token)).code).toBe(200);
    expect(await is(ponds[0]!, 1)).toBe(true);
    expect(await is(ponds[0]!, 1, you.token)).toBe(false);
    // A mark belongs to id and type together, so the same id asked as type 2 is not marked. An
    // empty id simply answers false.
    expect(await is(ponds[0]!, 2)).toBe(false);
    expect(await is('', 2)).toBe(false);
    const rows = await t.ctx.db.selectFrom('collections').selectAll().where('user_id', '=', me.id).execute();
    expect(rows.length).toBe(1);
    // Cancelling sends the type as text, which must work like the number. The second round cancels
    // what is already gone and still answers 200.
    for (let i = 0; i < 2; i++) expect((await t.post('/api/opt/collection/cancel', { busId: ponds[0], type: '1' }, me.token)).code).toBe(200);
    expect(await is(ponds[0]!, 1)).toBe(false);
  });

  it.each([
    [{ busId: 'nosuch', type: 1 }, '钓场不存在'],
    [{ busId: 'STORE', type: 1 }, '钓场不存在'],
    [{ busId: 'HIDDEN', type: 1 }, '钓场不存在'],
    [{ busId: 'nosuch', type: 3 }, '点赞对象不存在'],
    [{ busId: 'x', type: 4 }, '收藏类型错误'],
    [{ busId: '', type: 1 }, '收藏对象id错误'],
  ])('refuses to add %o', async (b, msg) => {
    const before = await marks();
    // The table of cases is built before beforeAll has created any venue, so STORE and HIDDEN are
    // placeholders exchanged for real ids here.
    const busId = b.busId === 'STORE' ? store : b.busId === 'HIDDEN' ? hidden : b.busId;
    const r = await t.post('/api/opt/collection/add', { ...b, busId }, me.token);
    expect(r.message).toBe(msg);
    expect(r.code).not.toBe(200);
    // The total across all users must not move, so a refusal that still wrote a row would be
    // caught.
    expect(await marks()).toBe(before);
  });

  it('lists favourites newest first with collectionId, collectionTime and distance, and deletes only one\'s own', async () => {
    // Added one after another, never in parallel, because the order of adding is what the list is
    // checked against. collectionTime shows whole seconds, so several of these can carry the same
    // time and still have to come back in the right order.
    for (const id of ponds) await t.post('/api/opt/collection/add', { busId: id, type: 1 }, me.token);
    await t.post('/api/opt/collection/add', { busId: store, type: 2 }, me.token);
    await t.post('/api/opt/collection/add', { busId: ponds[3], type: 1 }, you.token);
    const p1 = (await t.get('/api/fish/fishGround/collection-list', { pageNo: 1, longitude: 114, latitude: 22.5 }, me.token)).result;
    const p2 = (await t.get('/api/fish/fishGround/collection-list', { pageNo: 2, longitude: 114, latitude: 22.5 }, me.token)).result;
    expect(p1.length).toBe(10);
    // Both pages together must run from 塘11 down to 塘0, which also proves that no row is repeated
    // or lost at the page border.
    expect([...p1, ...p2].map((v: any) => v.name)).toEqual([...ponds].reverse().map((_, i) => `塘${11 - i}`));
    expect(typeof p1[0].collectionId).toBe('string');
    expect(p1[0].collectionTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Page 2 holds 塘1 and 塘0. The latter lies exactly where the request is made from, so its
    // distance is 0, which must be sent as a number and not left out as an empty value.
    expect(p2[1]).toMatchObject({ name: '塘0', distance: 0 });
    const noPos = (await t.get('/api/fish/fishGround/collection-list', { pageNo: 1 }, me.token)).result;
    expect(noPos[0].distance).toBeUndefined();
    const stores = (await t.get('/api/fish/fishStore/collection-list', { pageNo: 1 }, me.token)).result;
    expect(stores.map((v: any) => v.id)).toEqual([store]);

    const mine = p1[0].collectionId;
    // Deletion takes the id of the mark, not of the venue. Someone else's mark answers 404 like a
    // missing one, so the reply does not reveal that it exists.
    const theirs = await t.call({ method: 'POST', url: `/api/opt/collection/delete?id=${mine}`, payload: {}, token: you.token });
    expect(theirs.body).toMatchObject({ code: 404, message: '收藏不存在' });
    const ok = await t.call({ method: 'POST', url: `/api/opt/collection/delete?id=${mine}`, payload: {}, token: me.token });
    expect(ok.body.code).toBe(200);
    expect((await t.get('/api/fish/fishGround/collection-list', { pageNo: 1 }, me.token)).result.length).toBe(10);
    // Twelve favourites less one leave eleven: ten on the first page and one on the second.
    expect((await t.get('/api/fish/fishGround/collection-list', { pageNo: 2 }, me.token)).result.length).toBe(1);
    expect(await is(ponds[3]!, 1, you.token)).toBe(true);
  });

  it('keeps likes once per user, counts them, tells the owner once, and clears them', async () => {
    const other = await makeUser(t.ctx);
    for (let i = 0; i < 2; i++) {
      expect((await t.post('/api/opt/collection/add', { busId: post, type: 3 }, me.token)).code).toBe(200);
    }
    await t.post('/api/opt/collection/add', { busId: post, type: 3 }, other.token);
    await t.post('/api/opt/collection/add', { busId: comment, type: 3 }, me.token);
    // Two users like the post and one the comment, and the repeated like adds nothing. An id
    // without likes is absent from the map, not present with 0, so callers must supply the zero
    // themselves.
    expect(await likeCounts(t.ctx.db, [post, comment, 'none'])).toEqual(new Map([[post, 2], [comment, 1]]));
    expect(await likedBy(t.ctx.db, me.id, [post, comment])).toEqual(new Set([post, comment]));
    expect(await is(post, 3)).toBe(true);
    const msgs = await t.ctx.db.selectFrom('messages').select(['user_id', 'type', 'content']).where('type', '=', 3).execute();
    // One for each new like of someone else's moment; none for liking one's own comment.
    expect(msgs.filter((m) => m.user_id === you.id).length).toBe(2);
    expect(msgs.filter((m) => m.user_id === me.id).length).toBe(0);
    expect(msgs.some((m) => m.content.includes('小明'))).toBe(true);
    // Takes back one of two likes; the other user's must survive, leaving 1.
    await t.post('/api/opt/collection/cancel', { busId: post, type: 3 }, me.token);
    expect((await likeCounts(t.ctx.db, [post])).get(post)).toBe(1);
    // Removes the likes of all users on both targets at once, and gives the next test a post
    // without likes. The messages already sent stay in their table.
    await deleteLikesFor(t.ctx.db, [post, comment]);
    expect((await likeCounts(t.ctx.db, [post, comment])).size).toBe(0);
  });

  it('tells the author of a like once per liker and target, however often it is taken back and given again', async () => {
    const fan = await makeUser(t.ctx, { realname: '点赞狂' });
    // Counts your like messages that begin with this fan's name. The filter is needed because
    // messages from the likers of the previous test are still there.
    const told = async () =>
      (await t.ctx.db.selectFrom('messages').select('content').where('user_id', '=', you.id).where('type', '=', 3).execute()).filter((m) => m.content.startsWith('点赞狂')).length;
    for (let i = 0; i < 20; i++) {
      expect((await t.post('/api/opt/collection/add', { busId: post, type: 3 }, fan.token)).code).toBe(200);
      expect((await t.post('/api/opt/collection/cancel', { busId: post, type: 3 }, fan.token)).code).toBe(200);
    }
    // toggles sent at once
    await Promise.all(Array.from({ length: 10 }, (_, i) => t.post(`/api/opt/collection/${i % 2 ? 'cancel' : 'add'}`, { busId: post, type: 3 }, fan.token)));
    // Twenty rounds of like and unlike plus ten mixed requests at once still add up to one
    // message, so the memory of having told must outlast the like row that each cancel removes.
    expect(await told()).toBe(1);
    // the like itself is kept as before
    expect((await t.post('/api/opt/collection/add', { busId: post, type: 3 }, fan.token)).code).toBe(200);
    // After the parallel toggles the final state depends on which request came last; the add just
    // above settles it before the like is checked.
    expect(await likedBy(t.ctx.db, fan.id, [post])).toEqual(new Set([post]));
    expect(await is(post, 3, fan.token)).toBe(true);
    const likes = await t.ctx.db.selectFrom('collections').select('id').where('user_id', '=', fan.id).where('bus_id', '=', post).execute();
    expect(likes).toHaveLength(1);

    // likes sent at once by a newcomer tell once too; another target tells again
    const rush = await makeUser(t.ctx, { realname: '手快的' });
    // Eight first likes arrive together. Code that looks for an earlier message and then writes
    // one could pass the look several times, so this needs a guard that holds under concurrency.
    await Promise.all(Array.from({ length: 8 }, () => t.post('/api/opt/collection/add', { busId: post, type: 3 }, rush.token)));
    const rushTold = (await t.ctx.db.selectFrom('messages').select('content').where('user_id', '=', you.id).execute()).filter((m) => m.content.startsWith('手快的'));
    expect(rushTold).toHaveLength(1);
    const yourComment = newId();
    await t.ctx.db.insertInto('comments').values({ id: yourComment, post_id: post, user_id: you.id, content: '自评', city: '', longitude: null, latitude: null, create_time: chinaTime() }).execute();
    expect((await t.post('/api/opt/collection/add', { busId: yourComment, type: 3 }, fan.token)).code).toBe(200);
    // The limit applies per liker and target: one message for the post and one for the comment
    // make 2.
    expect(await told()).toBe(2);
  });

  it('drops favourites of a deleted venue', async () => {
    // The owner and the user who marks it are different people, so deleting the venue must clear
    // other users' favourites, not just the owner's.
    const v = await makeVenue(t.ctx, me.id);
    await t.post('/api/opt/collection/add', { busId: v, type: 1 }, you.token);
    await t.call({ method: 'POST', url: `/api/fish/fishGround/delete?id=${v}`, payload: {}, token: me.token });
    const left = await t.ctx.db.selectFrom('collections').select('id').where('bus_id', '=', v).execute();
    expect(left).toEqual([]);
  });
});
