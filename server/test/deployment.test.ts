/*
 * Checks how a server meets its surroundings: which client address it counts behind a proxy, which
 * origins may read its answers, what its readiness says when the file store fails, and how a
 * process stops or refuses to start. The first three groups call apps built for each database
 * kind. The last spawns real processes with `startServer`, since signals and exit codes need one.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exited, startServer, type ClusterServer } from './cluster.ts';
import { buildTestApp, DB_KINDS, makeUser, multipart, REDIS_URL, type TestApp } from './helpers.ts';
import { jpegBytes } from './social.fixtures.ts';
import { buildStoreApp, startS3, STORE_KINDS, type S3StandIn, type StoreKind, type StoreTestApp } from './stores.ts';
import { CreateBucketCommand, DeleteBucketCommand, DeleteObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';

let phoneSeq = 0;
/**
 * 135, four digits of the process id, then a counter that all groups here share. Each code request
 * takes a fresh number, so a limit on codes per number does not get in the way.
 */
const newPhone = () => `135${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`;

describe.each(DB_KINDS)('behind a proxy, on %s', (kind) => {
  const apps = new Map<string, TestApp>();
  const app = async (trust: string) => {
    let t = apps.get(trust);
    // The code limit per address is raised because these requests reuse a few addresses, and the
    // login limit lowered to 3 so that a lockout takes few attempts.
    if (!t) apps.set(trust, (t = await buildTestApp(kind, { LUMO_TRUST_PROXY: trust, LUMO_SMS_RATE_IP_MAX: '1000', LUMO_LOGIN_RATE_MAX: '3' })));
    return t;
  };
  afterAll(async () => {
    for (const t of apps.values()) await t.close();
  });

  /** The address a request is counted under: the one its verification code is stored with. */
  const countedAs = async (t: TestApp, remoteAddress: string, forwarded?: string) => {
    const mobile = newPhone();
    // `remoteAddress` is the peer that connects, and the header is what that peer says about the
    // client. The two are set apart to see which one the server believes.
    const r = await t.call({ method: 'POST', url: '/api/sys/sms', payload: { mobile, smsmode: '1' }, remoteAddress, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} });
    expect(r.body.code).toBe(200);
    return (await t.ctx.db.selectFrom('sms_codes').select('ip').where('mobile', '=', mobile).executeTakeFirstOrThrow()).ip;
  };

  it.each([
    ['unset: the header is ignored', '', '10.0.0.1', '1.2.3.4', '10.0.0.1'],
    ['the proxy named', '10.0.0.1', '10.0.0.1', '1.2.3.4', '1.2.3.4'],
    ['a range of proxies, passed through two of them', '10.0.0.0/8', '10.9.9.9', '203.0.113.7, 10.1.1.1', '203.0.113.7'],
    ['a client that names itself after a proxy is not believed', '10.0.0.0/8', '10.9.9.9', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['an address that is not a named proxy', '10.0.0.1', '10.0.0.2', '1.2.3.4', '10.0.0.2'],
    ['IPv6 proxies', 'fd00::/8', 'fd00::5', '2001:db8::1', '2001:db8::1'],
  ])('%s', async (_what, trust, remote, forwarded, expected) => {
    expect(await countedAs(await app(trust), remote, forwarded)).toBe(expected);
  });

  it('wrong passwords of one client behind the proxy lock out that client, not everyone behind it', async () => {
    const t = await app('10.0.0.1');
    const login = (client: string, username: string, password: string) =>
      t.call({ method: 'POST', url: '/api/sys/mLogin', payload: { username, password }, remoteAddress: '10.0.0.1', headers: { 'x-forwarded-for': client } }).then((r) => r.body);
    // Each attempt names another number, so nothing but the client's address can add up to the
    // limit of 3.
    for (let i = 0; i < 3; i++) expect((await login('198.51.100.9', newPhone(), 'wrong123')).code).toBe(500);
    const u = await makeUser(t.ctx, { password: 'right123' });
    // The password is right this time, so the refusal comes from the address alone.
    expect((await login('198.51.100.9', u.phone, 'right123')).code).toBe(429);
    // The same account through the same proxy signs in from another client address, so neither the
    // account nor the proxy is locked.
    expect((await login('198.51.100.10', u.phone, 'right123')).code).toBe(200);
  });
});

describe.each(DB_KINDS)('calls from the bundled app’s own origin, on %s', (kind) => {
  let t: TestApp;
  let plain: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind, { LUMO_CORS_ORIGINS: 'https://localhost, capacitor://localhost' });
    plain = await buildTestApp(kind);
  });
  afterAll(async () => {
    await t?.close();
    await plain?.close();
  });

  // What a browser asks before a cross-origin POST with JSON and a token header: whether the
  // origin, the method and those headers are allowed.
  const preflight = (app: TestApp, url: string, origin: string) =>
    app.call({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-access-token' } });

  it('answers the preflights of the listed origins for /api and lets them read every answer', async () => {
    for (const origin of ['https://localhost', 'capacitor://localhost']) {
      const pre = await preflight(t, '/api/sys/user/appEdit', origin);
      expect(pre.status).toBe(204);
      // The answer names the one origin that asked, not the whole list, which is why the two are
      // tried in turn.
      expect(pre.headers).toMatchObject({ 'access-control-allow-origin': origin, 'access-control-allow-headers': 'content-type,x-access-token' });
      expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
    }
    const u = await makeUser(t.ctx);
    const answered = await t.call({ method: 'GET', url: '/api/sys/user/appUserInfo', token: u.token, headers: { origin: 'https://localhost' } });
    expect(answered.body.code).toBe(200);
    expect(answered.headers['access-control-allow-origin']).toBe('https://localhost');
    // As the answer depends on the origin, `Vary` keeps a cache from giving one origin the copy
    // made for another.
    expect(String(answered.headers.vary)).toMatch(/origin/i);
    // a refusal of the token check is readable too, so the app can open its sign-in
    const refused = await t.call({ method: 'GET', url: '/api/sys/user/appUserInfo', headers: { origin: 'https://localhost' } });
    expect(refused.status).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  // The apps are given as functions because this table is built before `beforeAll` has assigned
  // them.
  it.each([
    ['another origin', () => t, '/api/noauth/app/postslist?pageNo=1', 'https://evil.example'],
    ['a listed origin outside /api', () => t, '/healthz', 'https://localhost'],
    ['any origin without the setting', () => plain, '/api/noauth/app/postslist?pageNo=1', 'https://localhost'],
  ])('answers %s as before: no preflight, no CORS headers', async (_what, which, url, origin) => {
    const pre = await preflight(which(), url, origin);
    expect(pre.status).toBe(404);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    const get = await which().call({ method: 'GET', url, headers: { origin } });
    // The request itself is still answered. It is the browser that keeps the answer from the page
    // when the allowing header is absent.
    expect(get.status).toBe(200);
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe.each(DB_KINDS)('readiness on %s', (kind) => {
  let s3: S3StandIn;
  const apps = new Map<StoreKind, StoreTestApp>();
  const bucketOf = (t: StoreTestApp) => t.settings.s3!.bucket;
  beforeAll(async () => {
    s3 = await startS3();
    // One app for each kind of store, used by all the cases below, so a case that breaks a store
    // has to mend it. Redis joins in when the tests have an address for it, otherwise the answer
    // must say `off`.
    for (const store of STORE_KINDS) apps.set(store, await buildStoreApp(kind, store, s3, REDIS_URL ? { LUMO_REDIS_URL: REDIS_URL } : {}));
  });
  afterAll(async () => {
    for (const t of apps.values()) await t.close();
    await s3?.close();
  });

  it.each(STORE_KINDS)('answers 200 while the database, the counters and the store (%s) can be reached, with each part named', async (store) => {
    const r = await apps.get(store)!.call({ method: 'GET', url: '/healthz' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 200, success: true, result: { database: 'ok', redis: REDIS_URL ? 'ok' : 'off', store: 'ok' } });
    // Readiness is true just for the moment it was asked, so no cache on the way may keep it.
    expect(r.headers['cache-control']).toBe('no-store');
  });

  // Each row breaks its store and returns the function that mends it again.
  it.each<[StoreKind, string, (t: StoreTestApp) => Promise<() => Promise<void>>]>([
    [
      'local',
      'a file where the upload folder was',
      async (t) => {
        const dir = t.settings.uploadDir;
        // Moved aside and not deleted, so that mending brings back the folder with its contents.
        fs.renameSync(dir, `${dir}-away`);
        // With a plain file at that path, the folder cannot simply be created anew either.
        fs.writeFileSync(dir, '');
        return async () => {
          fs.rmSync(dir);
          fs.renameSync(`${dir}-away`, dir);
        };
      },
    ],
    [
      's3',
      'the bucket gone',
      async (t) => {
        const Bucket = bucketOf(t);
        const held = (await s3.client.send(new ListObjectsV2Command({ Bucket }))).Contents ?? [];
        // S3 refuses to delete a bucket that still holds objects, so they go first. Mending
        // creates an empty bucket under the same name, without them.
        for (const o of held) await s3.client.send(new DeleteObjectCommand({ Bucket, Key: o.Key! }));
        await s3.client.send(new DeleteBucketCommand({ Bucket }));
        return async () => void (await s3.client.send(new CreateBucketCommand({ Bucket: bucketOf(t) })));
      },
    ],
  ])('answers 503 while the %s store cannot be used (%s), and 200 again once it can', async (store, _how, breakIt) => {
    const t = apps.get(store)!;
    const mend = await breakIt(t);
    try {
      const r = await t.call({ method: 'GET', url: '/healthz' });
      expect(r.status).toBe(503);
      expect(r.body).toMatchObject({ code: 503, success: false, message: '暂时不能服务', result: { database: 'ok', store: 'down' } });
    } finally {
      // Runs even when an expectation above fails, so that the app is usable again for whatever
      // follows.
      await mend();
    }
    // The same app answers well again without a restart, so a failed check must not stick.
    expect((await t.call({ method: 'GET', url: '/healthz' })).status).toBe(200);
  });
});

describe('a server process', { timeout: 120_000 }, () => {
  let dataDir: string;
  let running: ClusterServer | undefined;
  // A function, as `dataDir` is set only in `beforeAll`. The empty addresses override those in the
  // environment that `startServer` passes on, so the process uses SQLite in its data folder and no
  // Redis. The grace is 3 s to keep the wait short.
  const env = () => ({ PORT: '0', LUMO_DATA_DIR: dataDir, LUMO_APP_DIST: path.join(dataDir, 'no-app'), LUMO_SEED: 'none', LUMO_DATABASE_URL: '', LUMO_REDIS_URL: '', LUMO_LOG_LEVEL: 'info', LUMO_LOG_FILE: 'false', LUMO_SHUTDOWN_GRACE_S: '3' });
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-stop-'));
  });
  afterAll(async () => {
    // Still set only when a case failed midway. That process may be stuck, so it is killed
    // outright, and its exit awaited before its folder is removed.
    if (running) {
      running.child.kill('SIGKILL');
      await exited(running.child);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const json = async (url: string, body: object, token?: string) =>
    (await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { 'x-access-token': token } : {}) }, body: JSON.stringify(body) })).json()) as { code: number; result: any };

  /** Sends the first part of an upload and waits until the server has taken it; `finish` sends the rest. */
  async function uploadInFlight(base: string, token: string) {
    // Random bytes after the picture make the upload larger than 256 KiB, so that a first part of
    // 64 KiB is sure to leave a rest.
    const form = multipart({ biz: 'avatar' }, [{ field: 'file', name: 'me.jpg', bytes: Buffer.concat([await jpegBytes(40, 40), crypto.randomBytes(256 * 1024)]) }]);
    // The full length is announced at the start, so after the first part the server knows that
    // more is to come.
    const req = http.request(`${base}/api/sys/common/upload`, { method: 'POST', headers: { ...form.headers, 'content-length': form.payload.length, 'x-access-token': token } });
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      });
      req.on('error', reject);
    });
    // The cut upload fails while the test is still waiting for the process to exit. Without a
    // handler Node would report an unhandled rejection; the later `await` on `answer` still sees
    // the error.
    answer.catch(() => undefined);
    req.write(form.payload.subarray(0, 64 * 1024));
    // the upload's temporary file is there once the server is reading it
    const tmp = path.join(dataDir, 'uploads', '.tmp');
    // Without this wait the signal could arrive before the server has the request in hand, and
    // nothing would be in flight.
    await expect.poll(() => fs.existsSync(tmp) && fs.readdirSync(tmp).length > 0, { timeout: 10_000 }).toBe(true);
    return { answer, finish: () => req.end(form.payload.subarray(64 * 1024)) };
  }

  it('on SIGTERM stops taking connections, finishes the request in flight, and exits 0; one that never ends is cut after the grace', async () => {
    running = await startServer(env());
    const base = running.url;
    const phone = '13912345678';
    expect((await json(`${base}/api/sys/sms`, { mobile: phone, smsmode: '1' })).code).toBe(200);
    // With no real SMS sent, the code is read from the last line of the outbox file in the data
    // folder.
    const code = JSON.parse(fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').pop()!).code;
    const { token } = (await json(`${base}/api/sys/user/register`, { phone, password: 'pass123', smscode: code })).result;

    const slow = await uploadInFlight(base, token);
    running.child.kill('SIGTERM');
    // no new connection is taken
    await expect.poll(() => fetch(`${base}/healthz`).then(() => 'answered', () => 'refused')).toBe('refused');
    // The rest is sent only after new connections are refused, so the upload is completed by a
    // server that is already stopping.
    slow.finish();
    const done = await slow.answer;
    expect(done.status).toBe(200);
    const stored = JSON.parse(done.body).result.path as string;
    // The answer alone could be given before the file is kept, so the file is looked up on disk as
    // well.
    expect(fs.existsSync(path.join(dataDir, 'uploads', stored))).toBe(true);
    expect(await exited(running.child)).toBe(0);

    running = await startServer(env());
    // The token from the first process still works, as the new one runs on the same data folder.
    // `finish` is never called, so this upload cannot end by itself.
    const stuck = await uploadInFlight(running.url, token);
    const stoppedAt = Date.now();
    running.child.kill('SIGTERM');
    expect(await exited(running.child)).toBe(0);
    // Close to the 3 s grace, with some room for timing: the server waited for the stuck upload
    // and did not cut it at once.
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(2500);
    await expect(stuck.answer).rejects.toThrow();
    // The process has exited, so there is nothing left for `afterAll` to kill.
    running = undefined;
  });

  it('refuses to be a second server on one SQLite file, and says why', async () => {
    running = await startServer(env());
    // Both outcomes become text. `startServer` rejects with all the process wrote if it exits
    // before listening, which is where the reason is found; a server that did start gives
    // "started" and fails the next check.
    const second = await startServer(env()).then(
      () => 'started',
      (err: Error) => err.message,
    );
    expect(second).toContain('另一个 Lumo 服务器正在使用这个数据库');
    expect(second).toContain('LUMO_DATABASE_URL');
    // Lines of a stack trace start this way. The operator should get the reason without one.
    expect(second).not.toContain('    at ');
    // The refused start must leave the first server working.
    expect((await fetch(`${running.url}/healthz`)).status).toBe(200);
    running.child.kill('SIGTERM');
    expect(await exited(running.child)).toBe(0);
    running = undefined;
  });
});
