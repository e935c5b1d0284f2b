/*
 * Checks rate limits counted in process memory or in Redis, and what a server does when its Redis
 * is unreachable. The first suite moves a clock by hand to test exact window edges. The second
 * runs the same cases over a pair of counters standing for two servers, in real time, and includes
 * Redis only when `REDIS_URL` is set. The last starts a whole server against a closed port and
 * follows requests, readiness answer and log.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryRateLimiter, memoryCounters, redisCounters, type Counters } from '../src/http/rateLimit.ts';
import { loadSettings } from '../src/settings.ts';
import { prepare } from '../src/server.ts';
import { DB_KINDS, freshPgDatabase, makeUser, REDIS_URL } from './helpers.ts';
import { makePost } from './social.fixtures.ts';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

describe('a limit counted in the process', () => {
  it('opens again once the window has passed, and tells the whole seconds until then', async () => {
    // Milliseconds, read by the limiter through the closure, so assigning `now` moves its time.
    // The window opens with the first hit at 0 and ends at 60,000.
    let now = 0;
    const limiter = new MemoryRateLimiter({ max: 2, windowS: 60 }, () => now);
    expect([await limiter.hit('k'), await limiter.hit('k'), await limiter.hit('k')]).toEqual([true, true, false]);
    expect(await limiter.hit('other')).toBe(true);
    expect(await limiter.secondsLeft('k')).toBe(60);
    now = 22_400;
    // 60,000 − 22,400 leaves 37,600 ms, rounded up to 38 seconds. Rounding up also gives 1 rather
    // than 0 when a single millisecond is left, as checked below.
    expect(await limiter.secondsLeft('k')).toBe(38);
    now = 59_999;
    expect(await limiter.hit('k')).toBe(false);
    expect(await limiter.secondsLeft('k')).toBe(1);
    now = 60_000;
    // The refused hit at 59,999 did not lengthen the window, and the limit is open at exactly
    // 60,000.
    expect(await limiter.hit('k')).toBe(true);
  });
});

/** Two servers' counters: the same object in the process (a process counts alone), two connections with Redis. */
const kinds: { name: string; pair: (prefix: string) => Promise<[Counters, Counters]> }[] = [
  {
    name: 'in the process',
    pair: async () => {
      const c = memoryCounters();
      // Both places hold one object, so the cleanup below calls `close` on it twice.
      return [c, c];
    },
  },
  ...(REDIS_URL ? [{ name: 'in Redis', pair: async (prefix: string): Promise<[Counters, Counters]> => [await redisCounters(REDIS_URL!, prefix, quiet), await redisCounters(REDIS_URL!, prefix, quiet)] }] : []),
];

describe.each(kinds)('a limit counted $name', ({ pair }) => {
  const opened: Counters[] = [];
  // Each call draws a new random prefix, so counts left in Redis by another case or an earlier run
  // cannot leak in.
  const servers = async (prefix = `lumo-test:${crypto.randomBytes(4).toString('hex')}`) => {
    const p = await pair(prefix);
    opened.push(...p);
    return p;
  };
  afterAll(async () => {
    for (const c of opened) await c.close();
  });

  it('counts first, gives back, resets, and tells the seconds left of its window', async () => {
    const [a] = await servers();
    const l = a.limiter('login:ip', { max: 2, windowS: 60 });
    expect([await l.hit('k'), await l.hit('k'), await l.hit('k')]).toEqual([true, true, false]);
    // Real time passes between the hit and this question, so 59 is as valid an answer as 60.
    expect(await l.secondsLeft('k')).toBeGreaterThanOrEqual(59);
    expect(await l.secondsLeft('k')).toBeLessThanOrEqual(60);
    // Two hits passed and the third was refused. One give-back frees exactly one place, so the
    // refused hit must have left nothing in the count; otherwise the next hit would be refused
    // too.
    await l.giveBack('k');
    expect([await l.hit('k'), await l.hit('k')]).toEqual([true, false]);
    await l.reset('k');
    expect([await l.hit('k'), await l.hit('k'), await l.hit('k')]).toEqual([true, true, false]);
    // Giving back on a key without hits must not throw, nor block that key's first hit.
    await l.giveBack('never-hit');
    expect(await l.hit('never-hit')).toBe(true);
  });

  it('lets exactly the limit of a burst through, whichever server counts each hit', async () => {
    const [a, b] = await servers();
    const limiters = [a.limiter('sms:ip', { max: 7, windowS: 60 }), b.limiter('sms:ip', { max: 7, windowS: 60 })];
    // All 60 hits are started together, 30 through each server. If counting were a separate read
    // and write, several hits could see the same count and more than 7 would pass.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => limiters[i % 2]!.hit('10.0.0.1')));
    expect(answers.filter(Boolean)).toHaveLength(7);
    // give-backs of one server free hits for the other
    await Promise.all([limiters[0]!.giveBack('10.0.0.1'), limiters[0]!.giveBack('10.0.0.1')]);
    // 7 counted minus 2 given back leaves 5, so two of these three pass. Expecting the refusal in
    // third place also relies on the hits being counted in the order they are sent.
    expect(await Promise.all([limiters[1]!.hit('10.0.0.1'), limiters[1]!.hit('10.0.0.1'), limiters[1]!.hit('10.0.0.1')])).toEqual([true, true, false]);
  });

  it('keeps the counts of other limits and other installations apart', async () => {
    const [a] = await servers();
    const [other] = await servers();
    const rule = { max: 1, windowS: 60 };
    expect(await a.limiter('upload:user', rule).hit('u1')).toBe(true);
    // The limiter is asked for anew, yet the earlier hit still counts: the count belongs to the
    // counters and the limit's name, not to the limiter object.
    expect(await a.limiter('upload:user', rule).hit('u1')).toBe(false);
    expect(await a.limiter('upload:ip', rule).hit('u1')).toBe(true);
    expect(await other.limiter('upload:user', rule).hit('u1')).toBe(true);
  });

  it('opens again when its window has passed', async () => {
    const [a] = await servers();
    const l = a.limiter('public-write:ip', { max: 1, windowS: 1 });
    expect([await l.hit('k'), await l.hit('k')]).toEqual([true, false]);
    // Every poll is itself a hit, so this passes only if refused hits do not keep pushing the
    // window's end forward.
    await expect.poll(() => l.hit('k'), { timeout: 5000, interval: 100 }).toBe(true);
  });
});

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. Closing the server again before
  // returning means a connection to it is refused.
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

describe.each(DB_KINDS)('when Redis cannot be reached, on %s', (kind) => {
  let t: Awaited<ReturnType<typeof prepare>>;
  let dataDir: string;
  let drop: (() => Promise<void>) | undefined;
  // Becomes the password in the Redis address, so that the last check can search the log for it.
  const secret = 'Redis-Pass-77';
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-redis-down-'));
    let url: string | undefined;
    // The parentheses are required, because a statement starting with a brace would be read as a
    // block. For any other kind both variables stay undefined: no database address is set, and the
    // cleanup has nothing to drop.
    if (kind === 'postgres') ({ url, drop } = await freshPgDatabase());
    const settings = loadSettings({
      LUMO_DATA_DIR: dataDir,
      LUMO_SEED: 'none',
      LUMO_APP_DIST: path.join(dataDir, 'no-app'),
      LUMO_LOG_LEVEL: 'warn',
      LUMO_REDIS_URL: `redis://:${secret}@127.0.0.1:${await closedPort()}`,
      ...(url ? { LUMO_DATABASE_URL: url } : {}),
    });
    t = await prepare(settings);
  });
  // The app closes before its database, and the database closes before it is dropped. The
  // directory goes last because the log is written inside it.
  afterAll(async () => {
    await t?.app.close();
    await t?.opened.close();
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const post = (url: string, payload: object, token?: string) =>
    t.app.inject({ method: 'POST', url, payload, headers: token ? { 'x-access-token': token } : {} }).then((r) => JSON.parse(r.body));

  it('refuses sign-ins and codes with a clear text, lets the other writes through, and says so in its log and readiness answer', async () => {
    const u = await makeUser(t.ctx, { password: 'right123' });
    // The password is correct, so the 503 can only come from the counters being out of reach.
    expect(await post('/api/sys/mLogin', { username: u.phone, password: 'right123' })).toMatchObject({ code: 503, message: '账号服务暂时不可用，请稍后再试' });
    expect(await post('/api/sys/user/register', { phone: '13700001111', password: 'pass123', smscode: '123456' })).toMatchObject({ code: 503, message: '账号服务暂时不可用，请稍后再试' });
    expect(await post('/api/sys/sms', { mobile: u.phone, smsmode: '0' })).toMatchObject({ code: 503, message: '验证码服务暂时不可用，请稍后再试' });
    // The refused request must not leave a code behind. The whole table can be expected empty
    // because this suite has a database of its own.
    expect(await t.ctx.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
    const post1 = await makePost(t.ctx, u.id);
    expect((await post('/api/opt/comments/addComments', { busId: post1, content: '好鱼' }, u.token)).code).toBe(200);

    const health = await t.app.inject({ url: '/healthz' });
    // Redis being down is enough for a 503, although the database and the store both answer ok.
    expect(health.statusCode).toBe(503);
    expect(JSON.parse(health.body)).toMatchObject({ code: 503, result: { database: 'ok', redis: 'down', store: 'ok' } });

    const logFile = path.join(dataDir, 'logs', 'lumo.log');
    // The line may reach the file a little later, and the file may not exist yet, so the check
    // polls and reads a missing file as empty text. Only once this line is present does the search
    // for the password mean anything; an empty log would pass it too.
    await expect.poll(() => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '')).toContain('shared counters (Redis) cannot be reached');
    expect(fs.readFileSync(logFile, 'utf8')).not.toContain(secret);
  });
});
