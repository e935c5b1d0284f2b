/*
 * Checks what the server does around its routes: the JSON envelope of refusals, cache and security
 * headers, masking of secrets in logs, the built app's files and the input helpers. The first
 * group injects requests into an app for each database kind. Two groups listen on a real port
 * instead, because injected requests never pass Node's HTTP parser or a socket that can be closed.
 * The masking and input groups call functions directly and need no app.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, multipart, type TestApp } from './helpers.ts';
import { maskSecrets, maskUrl } from '../src/common/logging.ts';

describe.each(DB_KINDS)('foundation on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(async () => t?.close());

  it('answers unknown paths with a 404 envelope', async () => {
    const r = await t.call({ method: 'GET', url: '/api/noauth/nothing-here' });
    expect(r.status).toBe(404);
    expect(r.body).toMatchObject({ code: 404, message: expect.any(String) });
  });

  it('refuses protected paths without a valid token with HTTP 401', async () => {
    // undefined sends no token header at all, while an empty string sends an empty one; both must
    // be refused like a wrong token.
    for (const token of [undefined, '', 'not-a-token']) {
      const r = await t.call({ method: 'GET', url: '/api/sys/user/appUserInfo', token });
      expect(r.status).toBe(401);
      expect(r.body.code).toBe(401);
    }
  });

  // A miss stays a miss: without a token, an unknown path must not turn into the 401 that
  // protected paths give.
  it('answers unknown API paths 404 with or without a token', async () => {
    const u = await makeUser(t.ctx);
    for (const token of [u.token, undefined]) {
      const r = await t.call({ method: 'GET', url: '/api/some/protected/unknown', token });
      expect(r.status).toBe(404);
    }
  });

  it('answers a malformed JSON body with a refusal, not a stack trace', async () => {
    const r = await t.call({
      method: 'POST',
      url: '/api/sys/mLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": ',
    });
    // The refusal travels in the envelope: HTTP says 200 and only `code` tells the client that the
    // call failed.
    expect(r.status).toBe(200);
    expect(r.body.code).not.toBe(200);
    expect(JSON.stringify(r.body)).not.toMatch(/at .*\.ts:\d+/);
  });

  it('answers a malformed address with the envelope', async () => {
    // The last escape, %A, lacks its second hex digit, so the path cannot be decoded.
    const r = await t.call({ method: 'GET', url: '/api/sys/dict/getDictItems/%E0%A4%A' });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: 400, message: '请求格式错误' });
  });

  it('keeps every answer for a signed-in user, and every answer of a protected path, out of caches', async () => {
    const u = await makeUser(t.ctx);
    // Path, token and expected cache-control, where undefined means that the header is absent. A
    // public path may be cached only when signed out, a protected one not even when it refuses.
    const cases: [string, string | undefined, string | undefined][] = [
      ['/api/sys/user/appUserInfo', u.token, 'no-store'],
      ['/api/sys/user/appUserInfo', undefined, 'no-store'],
      ['/api/sys/user/appUserInfo', 'not-a-token', 'no-store'],
      ['/api/noauth/app/postslist?pageNo=1', u.token, 'no-store'],
      ['/api/sys/dict/getDictItems/fish_type', u.token, 'no-store'],
      ['/api/noauth/app/postslist?pageNo=1', undefined, undefined],
      ['/api/sys/dict/getDictItems/fish_type', undefined, undefined],
    ];
    for (const [url, token, cache] of cases) {
      const r = await t.call({ method: 'GET', url, token });
      expect(r.headers['cache-control'], `${url} ${token ?? 'signed out'}`).toBe(cache);
    }
    const edit = await t.call({ method: 'POST', url: '/api/sys/user/appEdit', payload: { realname: 'x' }, token: u.token });
    expect(edit.headers['cache-control']).toBe('no-store');
  });

  it('sends security headers on answers, refusals and misses', async () => {
    // In order a miss, an answer and a refusal for a bad page number, since each may leave the
    // server by a different way.
    for (const url of ['/api/noauth/nothing-here', '/api/noauth/app/postslist?pageNo=1', '/api/noauth/app/postslist?pageNo=x']) {
      const r = await t.call({ method: 'GET', url });
      expect(r.headers['x-content-type-options'], url).toBe('nosniff');
      expect(r.headers['x-frame-options'], url).toBe('SAMEORIGIN');
      // Lets pages of other origins embed what this server sends.
      expect(r.headers['cross-origin-resource-policy'], url).toBe('cross-origin');
      expect(r.headers['cross-origin-embedder-policy'], url).toBeUndefined();
      const csp = String(r.headers['content-security-policy']);
      for (const d of ["default-src 'self'", "frame-ancestors 'self'", "script-src 'self'", "img-src 'self' data: blob: http: https:"]) expect(csp, url).toContain(d);
      // This directive would make browsers fetch http: pictures over https:, although img-src
      // above admits http: ones.
      expect(csp, url).not.toContain('upgrade-insecure-requests');
    }
  });
});

describe('requests refused by the HTTP parser, on a listening server', () => {
  let t: TestApp;
  let port = 0;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
    // Port 0 lets the system choose a free port, so test files running side by side do not
    // collide. The chosen one can be read only after listen has resolved.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => t?.close());

  const viaClient = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path, headers }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body }));
      });
      req.on('error', reject).end();
    });
  // Writes raw bytes, since Node's HTTP client cannot send something that is not HTTP. It resolves
  // when the connection closes, so it relies on the server closing it after the refusal. The
  // status is the second word of the first line: "HTTP/1.1 400 Bad Request" gives 400.
  const viaSocket = (bytes: string) =>
    new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      let text = '';
      const s = net.connect(port, '127.0.0.1', () => s.write(bytes));
      s.setEncoding('utf8').on('data', (c) => (text += c));
      s.on('error', reject).on('close', () => {
        const [head = '', body = ''] = text.split('\r\n\r\n');
        resolve({ status: Number(head.split(' ')[1]), type: /content-type: ([^\r]+)/i.exec(head)?.[1] ?? '', body });
      });
    });

  // Node counts the request line and the headers against one size limit, which is why a long
  // address and a long header get the same 431 and message.
  it.each([
    ['an address of 100 KB', () => viaClient(`/api/noauth/app/city-list?q=${'x'.repeat(100_000)}`), 431, '请求地址或请求头过长'],
    ['a header of 20 KB', () => viaClient('/api/noauth/app/city-list', { 'x-filler': 'y'.repeat(20_000) }), 431, '请求地址或请求头过长'],
    ['bytes that are not HTTP', () => viaSocket('HELLO THERE\r\n\r\n'), 400, '请求格式错误'],
  ])('answers %s with the envelope', async (_what, send, status, message) => {
    const r = await send();
    expect(r.status).toBe(status);
    expect(r.type).toMatch(/^application\/json/);
    // toEqual allows no further keys, so these refusals, made before any route runs, must have
    // exactly the envelope's shape.
    expect(JSON.parse(r.body)).toEqual({ code: status, result: null, message, success: false, timestamp: expect.any(Number) });
    // The server goes on answering.
    expect((await viaClient('/api/noauth/app/city-list')).status).toBe(200);
  });
});

describe('bodies sent with a content coding, on a listening server', () => {
  let t: TestApp;
  let port = 0;
  let token = '';
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
    token = (await makeUser(t.ctx)).token;
  });
  afterAll(async () => t?.close());

  /** A real request; a reply that never comes ends it after 5 s as 'no answer'. */
  const send = (path: string, body: Buffer, headers: Record<string, string>) =>
    new Promise<{ status: number; connection: string; body: string } | 'no answer'>((resolve) => {
      // The token is sent each time, so a refusal here cannot be due to a missing sign-in.
      const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', headers: { ...headers, 'content-length': String(body.length), 'x-access-token': token } }, (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, connection: String(res.headers.connection), body: text }));
      });
      // Destroying the request raises its error event, which resolves to 'no answer'. The promise
      // thus never rejects, and a hanging server shows up as a failed expectation.
      req.setTimeout(5000, () => req.destroy());
      req.on('error', () => resolve('no answer'));
      req.end(body);
    });
  // The bytes are plain sevens and are never compressed, nor are they a picture. The
  // content-encoding header alone has to bring about the refusal.
  const upload = (size: number) => multipart({ biz: 'fish' }, [{ field: 'file', name: 'a.jpg', bytes: Buffer.alloc(size, 7) }]);

  it.each([
    ['a gzip upload of 100 KB', '/api/sys/common/upload', 'gzip', () => upload(100_000)],
    ['a brotli moment of 5 MB', '/api/fish/posts/upload', 'br', () => upload(5_000_000)],
    ['a deflate JSON body of 100 KB', '/api/sys/user/appEdit', 'deflate', () => ({ payload: Buffer.from(JSON.stringify({ realname: 'x'.repeat(100_000) })), headers: { 'content-type': 'application/json' } })],
  ])('%s is refused at once with 415 and the connection closed', async (_what, path, coding, body) => {
    const { payload, headers } = body();
    const r = await send(path, payload, { ...headers, 'content-encoding': coding });
    expect(r).not.toBe('no answer');
    const answer = r as Exclude<typeof r, 'no answer'>;
    // The connection has to close because the rest of a refused body may still be on its way, and
    // it would stand in front of the next request.
    expect(answer).toMatchObject({ status: 415, connection: 'close' });
    expect(JSON.parse(answer.body)).toEqual({ code: 415, result: null, message: '不支持压缩的上传内容', success: false, timestamp: expect.any(Number) });
    // the server goes on answering, and a body sent as it is still goes through
    const plain = await send('/api/sys/user/appEdit', Buffer.from(JSON.stringify({ realname: '钓友' })), { 'content-type': 'application/json', 'content-encoding': 'identity' });
    // The coding identity means an unchanged body, so it must pass although the header is present.
    expect(plain).toMatchObject({ status: 200 });
  });
});

describe('secret masking', () => {
  it('masks secrets at any depth and keeps the rest', () => {
    // The name `code` occurs twice on purpose: 200 at the top stays readable, while the one under
    // sms is masked, so the name alone does not decide.
    const masked = maskSecrets({
      code: 200,
      headers: { 'X-Access-Token': 'abc' },
      body: { list: [{ password: 'p', captcha: '1234', smscode: '5678', token: 't', name: 'keep' }] },
      sms: { code: '123456' },
    }) as any;
    expect(masked.code).toBe(200);
    expect(masked.headers['X-Access-Token']).toBe('******');
    expect(masked.body.list[0]).toEqual({ password: '******', captcha: '******', smscode: '******', token: '******', name: 'keep' });
    expect(masked.sms.code).toBe('******');
    expect(maskUrl('/x?token=abc&id=1&smscode=9')).toBe('/x?token=******&id=1&smscode=******');
    // The same id that stays readable under /x is masked under /api, where every query value is
    // hidden.
    expect(maskUrl('/api/x?token=abc&id=1')).toBe('/api/x?token=******&id=******');
  });

  // Names are compared after decoding and without regard to case: X%2DAccess%2DToken counts as
  // X-Access-Token and %20Password as Password, yet both are written back as they came. A value
  // that reads token, a name without a value and the part after # stay. /apidocs does not count as
  // /api, so the prefix has to end at a slash, a question mark or the end of the path.
  it.each([
    ['/x?X-Access-Token=tk1&id=2', '/x?X-Access-Token=******&id=2'],
    ['/x?id=2&x-access-token=tk1#top', '/x?id=2&x-access-token=******#top'],
    ['/x?X%2DAccess%2DToken=tk1&name=token', '/x?X%2DAccess%2DToken=******&name=token'],
    ['/x?%20Password=pw&password', '/x?%20Password=******&password'],
    ['/api/a?pageNo=2&access_token=t&accessToken=t&jwt=t&pwd=p', '/api/a?pageNo=******&access_token=******&accessToken=******&jwt=******&pwd=******'],
    ['/api?x=1', '/api?x=******'],
    ['/api/a', '/api/a'],
    ['/share.html?type=3&id=abc&token=tk1', '/share.html?type=3&id=abc&token=******'],
    ['/files/a.jpg?w=120&Password=pw', '/files/a.jpg?w=120&Password=******'],
    ['/apidocs?x=1', '/apidocs?x=1'],
  ])('masks every query value on /api and secret ones elsewhere, keeping the names: %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});

describe('serving the built app', () => {
  it('serves index.html for client routes and keeps API and asset misses as 404', async () => {
    const fsMod = await import('node:fs');
    const os = await import('node:os');
    const pathMod = await import('node:path');
    const dist = fsMod.mkdtempSync(pathMod.join(os.tmpdir(), 'lumo-dist-'));
    // Written before the app is built, so the folder is complete when the app starts with it.
    // LUMO_APP_DIST replaces the helper's default, which points to a folder that does not exist.
    fsMod.writeFileSync(pathMod.join(dist, 'index.html'), '<!doctype html><title>Lumo</title>');
    const t = await buildTestApp('sqlite', { LUMO_APP_DIST: dist });
    try {
      for (const url of ['/', '/me/settings']) {
        const r = await t.call({ method: 'GET', url });
        expect(r.status).toBe(200);
        expect(String(r.body)).toContain('<title>Lumo</title>');
      }
      expect((await t.call({ method: 'GET', url: '/api/nope' })).status).toBe(404);
      // A missing script must not get index.html, which the browser would then try to run as
      // JavaScript.
      expect((await t.call({ method: 'GET', url: '/assets/missing.js' })).status).toBe(404);
    } finally {
      // The app closes before its folder goes. Closing removes only the app's own data folder, so
      // dist is deleted separately.
      await t.close();
      fsMod.rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('input helpers', () => {
  it('treat missing optional fields as their defaults and refuse bad ones in Chinese', async () => {
    const { z } = await import('zod');
    const { parse, zPageNo, zText, zPosition } = await import('../src/http/validate.ts');
    // zText takes the field's Chinese label, used in the message, and the greatest length.
    const schema = z.object({ pageNo: zPageNo, name: zText('名称', 5) });
    expect(parse(schema, {})).toEqual({ pageNo: 1, name: '' });
    expect(parse(zPosition, {})).toBeNull();
    // Text and numbers are both accepted and come out as numbers under the shorter names lng and
    // lat. With neither field given the result is null, not an error.
    expect(parse(zPosition, { longitude: '114.06', latitude: 22.5 })).toEqual({ lng: 114.06, lat: 22.5 });
    expect(() => parse(schema, { pageNo: '0' })).toThrow('页码错误');
    // Six characters against a limit of five.
    expect(() => parse(schema, { name: '一二三四五六' })).toThrow('名称不能超过5个字符');
    // Not a number, a longitude without its latitude, and a longitude beyond 180. Half a position
    // is an error, whereas none at all is allowed.
    for (const bad of [{ longitude: 'abc', latitude: '22' }, { longitude: '114' }, { longitude: '200', latitude: '0' }]) {
      expect(() => parse(zPosition, bad)).toThrow('位置参数错误');
    }
  });
});
