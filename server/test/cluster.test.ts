/*
 * Drives two real server processes over HTTP and checks that limits, writes and list changes hold
 * across both. `call` picks the server by its number modulo two, so a loop index alternates
 * between them, while `count` looks past the servers into the database. The cases are rows of one
 * table, run in order on the same cluster, and what one stores stays for the next.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../seed/index.ts';
import { CLUSTER_READY, startCluster, type Cluster } from './cluster.ts';
import { multipart, staleFor } from './helpers.ts';
import { jpegBytes } from './social.fixtures.ts';

// Two servers on one fresh database with Redis, as behind a balancer; each case sends its requests to both in turn.
describe.runIf(CLUSTER_READY)('two servers on one database', { timeout: 120_000 }, () => {
  let c: Cluster;
  let db: pg.Client;
  beforeAll(async () => {
    // one address sends every request here: its code limit is set out of the way
    c = await startCluster({ servers: 2, env: { LUMO_AUTO_APPROVE: 'false', LUMO_SMS_RATE_IP_MAX: '1000' } });
    db = new pg.Client({ connectionString: c.databaseUrl });
    await db.connect();
  }, 120_000);
  afterAll(async () => {
    // This client leaves first, because `stop` drops the database it is connected to.
    await db?.end();
    await c?.stop();
  });

  // A body makes it a POST with JSON, no body a GET. The result is the `code` inside the answer,
  // not the HTTP status, and the cases compare that.
  const call = async (server: number, p: string, body?: object, token?: string) => {
    const r = await fetch(`${c.urls[server % 2]}/api${p}`, {
      method: body ? 'POST' : 'GET',
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { 'x-access-token': token } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await r.json()) as { code: number; message: string; result: any };
  };
  // The query must name its column `n`. PostgreSQL's counts and sums of integers reach `pg` as
  // text, hence the `Number`.
  const count = async (q: string, params: unknown[] = []) => Number((await db.query(q, params)).rows[0].n);
  const signIn = async (server: number, username = DEMO_PHONE, password = 'lumo123456') => (await call(server, '/sys/mLogin', { username, password })).result.token as string;
  let phoneSeq = 0;
  // Eleven digits: 136, four from the process id and four from a counter. In process 12345 the
  // first call gives 13623450001, and the counter keeps later calls from repeating it.
  const newPhone = () => `136${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`;

  it.each([
    [
      'both started at once on the empty database: each serves, with the demo data there once',
      async () => {
        for (const url of c.urls) expect((await fetch(`${url}/healthz`)).status).toBe(200);
        for (const s of [0, 1]) expect(await signIn(s)).toMatch(/\w+/);
        expect(await count('select count(*) as n from posts')).toBeGreaterThan(0);
        // Had both servers filled the empty database, the same user would have the same title
        // twice. The inner query keeps just such pairs, so 0 means the demo went in once.
        expect(await count('select count(*) as n from (select title from posts group by user_id, title having count(*) > 1) d')).toBe(0);
        expect(await count('select count(*) as n from (select name from venues group by name, user_id having count(*) > 1) d')).toBe(0);
      },
    ],
    [
      '200 writes sent at once to both: no server error, every entry stored',
      async () => {
        // One sign-in through each server, and request `i` carries the token of the server it goes
        // to.
        const tokens = [await signIn(0), await signIn(1)];
        const answers = await Promise.all(
          Array.from({ length: 200 }, (_, i) => call(i, '/fish/book/add', { expend: '10', otherExpend: '0', income: String(i), addTime: '2019-03-01', remark: `#${i}` }, tokens[i % 2])),
        );
        expect(answers.filter((a) => a.code !== 200)).toEqual([]);
        // Every request has a remark of its own, `#0` to `#199`, so 200 distinct ones mean that
        // none was lost.
        expect(await count("select count(distinct remark) as n from book_entries where book_month = '2019-03'")).toBe(200);
        // The totals are a second place to look: a lost update there would leave the sum below 200
        // even with all the entries stored.
        expect(await count("select sum(entries) as n from book_totals where book_month = '2019-03'")).toBe(200);
      },
    ],
    [
      '30 code requests for one number sent at once to both: exactly one code',
      async () => {
        const phone = newPhone();
        const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => call(i, '/sys/sms', { mobile: phone, smsmode: '1' })));
        expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
        expect(answers.filter((a) => a.code !== 200).every((a) => a.code === 429)).toBe(true);
        expect(await count('select count(*) as n from sms_codes where mobile = $1', [phone])).toBe(1);
        // Counted in the outbox files of both servers, so a second code sent without being stored
        // would show as well.
        expect(c.codesSent(phone)).toBe(1);
      },
    ],
    [
      'an operator approval, and an edit through one server, seen by both within a second',
      async () => {
        const token = await signIn(0);
        const form = multipart({ biz: 'fish' }, [{ field: 'file', name: 'p.jpg', bytes: await jpegBytes(32, 32), type: 'image/jpeg' }]);
        const up = await fetch(`${c.urls[0]}/api/sys/common/upload`, { method: 'POST', headers: { ...form.headers, 'x-access-token': token }, body: form.payload });
        const pic = ((await up.json()) as { result: { path: string } }).result.path;
        const at = { longitude: 121.4737, latitude: 31.2304 };
        const fields = { loc: '上海市黄浦区', address: '上海市黄浦区外滩1号', ...at, coverPic: pic, realsPic: pic, introd: '江景钓位', rule: '一人一竿', fees: '100元/天', phone: '13800000001', type: '', type_dictText: '', species: '', species_dictText: '', userType: 1 };
        expect(await call(0, '/fish/fishGround/add', { name: '外滩钓场', ...fields }, token)).toMatchObject({ code: 200 });
        const names = async (s: number) => (await call(s, `/noauth/fish/app-list?pageNo=1&longitude=${at.longitude}&latitude=${at.latitude}`)).result.map((v: any) => v.name) as string[];
        // both servers keep the page without it
        for (const s of [0, 1]) expect(await names(s)).not.toContain('外滩钓场');
        // The id comes from the database, as the public list does not show the venue yet.
        const [v] = (await db.query("select id from venues where name = '外滩钓场'")).rows;

        // The command runs in a process of its own, so neither server makes the change itself;
        // both have to learn of it from outside.
        const approve = async () => expect(await c.admin(['venues:approve', v.id])).toMatchObject({ code: 0 });
        await approve();
        let approved = Date.now();
        for (const s of [0, 1]) expect(await staleFor(approved, async () => (await names(s)).includes('外滩钓场'))).toBeLessThan(1000);

        // the edit goes back to the operators: gone from both lists, then back under its new name once approved
        expect(await call(0, '/fish/fishGround/edit', { id: v.id, name: '外滩新钓场', ...fields }, token)).toMatchObject({ code: 200 });
        const edited = Date.now();
        // The server that took the edit must drop the old name at once, so there is no waiting
        // here. The other one gets up to a second on the next line.
        expect(await names(0)).not.toContain('外滩钓场');
        expect(await staleFor(edited, async () => !(await names(1)).includes('外滩钓场'))).toBeLessThan(1000);
        await approve();
        approved = Date.now();
        for (const s of [1, 0]) expect(await staleFor(approved, async () => (await names(s)).includes('外滩新钓场'))).toBeLessThan(1000);
      },
    ],
    // last: the address is locked out of signing in afterwards
    [
      'wrong passwords sent to both in turn: locked after the limit of one server, not two',
      async () => {
        const phone = newPhone();
        expect((await call(0, '/sys/sms', { mobile: phone, smsmode: '1' })).code).toBe(200);
        // The code was asked of one server and is used on the other, so it has to be found through
        // what they share.
        expect((await call(1, '/sys/user/register', { phone, password: 'right123', smscode: c.lastCode(phone) })).code).toBe(200);
        const answers = [];
        // Sent one after another, so that the order of the answers is the order of the attempts.
        for (let i = 0; i < 14; i++) answers.push(await call(i, '/sys/mLogin', { username: phone, password: 'wrong123' }));
        // Each server sees 7 of the 14 attempts. Counting alone, neither would reach 10 and no 429
        // would appear; a shared count refuses from the eleventh on.
        expect(answers.map((a) => a.code)).toEqual([...Array(10).fill(500), ...Array(4).fill(429)]);
        // Even the right password is refused now, by both servers.
        for (const s of [0, 1]) expect((await call(s, '/sys/mLogin', { username: phone, password: 'right123' })).code).toBe(429);
      },
    ],
  ])('%s', async (_what, run) => run());
});
