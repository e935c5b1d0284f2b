/*
 * Drives the account API through a test app: verification codes, registration, sign-in, password
 * reset, sessions, profile edits, attempt limits and what reaches the log. Codes are read back
 * from the outbox that the gateway writes, then sent to the route under test. Waiting periods are
 * passed by rewriting timestamps in sms_codes instead of sleeping. The first suite raises the
 * address and sign-in limits so they stay out of the way, while later suites set them low to reach
 * them. Tests in a suite share one app and database, so they keep apart by using fresh phone
 * numbers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, COUNTED_ON, DB_KINDS, lastSmsCode, makeUser, type TestApp } from './helpers.ts';
import { setGateway } from '../src/accounts/sms.service.ts';
import { OutboxGateway, outboxFile } from '../src/accounts/sms.gateway.ts';
import { loadSettings } from '../src/settings.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { buildApp } from '../src/app.ts';
import { createLogger } from '../src/common/logging.ts';

/**
 * Matches a Chinese character, for checks that a text is in Chinese without fixing its wording.
 */
const zh = /[\u4e00-\u9fa5]/;
let phoneSeq = 0;
/**
 * Builds 11 digits from 137, the last four digits of the process id and a counter: process 12345
 * gets 13723450001 on its first call. The counter has room for 9999 numbers before the result
 * grows too long.
 */
const newPhone = () => `137${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`;

/** Moves every code of a number back in time, as if the given seconds had passed. */
async function age(t: TestApp, mobile: string, seconds: number) {
  // Each row is shifted from its own timestamps, so the gaps between several codes of one number
  // are kept. Number() makes the subtraction work whether the driver returns these columns as
  // numbers or as strings.
  const rows = await t.ctx.db.selectFrom('sms_codes').select(['id', 'sent_at', 'expires_at']).where('mobile', '=', mobile).execute();
  for (const r of rows) {
    await t.ctx.db
      .updateTable('sms_codes')
      .set({ sent_at: Number(r.sent_at) - seconds * 1000, expires_at: Number(r.expires_at) - seconds * 1000 })
      .where('id', '=', r.id)
      .execute();
  }
}

/** Lets the next send through the per-minute limit without moving codes out of today. */
async function allowNext(t: TestApp, mobile: string) {
  // Unlike age, this sets one absolute time, 61 seconds ago, on all rows of the number and leaves
  // expires_at alone, so no code comes closer to expiring.
  await t.ctx.db.updateTable('sms_codes').set({ sent_at: Date.now() - 61_000 }).where('mobile', '=', mobile).execute();
}

describe.each(DB_KINDS)('accounts on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    // High enough that the many sends and sign-ins below are not refused by limits that other
    // suites test.
    t = await buildTestApp(kind, { LUMO_SMS_RATE_IP_MAX: '1000', LUMO_LOGIN_RATE_MAX: '1000' });
  });
  afterAll(async () => t?.close());

  const sms = (mobile: string, smsmode: string, token?: string) => t.call({ method: 'POST', url: '/api/sys/sms', payload: { mobile, smsmode }, token }).then((r) => r.body);
  // Requires the send to succeed, then reads the code for that number and purpose. Calling it
  // twice for one number within a minute fails on the expect, so call age or allowNext in between.
  const sendAndRead = async (mobile: string, smsmode: string, token?: string) => {
    const r = await sms(mobile, smsmode, token);
    expect(r).toMatchObject({ code: 200 });
    return lastSmsCode(t.dataDir, mobile, smsmode)!;
  };
  // Goes through the real sign-up with a purpose 1 code. The reply's result is spread into the
  // answer, so callers get token and userInfo next to the phone and password they need for signing
  // in again.
  const register = async (phone = newPhone(), password = 'abc123') => {
    const code = await sendAndRead(phone, '1');
    const r = await t.post('/api/sys/user/register', { phone, password, smscode: code, vertype: '1' });
    expect(r.code).toBe(200);
    return { phone, password, ...r.result };
  };

  describe('verification codes', () => {
    // A number one digit short, one with a wrong first digit and an empty one, then an unknown
    // purpose and an absent one.
    it.each([
      [{ mobile: '1380013800', smsmode: '1' }, '请输入正确的手机号码'],
      [{ mobile: '23800138000', smsmode: '1' }, '请输入正确的手机号码'],
      [{ mobile: '', smsmode: '1' }, '请输入正确的手机号码'],
      [{ mobile: '13800138000', smsmode: '9' }, '验证码类型错误'],
      [{ mobile: '13800138000' }, '验证码类型错误'],
    ])('refuses %j', async (payload, message) => {
      const r = await t.post('/api/sys/sms', payload);
      expect(r).toMatchObject({ code: 400, message });
    });

    // Purposes 0 and 2 need a registered number, purpose 1 an unregistered one. The last send goes
    // to a number refused twice just before, so refusals must not start the one-minute wait.
    it('checks whether the number is registered for each purpose', async () => {
      const u = await makeUser(t.ctx);
      const fresh = newPhone();
      expect(await sms(fresh, '0')).toMatchObject({ message: '该手机号未注册' });
      expect(await sms(fresh, '2')).toMatchObject({ message: '该手机号未注册' });
      expect(await sms(u.phone, '1')).toMatchObject({ message: '该手机号已注册' });
      expect((await sms(fresh, '1')).code).toBe(200);
    });

    it('sends purpose 3 only to a signed-in user, and to that user’s own phone', async () => {
      const r = await t.call({ method: 'POST', url: '/api/sys/sms', payload: { mobile: '13800138000', smsmode: '3' } });
      expect(r.status).toBe(401);
      const u = await makeUser(t.ctx);
      const other = newPhone();
      // For purpose 3 the mobile in the body is not used: the request names another number, yet
      // the code goes to the phone of the token's user and nothing is sent to the other.
      expect((await sms(other, '3', u.token)).code).toBe(200);
      expect(lastSmsCode(t.dataDir, u.phone, '3')).toMatch(/^\d{6}$/);
      expect(lastSmsCode(t.dataDir, other)).toBeUndefined();
    });

    it('stores codes only as hashes and writes the outbox line', async () => {
      const phone = newPhone();
      const code = await sendAndRead(phone, '1');
      const rows = await t.ctx.db.selectFrom('sms_codes').selectAll().where('mobile', '=', phone).execute();
      expect(rows).toHaveLength(1);
      // Searches the whole row as text, so no column may hold the plain code.
      expect(JSON.stringify(rows)).not.toContain(code);
      // The outbox holds one JSON object per line, and the last line belongs to the send just
      // made.
      const line = fs.readFileSync(path.join(t.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').pop()!;
      expect(JSON.parse(line)).toMatchObject({ mobile: phone, smsmode: '1', code, time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    });

    it('allows one send per number per minute and ten a day', async () => {
      const phone = newPhone();
      await sendAndRead(phone, '1');
      // Accepts 60 or 50 to 59, which leaves a slow machine about ten seconds between the two
      // requests.
      expect(await sms(phone, '1')).toMatchObject({ code: 429, message: expect.stringMatching(/^发送过于频繁，请(60|5\d)秒后再试$/) });
      // With 23 of the 60 seconds gone, 37 remain; the lower bound of 30 below allows for seven
      // more lost to a slow run.
      await age(t, phone, 23);
      const wait = (await sms(phone, '1')).message as string;
      // the whole seconds left, rounded up: 37 unless the machine took seconds between the two steps
      const left = Number(/^发送过于频繁，请(\d+)秒后再试$/.exec(wait)?.[1]);
      expect(left).toBeGreaterThanOrEqual(30);
      expect(left).toBeLessThanOrEqual(37);
      // Starts at 1 because the send at the top counts too: 1 + 9 makes ten. The two refused
      // requests in between must not count, or the loop would hit the daily limit early.
      for (let i = 1; i < 10; i++) {
        await allowNext(t, phone);
        expect((await sms(phone, '1')).code).toBe(200);
      }
      // Takes the per-minute limit out of play, so the 429 that follows can only come from the
      // daily one.
      await allowNext(t, phone);
      const r = await sms(phone, '1');
      expect(r.code).toBe(429);
      expect(r.message).toMatch(zh);
    });

    it('sends one code to requests for one number sent at once, and tells the others how long to wait', async () => {
      const phone = newPhone();
      // Taken before the burst, so the elapsed time is not underestimated. A burst answered after
      // 2.3 seconds gives a least wait of 60 - 3 = 57.
      const sentAt = Date.now();
      // Sent together on purpose: if looking for an earlier send and recording the new one were
      // separate steps, several requests could pass the look before any had recorded its send.
      const answers = await Promise.all(Array.from({ length: 30 }, () => sms(phone, '1')));
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
      // the seconds left of the one interval, however long the burst took to be answered
      const least = 60 - Math.ceil((Date.now() - sentAt) / 1000);
      for (const a of answers.filter((x) => x.code !== 200)) {
        expect(a).toMatchObject({ code: 429, message: expect.stringMatching(/^发送过于频繁，请\d+秒后再试$/) });
        expect(Number(/\d+/.exec(a.message)![0])).toBeGreaterThanOrEqual(least);
        expect(Number(/\d+/.exec(a.message)![0])).toBeLessThanOrEqual(60);
      }
      expect(await t.ctx.db.selectFrom('sms_codes').select('id').where('mobile', '=', phone).execute()).toHaveLength(1);
      const outbox = fs.readFileSync(path.join(t.dataDir, 'sms-outbox.jsonl'), 'utf8');
      // The quotes make the number match as a whole JSON value. One line means the gateway was
      // used once, not merely that one request was answered with 200.
      expect(outbox.split('\n').filter((l) => l.includes(`"${phone}"`))).toHaveLength(1);
    });

    it('keeps nothing when the gateway fails, so the user may retry at once', async () => {
      const phone = newPhone();
      // Replaces the gateway of the shared app with one that rejects, to reach the failure path
      // after the number has passed its checks.
      setGateway(t.ctx, { send: async () => Promise.reject(new Error('down')) });
      try {
        expect(await sms(phone, '1')).toMatchObject({ code: 500, message: '验证码发送失败，请稍后再试' });
      } finally {
        // Later tests read their codes from the outbox, so it has to be put back even when the
        // expect above throws.
        setGateway(t.ctx, new OutboxGateway(outboxFile(t.dataDir)));
      }
      // No timestamps were moved, so this would be refused with 429 if the failed send had left
      // its row behind.
      expect((await sms(phone, '1')).code).toBe(200);
    });
  });

  describe('registration', () => {
    it('creates the user and signs in, never showing a hash', async () => {
      const phone = newPhone();
      const r = await register(phone);
      // Compares the complete list of keys, so a field added to the reply, such as a password
      // hash, fails here.
      expect(Object.keys(r.userInfo).sort()).toEqual(['alipayAccount', 'avatar', 'email', 'id', 'phone', 'realname', 'username']);
      expect(r.userInfo).toMatchObject({ username: phone, phone, realname: expect.stringMatching(zh) });
      expect(r.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const me = await t.get('/api/sys/user/appUserInfo', undefined, r.token);
      // Signing up and reading the profile must describe the user with the same record.
      expect(me.result).toEqual(r.userInfo);
      expect(JSON.stringify(me)).not.toMatch(/scrypt|password/i);
      const row = await t.ctx.db.selectFrom('tokens').selectAll().where('user_id', '=', r.userInfo.id).executeTakeFirst();
      // The client holds the token itself; the table must keep a different value in its place.
      expect(row!.token_hash).not.toBe(r.token);
    });

    it.each([
      [{ password: '12345' }, '密码长度为6-20位'],
      [{ password: 'a'.repeat(21) }, '密码长度为6-20位'],
      [{ password: '' }, '请输入您的密码'],
      [{ smscode: '12345' }, '请输入6位验证码'],
      [{ smscode: '' }, '请输入验证码'],
      [{ phone: '123' }, '请输入正确的手机号码'],
    ])('refuses %j and creates nothing', async (over, message) => {
      const phone = newPhone();
      const code = await sendAndRead(phone, '1');
      // over comes last, so each case spoils one field of a request that is otherwise valid and
      // carries a real code.
      const r = await t.post('/api/sys/user/register', { phone, password: 'abc123', smscode: code, vertype: '1', ...over });
      expect(r).toMatchObject({ code: 400, message });
      expect(await t.ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined();
    });

    it('accepts passwords of 6 and 20 characters exactly as typed', async () => {
      // The leading space is the sixth character. If passwords were trimmed, this one would be too
      // short to register, and the sign-in without the space would succeed.
      const a = await register(newPhone(), ' 12345');
      expect((await t.post('/api/sys/mLogin', { username: a.phone, password: ' 12345' })).code).toBe(200);
      expect((await t.post('/api/sys/mLogin', { username: a.phone, password: '12345' })).code).not.toBe(200);
      await register(newPhone(), 'x'.repeat(20));
    });

    it('uses a code once, refuses a code of another purpose, and refuses an expired one', async () => {
      const phone = newPhone();
      const code = await sendAndRead(phone, '1');
      expect((await t.post('/api/sys/user/register', { phone, password: 'abc123', smscode: code })).code).toBe(200);
      // The number is registered by now, and that is answered ahead of any verdict on the used
      // code.
      expect(await t.post('/api/sys/user/register', { phone, password: 'abc123', smscode: code })).toMatchObject({ message: '该手机号已注册' });

      const p2 = newPhone();
      const c2 = await sendAndRead(p2, '1');
      // This code was sent for purpose 1, while signing in needs one sent for purpose 0.
      expect(await t.post('/api/sys/phoneLogin', { mobile: p2, captcha: c2 })).toMatchObject({ message: '验证码错误或已过期' });

      const p3 = newPhone();
      const c3 = await sendAndRead(p3, '1');
      // Moves expires_at back along with sent_at, so the code is past its time without the test
      // having to wait.
      await age(t, p3, 301);
      expect(await t.post('/api/sys/user/register', { phone: p3, password: 'abc123', smscode: c3 })).toMatchObject({ message: '验证码错误或已过期' });
    });

    it('gives up a code after five wrong tries', async () => {
      const phone = newPhone();
      const code = await sendAndRead(phone, '1');
      // Guarantees a wrong value even if the real code happens to be 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        expect(await t.post('/api/sys/user/register', { phone, password: 'abc123', smscode: wrong })).toMatchObject({ message: '验证码错误或已过期' });
      }
      // The sixth try has the right code, yet gets the same answer as a wrong one, so the caller
      // cannot tell that the code has been given up.
      expect(await t.post('/api/sys/user/register', { phone, password: 'abc123', smscode: code })).toMatchObject({ message: '验证码错误或已过期' });
    });

    it('only the newest code of a number counts', async () => {
      const phone = newPhone();
      const first = await sendAndRead(phone, '1');
      // Gets past the one-minute limit, so that a second code can be sent to the number.
      await age(t, phone, 61);
      const second = await sendAndRead(phone, '1');
      // Two random codes can coincide, and the first would then rightly be accepted as the second.
      if (first !== second) {
        expect((await t.post('/api/sys/user/register', { phone, password: 'abc123', smscode: first })).code).not.toBe(200);
      }
      // The failed try with the older code must not have spoiled the newer one.
      expect((await t.post('/api/sys/user/register', { phone, password: 'abc123', smscode: second })).code).toBe(200);
    });
  });

  describe('sign-in', () => {
    it('signs in by password with the phone, and by code', async () => {
      const u = await makeUser(t.ctx, { password: 'pass1234' });
      const r = await t.post('/api/sys/mLogin', { username: u.phone, password: 'pass1234' });
      expect(r.code).toBe(200);
      expect(r.result.userInfo.id).toBe(u.id);
      // Uses the new token on a route that needs one, to show that it opens a session and is not
      // just returned.
      expect((await t.get('/api/sys/user/appUserInfo', undefined, r.result.token)).code).toBe(200);

      const code = await sendAndRead(u.phone, '0');
      const c = await t.post('/api/sys/phoneLogin', { mobile: u.phone, captcha: code });
      expect(c.code).toBe(200);
      expect(c.result.userInfo.phone).toBe(u.phone);
      // The number is still registered and the code was right a moment ago, so this refusal shows
      // that a code is spent by its first use.
      expect(await t.post('/api/sys/phoneLogin', { mobile: u.phone, captcha: code })).toMatchObject({ message: '验证码错误或已过期' });
    });

    // A username that is absent or not a string gets the same answer as an empty one.
    it.each([
      [{ username: '', password: 'x' }, '账号不能为空'],
      [{ username: '13800138000', password: '' }, '密码不能为空'],
      [{ password: 'x' }, '账号不能为空'],
      [{ username: ['a'], password: 'x' }, '账号不能为空'],
    ])('refuses %j', async (payload, message) => {
      expect(await t.post('/api/sys/mLogin', payload)).toMatchObject({ code: 400, message });
    });

    // If the answers differed, anyone could find out which numbers have an account.
    it('gives the same answer for a wrong password and an unknown account', async () => {
      const u = await makeUser(t.ctx);
      // The two requests come from addresses of their own, so neither adds to the other's count of
      // failures.
      const a = await t.call({ method: 'POST', url: '/api/sys/mLogin', payload: { username: u.phone, password: 'wrong-one' }, remoteAddress: '10.9.0.1' });
      const b = await t.call({ method: 'POST', url: '/api/sys/mLogin', payload: { username: newPhone(), password: 'wrong-one' }, remoteAddress: '10.9.0.2' });
      expect(a.body).toMatchObject({ code: 500, message: '账号或密码错误' });
      expect(b.body).toMatchObject({ code: 500, message: '账号或密码错误' });
    });

  });

  describe('password reset', () => {
    it('sets the new password with a reset code, and only with one', async () => {
      const u = await makeUser(t.ctx, { password: 'old-pass1' });
      // No code has been sent for this number yet, so six well-formed digits must still be
      // refused.
      expect(await t.post('/api/sys/user/forgot', { phone: u.phone, password: 'new-pass1', smscode: '123456' })).toMatchObject({ message: '验证码错误或已过期' });
      const code = await sendAndRead(u.phone, '2');
      // A password refused for its length does not spend the code: the next request succeeds with
      // the same one.
      expect(await t.post('/api/sys/user/forgot', { phone: u.phone, password: '123', smscode: code })).toMatchObject({ message: '密码长度为6-20位' });
      expect((await t.post('/api/sys/user/forgot', { phone: u.phone, password: 'new-pass1', smscode: code })).code).toBe(200);
      expect((await t.post('/api/sys/mLogin', { username: u.phone, password: 'new-pass1' })).code).toBe(200);
      expect((await t.post('/api/sys/mLogin', { username: u.phone, password: 'old-pass1' })).code).not.toBe(200);
      // Whether the number is registered is answered before the code is judged.
      expect(await t.post('/api/sys/user/forgot', { phone: newPhone(), password: 'new-pass1', smscode: code })).toMatchObject({ message: '该手机号未注册' });
    });
  });

  describe('sessions', () => {
    // Asks a route that needs a token and looks at the HTTP status, which is 401 once the session
    // has ended.
    const signedIn = async (token: string) => (await t.call({ method: 'GET', url: '/api/sys/user/appUserInfo', token })).status === 200;
    // Signs in again with the password, giving the same user a second token beside u.token.
    const secondDevice = async (u: { phone: string; password: string }) => (await t.post('/api/sys/mLogin', { username: u.phone, password: u.password })).result.token as string;

    it('a password reset ends the sessions of other devices and keeps the one that asked', async () => {
      const u = await makeUser(t.ctx, { password: 'old-pass1' });
      const other = await secondDevice(u);
      const code = await sendAndRead(u.phone, '2');
      // The token sent along decides which session survives; the reset itself rests on the code.
      const r = await t.call({ method: 'POST', url: '/api/sys/user/forgot', payload: { phone: u.phone, password: 'new-pass1', smscode: code }, token: u.token });
      expect(r.body.code).toBe(200);
      expect(await signedIn(u.token)).toBe(true);
      expect(await signedIn(other)).toBe(false);

      // Reset from a signed-out device (or one signed in to another account): no session of the account is left.
      const stranger = await makeUser(t.ctx);
      // The first reset code went out moments ago, so the one-minute limit has to be cleared
      // before another can be sent.
      await allowNext(t, u.phone);
      const again = await sendAndRead(u.phone, '2');
      // This token belongs to another account, so it saves none of u's sessions, and its own
      // session must not be ended either.
      expect((await t.call({ method: 'POST', url: '/api/sys/user/forgot', payload: { phone: u.phone, password: 'new-pass2', smscode: again }, token: stranger.token })).body.code).toBe(200);
      expect(await signedIn(u.token)).toBe(false);
      expect(await signedIn(stranger.token)).toBe(true);
    });

    it('signing out ends that session only, and answers a token that no longer holds without 401', async () => {
      const u = await makeUser(t.ctx);
      const other = await secondDevice(u);
      // A live token, the same token once it has ended, one that was never issued, and none at
      // all. Signing out is answered alike for all four, so a client can always finish it.
      for (const token of [u.token, u.token, 'x'.repeat(43), undefined]) {
        const r = await t.call({ method: 'POST', url: '/api/sys/logout', payload: {}, token });
        expect(r.status).toBe(200);
        expect(r.body).toMatchObject({ code: 200, message: '退出成功' });
      }
      expect(await signedIn(u.token)).toBe(false);
      expect(await signedIn(other)).toBe(true);
    });
  });

  describe('profile', () => {
    it('needs a token', async () => {
      for (const url of ['/api/sys/user/appEdit', '/api/sys/user/appEditAlipay']) {
        expect((await t.call({ method: 'POST', url, payload: {} })).status).toBe(401);
      }
      // Has the length of a real token but was never issued, so it is the lookup that must refuse
      // it.
      expect((await t.call({ method: 'GET', url: '/api/sys/user/appUserInfo', token: 'x'.repeat(43) })).status).toBe(401);
    });

    it('changes only realname, avatar and email, whatever else the record holds', async () => {
      const u = await makeUser(t.ctx, { password: 'keep-me1' });
      const before = (await t.get('/api/sys/user/appUserInfo', undefined, u.token)).result;
      // Sends back the whole profile with every field altered, plus two password fields the
      // profile does not contain. Only the last three entries may take effect.
      const whole = {
        ...before,
        id: 'someone-else',
        username: 'hacker',
        phone: '13000000000',
        alipayAccount: 'stolen@example.com',
        password: 'changed1',
        password_hash: 'x',
        realname: '新名字',
        avatar: 'http://127.0.0.1/files/avatar/202501/a.png',
        email: 'me@example.com',
      };
      expect((await t.post('/api/sys/user/appEdit', whole, u.token)).code).toBe(200);
      const after = (await t.get('/api/sys/user/appUserInfo', undefined, u.token)).result;
      // Built from before, so id, username, phone and alipayAccount must have kept their old
      // values.
      expect(after).toEqual({ ...before, realname: '新名字', avatar: whole.avatar, email: 'me@example.com' });
      // The old password still works, so neither password nor password_hash was taken from the
      // body.
      expect((await t.post('/api/sys/mLogin', { username: u.phone, password: 'keep-me1' })).code).toBe(200);

      // A single space passes as a name, while an empty one is refused in the table below. Fields
      // left out of a request keep their values, as the email shows.
      expect((await t.post('/api/sys/user/appEdit', { realname: ' ' }, u.token)).code).toBe(200);
      expect((await t.get('/api/sys/user/appUserInfo', undefined, u.token)).result).toMatchObject({ realname: ' ', email: 'me@example.com' });
      // An empty email clears the stored one; a lone space, by contrast, is refused below as
      // malformed.
      expect((await t.post('/api/sys/user/appEdit', { email: '' }, u.token)).code).toBe(200);
      expect((await t.get('/api/sys/user/appUserInfo', undefined, u.token)).result).toMatchObject({ email: '' });
    });

    // The length cases lie beyond the limits: 51 characters for a name of at most 50, and 100 + 5
    // = 105 for an email of at most 100. The map turns a list of malformed addresses into rows
    // that share one message.
    it.each<[Record<string, unknown>, string]>([
      [{ realname: '' }, '请输入用户名'],
      [{ realname: '名'.repeat(51) }, '用户名不能超过50个字符'],
      [{ email: `${'a'.repeat(100)}@x.cn` }, '邮箱不能超过100个字符'],
      ...['not-an-email', 'a@b', '@x.cn', 'me@', 'a b@x.cn', 'a@@x.cn', 'me@x..cn', ' '].map((email): [Record<string, unknown>, string] => [{ email }, '邮箱格式不正确']),
      [{ avatar: 'javascript:alert(1)' }, '头像地址错误'],
      [{ avatar: '../../etc/passwd' }, '头像地址错误'],
      [{ realname: 42 }, '用户名格式错误'],
    ])('refuses %j and changes nothing', async (payload, message) => {
      const u = await makeUser(t.ctx, { realname: '原名' });
      // A valid email travels with the bad field, and its absence afterwards shows that one
      // refused field stops the whole edit. In the email rows the payload replaces it.
      const r = await t.post('/api/sys/user/appEdit', { email: 'new@example.com', ...payload }, u.token);
      expect(r).toMatchObject({ code: 400, message });
      expect((await t.get('/api/sys/user/appUserInfo', undefined, u.token)).result).toMatchObject({ realname: '原名', email: '' });
    });

    it('binds the Alipay account with a code sent to the user’s phone', async () => {
      const u = await makeUser(t.ctx);
      // On this route smsmode carries the six-digit code, not the purpose it stands for when a
      // code is requested.
      expect(await t.post('/api/sys/user/appEditAlipay', { alipayAccount: 'me@alipay.com', smsmode: '123456' }, u.token)).toMatchObject({ message: '验证码错误或已过期' });
      expect(await t.post('/api/sys/user/appEditAlipay', { alipayAccount: '', smsmode: '123456' }, u.token)).toMatchObject({ message: '请输入您的支付宝账号' });
      expect(await t.post('/api/sys/user/appEditAlipay', { alipayAccount: 'me@alipay.com', smsmode: '1234' }, u.token)).toMatchObject({ message: '请输入6位验证码' });
      // The number may be empty because purpose 3 takes it from the signed-in user.
      expect((await sms('', '3', u.token)).code).toBe(200);
      const real = lastSmsCode(t.dataDir, u.phone, '3')!;
      expect((await t.post('/api/sys/user/appEditAlipay', { alipayAccount: 'me@alipay.com', smsmode: real }, u.token)).code).toBe(200);
      expect((await t.get('/api/sys/user/appUserInfo', undefined, u.token)).result.alipayAccount).toBe('me@alipay.com');
    });

    it('refuses bodies that are not JSON objects without answering 500', async () => {
      const u = await makeUser(t.ctx);
      // The first does not parse; the other two are valid JSON but an array and a string. All are
      // sent as raw text with a JSON content type, so the server has to do the parsing.
      for (const payload of ['not json', '[1,2]', '"text"']) {
        const r = await t.call({ method: 'POST', url: '/api/sys/user/appEdit', payload, headers: { 'content-type': 'application/json' }, token: u.token });
        // The HTTP status stays 200 and the refusal is told by the code in the body.
        expect(r.status).toBe(200);
        expect(r.body.code).not.toBe(200);
        expect(r.body.code).not.toBe(500);
      }
      // Two mebibytes of text exceed the accepted body size, which is reported as code 413 in the
      // usual reply form.
      const big = await t.call({ method: 'POST', url: '/api/sys/user/appEdit', payload: { realname: 'x'.repeat(2 * 1024 * 1024) }, token: u.token });
      expect(big.body).toMatchObject({ code: 413 });
    });
  });
});

describe('rate limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Low limits, so that two sends or four failed sign-ins are enough to reach them.
    t = await buildTestApp('sqlite', { LUMO_SMS_RATE_IP_MAX: '2', LUMO_LOGIN_RATE_MAX: '4' });
  });
  afterAll(async () => t?.close());

  it('limits failed sign-ins per account and per address', async () => {
    const u = await makeUser(t.ctx, { password: 'right123' });
    // The address is a parameter because failures are counted by account and by address, and each
    // half of the test must fill only one of the two counts.
    const login = (password: string, ip: string, username = u.phone) =>
      t.call({ method: 'POST', url: '/api/sys/mLogin', payload: { username, password }, remoteAddress: ip }).then((r) => r.body);
    // Per account: four failures from four addresses lock the account, even for the right password.
    for (let i = 0; i < 4; i++) expect((await login('bad-pass', `10.1.0.${i}`)).code).toBe(500);
    // Comes from an address without failures, so only the account's own count can refuse it.
    expect(await login('right123', '10.1.0.99')).toMatchObject({ code: 429, message: '登录失败次数过多，请稍后再试' });

    // Per address: four failures on four accounts lock the address for everyone.
    for (let i = 0; i < 4; i++) expect((await login('bad-pass', '10.2.0.1', newPhone())).code).toBe(500);
    // A new account with no failures of its own, so the 429 that follows is due to the address
    // alone.
    const v = await makeUser(t.ctx, { password: 'right123' });
    expect((await login('right123', '10.2.0.1', v.phone)).code).toBe(429);
    // The same account gets in from elsewhere, so the refusal just before has not locked it.
    expect((await login('right123', '10.2.0.2', v.phone)).code).toBe(200);
  });

  it('refuses a third send from one address within the window, whatever the number', async () => {
    const send = (mobile: string, ip: string) => t.call({ method: 'POST', url: '/api/sys/sms', payload: { mobile, smsmode: '1' }, remoteAddress: ip }).then((r) => r.body);
    expect((await send(newPhone(), '10.3.0.1')).code).toBe(200);
    expect((await send(newPhone(), '10.3.0.1')).code).toBe(200);
    // The window is an hour, so the wait is 3600 seconds or a little less; the pattern accepts
    // anything down to 3500.
    expect(await send(newPhone(), '10.3.0.1')).toMatchObject({ code: 429, message: expect.stringMatching(/^发送过于频繁，请(3600|3599|35\d\d)秒后再试$/) });
    expect((await send(newPhone(), '10.3.0.2')).code).toBe(200);
  });
});

/** Tallies the answers of a burst by their code. */
const tally = (answers: { code: number }[]) => answers.reduce<Record<number, number>>((n, a) => ({ ...n, [a.code]: (n[a.code] ?? 0) + 1 }), {});
/**
 * All sends are started before any is awaited, so the requests overlap. The answers keep the order
 * of the index, not the order in which they finished.
 */
const burst = <T>(n: number, send: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => send(i)));

describe.each(COUNTED_ON)('attempt limits hold under bursts sent at once on $label', ({ kind, env }) => {
  const LIMIT = 5;
  let t: TestApp;
  beforeAll(async () => {
    // env is spread first, so the limits set here win over any it may contain.
    t = await buildTestApp(kind, { ...env, LUMO_LOGIN_RATE_MAX: String(LIMIT), LUMO_SMS_RATE_IP_MAX: '3' });
  });
  afterAll(async () => t?.close());

  let ipSeq = 0;
  const freshIp = () => `10.40.${Math.floor(++ipSeq / 250)}.${ipSeq % 250}`;
  // The default address is worked out on each call, so every request without an explicit ip comes
  // from a new one and cannot fill an address count.
  const send = (url: string, payload: object, ip = freshIp()) => t.call({ method: 'POST', url, payload, remoteAddress: ip }).then((r) => r.body);
  const codeFor = async (phone: string, smsmode: string) => {
    expect((await send('/api/sys/sms', { mobile: phone, smsmode })).code).toBe(200);
    return lastSmsCode(t.dataDir, phone, smsmode)!;
  };
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

  // Each row holds a set-up function, not ready-made requests, because t is assigned in beforeAll,
  // after this table has been built.
  it.each([
    [
      'password sign-in of one account from many addresses',
      async () => {
        // One account and a new address for each try, so only the count of the account can reach
        // the limit.
        const u = await makeUser(t.ctx, { password: 'right123' });
        return {
          wrong: () => send('/api/sys/mLogin', { username: u.phone, password: 'wrong123' }),
          right: () => send('/api/sys/mLogin', { username: u.phone, password: 'right123' }),
          refusal: '账号或密码错误',
        };
      },
    ],
    [
      'password sign-in from one address over many accounts',
      async () => {
        const u = await makeUser(t.ctx, { password: 'right123' });
        // The reverse of the case above: one address for all tries and a new number for each wrong
        // one. The account u never fails itself, so its refusal at the end comes from the address.
        const ip = freshIp();
        return {
          wrong: () => send('/api/sys/mLogin', { username: newPhone(), password: 'wrong123' }, ip),
          right: () => send('/api/sys/mLogin', { username: u.phone, password: 'right123' }, ip),
          refusal: '账号或密码错误',
        };
      },
    ],
    [
      'code sign-in of one number',
      async () => {
        const u = await makeUser(t.ctx);
        // A real code has to exist, so that the right request would succeed if the limit did not
        // stop it.
        const code = await codeFor(u.phone, '0');
        return {
          wrong: () => send('/api/sys/phoneLogin', { mobile: u.phone, captcha: wrongOf(code) }),
          right: () => send('/api/sys/phoneLogin', { mobile: u.phone, captcha: code }),
          refusal: '验证码错误或已过期',
        };
      },
    ],
    [
      'password reset of one number',
      async () => {
        const u = await makeUser(t.ctx);
        const code = await codeFor(u.phone, '2');
        return {
          wrong: () => send('/api/sys/user/forgot', { phone: u.phone, password: 'new-pass1', smscode: wrongOf(code) }),
          right: () => send('/api/sys/user/forgot', { phone: u.phone, password: 'new-pass1', smscode: code }),
          refusal: '验证码错误或已过期',
        };
      },
    ],
  ])('%s: only the limit is checked, and the right secret after it is refused too', async (_what, setUp) => {
    const { wrong, right, refusal } = await setUp();
    const answers = await burst(30, wrong);
    // With a limit of 5, 30 tries must give five answers of 500 and 25 of 429. A limit that counts
    // only after checking the secret would let more of the burst through.
    expect(tally(answers)).toEqual({ 500: LIMIT, 429: 30 - LIMIT });
    expect(answers.filter((a) => a.code === 500).every((a) => a.message === refusal)).toBe(true);
    // This secret is correct and has not been tried before, so a 429 shows that the limit applies
    // before the secret is compared.
    expect((await right()).code).toBe(429);
  });

  // The last column is how many probes get the real answer: 3 for sending codes, which has a limit
  // of its own, and LIMIT for the other two. Each body is built anew, so every probe names another
  // number.
  it.each([
    ['codes for unregistered numbers', '/api/sys/sms', async () => ({ mobile: newPhone(), smsmode: '2' }), '该手机号未注册', 3],
    ['resets of unregistered numbers', '/api/sys/user/forgot', async () => ({ phone: newPhone(), password: 'new-pass1', smscode: '123456' }), '该手机号未注册', LIMIT],
    ['registrations of registered numbers', '/api/sys/user/register', async () => ({ phone: (await makeUser(t.ctx)).phone, password: 'pass123', smscode: '123456' }), '该手机号已注册', LIMIT],
  ])('probing %s from one address is counted before the number is looked at', async (_what, url, body, answer, limit) => {
    const ip = freshIp();
    const answers: { code: number; message: string }[] = [];
    // Sent one after another, so the position in the list shows which requests fell beyond the
    // limit: with a limit of 3, indexes 3 and 4.
    for (let i = 0; i < limit + 2; i++) answers.push(await send(url, await body(), ip));
    expect(answers.slice(0, limit).map((a) => a.message)).toEqual(Array(limit).fill(answer));
    expect(answers.slice(limit).map((a) => a.code)).toEqual([429, 429]);
  });
});

describe.each(DB_KINDS)('the tries of one code are counted in the database under bursts on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    // The per-address and per-account limits are set out of the way, so every try reaches the code.
    t = await buildTestApp(kind, { LUMO_LOGIN_RATE_MAX: '100000', LUMO_SMS_RATE_IP_MAX: '100000' });
  });
  afterAll(async () => t?.close());

  // The flag tells whether the number must be registered first: signing in and resetting need an
  // account, registering needs a free number.
  it.each([
    ['0', (phone: string, code: string) => ({ url: '/api/sys/phoneLogin', payload: { mobile: phone, captcha: code } }), true],
    ['1', (phone: string, code: string) => ({ url: '/api/sys/user/register', payload: { phone, password: 'pass123', smscode: code } }), false],
    ['2', (phone: string, code: string) => ({ url: '/api/sys/user/forgot', payload: { phone, password: 'new-pass1', smscode: code } }), true],
  ])('purpose %s: a burst of wrong codes uses up five tries and no more', async (smsmode, request, registered) => {
    const phone = registered ? (await makeUser(t.ctx, { password: 'old-pass1' })).phone : newPhone();
    expect((await t.post('/api/sys/sms', { mobile: phone, smsmode })).code).toBe(200);
    const code = lastSmsCode(t.dataDir, phone, smsmode)!;
    const wrong = code === '000000' ? '111111' : '000000';
    // Forty tries at once against a single code, far more than the five it allows.
    const answers = await burst(40, () => {
      const r = request(phone, wrong);
      return t.post(r.url, r.payload);
    });
    expect(answers.every((a) => a.message === '验证码错误或已过期')).toBe(true);
    const row = await t.ctx.db.selectFrom('sms_codes').select(['tries', 'used']).where('mobile', '=', phone).where('smsmode', '=', smsmode).executeTakeFirstOrThrow();
    // Exactly five after forty tries means that checking the count and raising it happen as one
    // step; reading it first and writing it later could lose tries or go past the limit.
    expect(Number(row.tries)).toBe(5);
    const right = request(phone, code);
    // The correct code no longer helps once the tries are used up.
    expect(await t.post(right.url, right.payload)).toMatchObject({ message: '验证码错误或已过期' });
    // The old password still opens the account, so none of the refused resets changed it.
    if (smsmode === '2') expect((await t.post('/api/sys/mLogin', { username: phone, password: 'old-pass1' })).code).toBe(200);
  });
});

describe('logs', () => {
  it('never carry passwords, tokens or verification codes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-log-'));
    // The app folder points to a path that does not exist inside the new temporary directory.
    const settings = loadSettings({ LUMO_DATA_DIR: dataDir, LUMO_SEED: 'none', LUMO_APP_DIST: path.join(dataDir, 'none') });
    const opened = openDatabase({ dataDir });
    await migrate(opened.db);
    const lines: string[] = [];
    // Kept so it can be put back, and bound because write needs the stream as its this.
    const write = process.stdout.write.bind(process.stdout);
    // Collects each chunk instead of printing it, and returns true so that a writer does not wait
    // for a drain event.
    process.stdout.write = ((chunk: string | Uint8Array) => (lines.push(String(chunk)), true)) as typeof process.stdout.write;
    try {
      // Created after stdout has been replaced, so its output lands in lines; with toFile off
      // there is no log file to search.
      const app = await buildApp(settings, opened, createLogger({ level: 'info', toFile: false }));
      const post = (url: string, payload: object, headers: Record<string, string> = {}) => app.inject({ method: 'POST', url, payload, headers }).then((r) => JSON.parse(r.body));
      await post('/api/sys/sms', { mobile: '13911112222', smsmode: '1' });
      const code = lastSmsCode(dataDir, '13911112222')!;
      const reg = await post('/api/sys/user/register', { phone: '13911112222', password: 'Secret-Pw1', smscode: code, vertype: '1' });
      await post('/api/sys/mLogin', { username: '13911112222', password: 'Secret-Pw1' });
      // Carries the token in both the query and the header, so both places are put to the test.
      await app.inject({ method: 'GET', url: `/api/sys/user/appUserInfo?token=${reg.result.token}`, headers: { 'x-access-token': reg.result.token } });
      // The second spelling is the same name in lower case with its hyphens percent-encoded, which
      // a plain comparison of names would miss.
      for (const name of ['X-Access-Token', 'x%2Daccess%2Dtoken']) await app.inject({ method: 'GET', url: `/api/noauth/app/city-list?${name}=${reg.result.token}` });
      // names no list foresees: every value on /api is kept out, the names stay
      const odd = ['AT-SECRET-1', 'AT-SECRET-2', 'JWT-SECRET-3', 'PWD-SECRET-4'];
      await app.inject({ method: 'GET', url: `/api/noauth/app/postslist?pageNo=1&access_token=${odd[0]}&accessToken=${odd[1]}&jwt=${odd[2]}&pwd=${odd[3]}` });
      // Closed before the lines are joined, so anything logged during shutdown is searched as
      // well.
      await app.close();
      const log = lines.join('');
      // Shows that requests were logged at all; an empty log would pass the checks for absent
      // secrets.
      expect(log).toContain('/api/sys/mLogin');
      expect(log).toContain('/api/noauth/app/postslist?pageNo=******&access_token=******&accessToken=******&jwt=******&pwd=******');
      for (const secret of [code, 'Secret-Pw1', reg.result.token, ...odd]) expect(log).not.toContain(secret);
    } finally {
      // Restored first, so that output from the clean-up or from a failing test is visible again.
      process.stdout.write = write;
      await opened.close();
      // Runs after the database is closed, since files still open can keep a directory from being
      // removed on some platforms.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
