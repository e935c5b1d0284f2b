/*
 * Follows a stocking notice from the owner's post to the system messages, the fishpond's own list,
 * the 今日放鱼 mark and the operator's commands. The first block shares one fishpond and its notices
 * across tests, and later tests build on the notice for today that the first one posts, so their
 * order matters. The second block runs an app of its own with a low limit, to count how many
 * notices a user may post.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
import { makeVenue } from './venues.fixtures.ts';
import { adminCommands } from '../src/commands.ts';
import { chinaDate } from '../src/common/time.ts';

type User = Awaited<ReturnType<typeof makeUser>>;

const DAY = 86_400_000;
/**
 * The date in China n days from now, negative for the past. China keeps no summer time, so adding
 * 24 hours moves the date by exactly one day.
 */
const dayFromNow = (n: number) => chinaDate(Date.now() + n * DAY);

describe.each(DB_KINDS)('stocking notices on %s', (kind) => {
  let t: TestApp;
  let owner: User;
  let fans: User[];
  let blocker: User;
  let passer: User;
  let pond = '';
  const at = { lng: 114.31, lat: 30.59 };
  beforeAll(async () => {
    t = await buildTestApp(kind);
    owner = await makeUser(t.ctx);
    fans = [await makeUser(t.ctx), await makeUser(t.ctx), await makeUser(t.ctx)];
    blocker = await makeUser(t.ctx);
    passer = await makeUser(t.ctx);
    pond = await makeVenue(t.ctx, owner.id, { name: '东湖黑坑', position: at });
    // Five users favour the fishpond: three fans, the blocker and the owner. Just the fans should
    // hear of a notice, so the last two prove the exceptions, while the passer never favoured it.
    for (const u of [...fans, blocker, owner]) expect((await t.post('/api/opt/collection/add', { busId: pond, type: 1 }, u.token)).code).toBe(200);
    expect((await t.post('/api/opt/blacklist/add', { userId: owner.id }, blocker.token)).code).toBe(200);
  });
  afterAll(async () => t?.close());

  // Sends a valid notice for today at 14:00; the fields passed in replace the defaults, so a test
  // names just what it is about.
  const post = (body: Record<string, unknown>, user = owner) =>
    t.post('/api/fish/fishGround/notice/add', { busId: pond, species: '1', weight: '500', stockTime: `${dayFromNow(0)} 14:00`, remark: '', ...body }, user.token);
  // Type 1 holds other system messages too, so the title picks out those about stocking.
  const noticeMessages = async (u: User) =>
    ((await t.get('/api/sys/message/kavomessage/listByType', { type: 1 }, u.token)).result as any[]).filter((m) => m.title === '放鱼公告');
  // Counts the whole table, which shows that a refused or repeated post has added nothing for any
  // user.
  const countOf = async (table: 'stock_notices' | 'messages') => Number((await t.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  it('the owner of an approved fishpond posts one; each user who favours it gets one system message that opens the fishpond', async () => {
    const r = await post({ species: '2,1', weight: '800.5', stockTime: `${dayFromNow(0)} 14:00`, remark: '下午放鱼' });
    expect(r).toMatchObject({ code: 200, message: '发布成功' });
    for (const u of fans) {
      const ms = await noticeMessages(u);
      expect(ms).toHaveLength(1);
      // The text is made from the notice: today's date becomes 今天, the species 2,1 become 鲤鱼、鲫鱼 in
      // the order sent, and the remark follows the weight. The message also carries the fishpond's
      // id and type, which is what lets it be opened.
      expect(ms[0]).toMatchObject({ type: 1, status: 1, venueId: pond, venueType: 1, content: '「东湖黑坑」今天 14:00 放鱼：鲤鱼、鲫鱼，共800.5斤。下午放鱼' });
    }
    // not the poster, not who has blocked the poster, not who does not favour it
    for (const u of [owner, blocker, passer]) expect(await noticeMessages(u)).toEqual([]);
    const list = (await t.get('/api/noauth/fish/notices', { busId: pond })).result;
    // The weight went in as the string 800.5 and comes back as a number; the time has gained its
    // seconds.
    expect(list).toEqual([
      expect.objectContaining({ busId: pond, species: '2,1', species_dictText: '鲤鱼,鲫鱼', weight: 800.5, stockTime: `${dayFromNow(0)} 14:00:00`, stockToday: true, remark: '下午放鱼' }),
    ]);
  });

  it('a post sent again, or several at the same moment, is one notice and tells nobody twice', async () => {
    const body = { stockTime: `${dayFromNow(2)} 07:30`, species: '3', weight: 300 };
    const [notices, messages] = [await countOf('stock_notices'), await countOf('messages')];
    // Sent together, so that none can count on finding another's row already stored. All must
    // answer 200 and still leave one notice.
    const answers = await Promise.all([post(body), post(body), post(body)]);
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200]);
    expect((await post(body)).code).toBe(200);
    expect(await countOf('stock_notices')).toBe(notices + 1);
    // Four posts in all, yet each fan gets a single message: the total rises by 3, not by 12.
    expect(await countOf('messages')).toBe(messages + fans.length);
    for (const u of fans) expect((await noticeMessages(u)).filter((m) => m.content.includes('07:30'))).toHaveLength(1);
    // the furthest stocking first
    expect((await t.get('/api/noauth/fish/notices', { busId: pond })).result[0]).toMatchObject({ stockTime: `${dayFromNow(2)} 07:30:00`, stockToday: false });
  });

  // Words in capitals stand for ids and dates that exist only once the test runs, and are swapped
  // in below. The other values sit just past a rule: 2025 has no 29 February, 0.05 has two
  // decimals, and 201 characters are one over the limit.
  it.each([
    [{ busId: 'STORE' }, 404, '钓场不存在'],
    [{ busId: 'nosuch' }, 404, '钓场不存在'],
    [{ busId: 'OTHERS' }, 403, '只能为自己的钓场发布放鱼公告'],
    [{ busId: 'PENDING' }, 404, '钓场审核通过后才能发布放鱼公告'],
    [{ stockTime: 'YESTERDAY' }, 400, '放鱼时间不能早于今天'],
    [{ stockTime: 'IN31DAYS' }, 400, '放鱼时间不能晚于30天后'],
    [{ stockTime: '' }, 400, '请选择放鱼时间'],
    [{ stockTime: '2025-02-29 10:00' }, 400, '放鱼时间格式错误，应为yyyy-MM-dd HH:mm'],
    [{ species: '' }, 400, '请选择鱼种'],
    [{ species: '1,999' }, 400, '鱼种错误'],
    [{ weight: '' }, 400, '请输入重量'],
    [{ weight: '0.05' }, 400, '重量格式错误，最多一位小数'],
    [{ remark: 'x'.repeat(201) }, 400, '备注不能超过200个字符'],
  ])('refuses %o, posting and telling nothing', async (over, code, message) => {
    const body: Record<string, unknown> = { ...over };
    const other = await makeUser(t.ctx);
    const venues: Record<string, () => Promise<string>> = {
      STORE: () => makeVenue(t.ctx, owner.id, { kind: 2 }),
      OTHERS: () => makeVenue(t.ctx, other.id),
      PENDING: () => makeVenue(t.ctx, owner.id, { status: 1 }),
    };
    // Only the names in venues are replaced; nosuch is sent as it is and so tests an unknown id.
    if (typeof body.busId === 'string' && venues[body.busId]) body.busId = await venues[body.busId]!();
    // The last minute of yesterday is already too early, while any time today passes: the lower
    // bound goes by date. On the other side, day 31 is the first one past the 30 allowed.
    if (body.stockTime === 'YESTERDAY') body.stockTime = `${dayFromNow(-1)} 23:59`;
    if (body.stockTime === 'IN31DAYS') body.stockTime = `${dayFromNow(31)} 08:00`;
    // Counted after the venues have been made, so that the setup cannot be taken for an effect of
    // the refused post.
    const [notices, messages] = [await countOf('stock_notices'), await countOf('messages')];
    expect(await post(body)).toMatchObject({ code, message });
    expect([await countOf('stock_notices'), await countOf('messages')]).toEqual([notices, messages]);
  });

  it('needs a sign-in to post', async () => {
    expect((await t.call({ method: 'POST', url: '/api/fish/fishGround/notice/add', payload: { busId: pond } })).status).toBe(401);
  });

  it('marks a fishpond with a stocking today 今日放鱼 in the nearby list and on the map, from the moment it is posted', async () => {
    // A hundredth of a degree is about a kilometre here, which keeps both fishponds within the
    // nearby list around the shared position.
    const other = await makeVenue(t.ctx, owner.id, { name: '明天放鱼的塘', position: { lng: at.lng + 0.01, lat: at.lat } });
    const quiet = await makeVenue(t.ctx, owner.id, { name: '今天不放鱼', position: { lng: at.lng - 0.01, lat: at.lat } });
    const nearby = async () => {
      const page = (await t.get('/api/noauth/fish/app-list', { pageNo: 1, longitude: at.lng, latitude: at.lat })).result as any[];
      return Object.fromEntries(page.map((v) => [v.name, v.stockToday]));
    };
    // Reads the list before anything is posted, so that a copy of it may already be cached. The
    // later reads must show the new notices all the same.
    const before = await nearby();
    expect(before).toMatchObject({ 明天放鱼的塘: false, 今天不放鱼: false });
    expect((await post({ busId: other, stockTime: `${dayFromNow(1)} 06:00` })).code).toBe(200);
    // yesterday's notices no longer count (posted through the table: the route refuses the past)
    await t.ctx.db.insertInto('stock_notices').values({ id: 'old1', venue_id: quiet, user_id: owner.id, species: '1', species_text: '鲫鱼', weight_g: 500, stock_time: `${dayFromNow(-1)} 23:59:59`, remark: '', create_time: `${dayFromNow(-1)} 08:00:00` }).execute();
    // 东湖黑坑 is marked because of the notice the first test posted for today. Tomorrow's notice and
    // yesterday's leave their fishponds unmarked.
    expect(await nearby()).toMatchObject({ 东湖黑坑: true, 明天放鱼的塘: false, 今天不放鱼: false });
    // A second notice for the same fishpond, now for today: one stocking today is enough for the
    // mark, whatever else is planned.
    expect((await post({ busId: other, stockTime: `${dayFromNow(0)} 23:00` })).code).toBe(200);
    expect(await nearby()).toMatchObject({ 东湖黑坑: true, 明天放鱼的塘: true, 今天不放鱼: false });

    // The map is a separate query over a box of 0.1 degrees to each side, and must agree with the
    // list.
    const map = (await t.get('/api/noauth/fish/area', { minLng: at.lng - 0.1, maxLng: at.lng + 0.1, minLat: at.lat - 0.1, maxLat: at.lat + 0.1 })).result.records as any[];
    expect(Object.fromEntries(map.map((v) => [v.name, v.stockToday]))).toMatchObject({ 东湖黑坑: true, 明天放鱼的塘: true, 今天不放鱼: false });
    const stores = (await t.get('/api/noauth/fish/store-list', { pageNo: 1, longitude: at.lng, latitude: at.lat })).result as any[];
    for (const s of stores) expect(s).not.toHaveProperty('stockToday');
  });

  it('the operator lists the notices and removes one with the messages it sent', async () => {
    const lines: string[] = [];
    // Collects what the commands print, and returns true as write does.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((s) => (lines.push(String(s)), true));
    const run = (name: string, args: string[]) => adminCommands.find((c) => c.name === name)!.run(t.ctx, args);
    // Picks the notice for today. The fishpond also has one for the day after tomorrow, which must
    // survive the removal.
    const first = (await t.get('/api/noauth/fish/notices', { busId: pond })).result.find((n: any) => n.stockToday);
    try {
      await run('stocking:list', [pond]);
      expect(lines.join('')).toContain(`${first.id}  东湖黑坑  放鱼:${dayFromNow(0)} 14:00  鲤鱼,鲫鱼 800.5斤`);
      // Empties the same array the spy pushes into, so the next check sees just the output of the
      // removal.
      lines.length = 0;
      await run('stocking:remove', [first.id]);
      // The command reports how many messages it took back: one per fan, so 3. Running it again
      // for the same id must fail, as the notice is gone.
      expect(lines.join('')).toContain(`已删除放鱼公告 ${first.id}，收回消息 ${fans.length} 条`);
      await expect(run('stocking:remove', [first.id])).rejects.toThrow(`没有这条放鱼公告：${first.id}`);
    } finally {
      write.mockRestore();
    }
    expect((await t.get('/api/noauth/fish/notices', { busId: pond })).result.map((n: any) => n.id)).not.toContain(first.id);
    // The time in the text tells the notices apart: the messages for 14:00 must be gone from each
    // fan's list.
    for (const u of fans) expect((await noticeMessages(u)).some((m) => m.content.includes('14:00'))).toBe(false);
    const page = (await t.get('/api/noauth/fish/app-list', { pageNo: 1, longitude: at.lng, latitude: at.lat })).result as any[];
    // The mark goes with the notice, since the one still left is not for today.
    expect(page.find((v) => v.id === pond).stockToday).toBe(false);
  });

  it('a message of a fishpond since deleted still reads, without the fishpond to open', async () => {
    const gone = await makeVenue(t.ctx, owner.id, { name: '要关门的塘' });
    const fan = await makeUser(t.ctx);
    await t.post('/api/opt/collection/add', { busId: gone, type: 1 }, fan.token);
    expect((await post({ busId: gone })).code).toBe(200);
    expect((await noticeMessages(fan))[0]).toMatchObject({ venueId: gone });
    expect((await t.post(`/api/fish/fishGround/delete?id=${gone}`, {}, owner.token)).code).toBe(200);
    // The text keeps the fishpond's name after the deletion, but venueId is dropped from the
    // answer, so there is no link to a fishpond that cannot be opened.
    const [m] = await noticeMessages(fan);
    expect(m.content).toContain('要关门的塘');
    expect(m).not.toHaveProperty('venueId');
  });
});

describe('the limit of stocking notices', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The limit of 2 is set for this app alone; the tests above post far more notices than that.
    t = await buildTestApp('sqlite', { LUMO_NOTICE_RATE_MAX: '2' });
  });
  afterAll(async () => t?.close());

  // Traced with a limit of 2: 10:00 is the first, its repeat is not counted, 11:00 is the second
  // and 12:00 is refused with 429. If the repeat counted, 11:00 would already be refused.
  it('counts each new notice of a user, and a repeat of one not again', async () => {
    const owner = await makeUser(t.ctx);
    const pond = await makeVenue(t.ctx, owner.id);
    const post = (hour: string) => t.post('/api/fish/fishGround/notice/add', { busId: pond, species: '1', weight: 100, stockTime: `${chinaDate()} ${hour}` }, owner.token);
    expect((await post('10:00')).code).toBe(200);
    expect((await post('10:00')).code).toBe(200);
    expect((await post('11:00')).code).toBe(200);
    expect(await post('12:00')).toMatchObject({ code: 429, message: '操作过于频繁，请稍后再试' });
    // another owner has a count of their own
    const next = await makeUser(t.ctx);
    const theirs = await makeVenue(t.ctx, next.id);
    // The very hour refused to the first owner goes through for the second, so the count belongs
    // to the user and not to the whole server.
    expect((await t.post('/api/fish/fishGround/notice/add', { busId: theirs, species: '1', weight: 100, stockTime: `${chinaDate()} 12:00` }, next.token)).code).toBe(200);
  });
});
