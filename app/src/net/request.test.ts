// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Socket } from 'node:net';
import { logger } from '../logger';
import { json, startServer } from '../test/recordingServer';
import { Failure } from './failure';
import { FailureText, Request } from './request';

/**
 * Shared by all the tests here; its `seen` list keeps growing, so tests read it from the end.
 */
let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Gets one 'Login' for each call of the unauthorised handler.
 */
const pushes: unknown[] = [];

beforeAll(async () => {
  server = await startServer((req, res) => {
    // The query is cut off first, so /api/echo?pageNo=1 is matched as /api/echo.
    const path = req.url.split('?')[0];
    switch (path) {
      case '/api/ok0':
        return json(res, 200, { code: 0, result: { a: 1 }, message: '' });
      case '/api/ok200':
        return json(res, 200, { code: 200, result: null, message: '成功' });
      case '/api/created':
        return json(res, 201, { code: 200, result: 'made' });
      case '/api/textcode':
        return json(res, 200, { code: '200', result: 1, message: '字符串码' });
      case '/api/refused':
        // The refusal is in the envelope alone: the HTTP status is still 200.
        return json(res, 200, { code: 500, result: null, message: '密码错误' });
      case '/api/nocontent':
        res.writeHead(204);
        return res.end();
      case '/api/accepted':
        return json(res, 202, { code: 200 });
      case '/api/boom':
        return json(res, 500, { code: 500, message: '服务器内部错误' });
      case '/api/unauthorised':
        return json(res, 401, { code: 401, message: 'token失效' });
      case '/api/html':
        res.writeHead(200, { 'Content-Type': 'text/html' });
        return res.end('<html>oops</html>');
      case '/api/array':
        return json(res, 200, [1, 2]);
      case '/api/empty':
        res.writeHead(200);
        return res.end();
      case '/api/slow':
        // 1500 ms is well past the 400 ms time-out set below, so the client gives up before this
        // answer is written.
        setTimeout(() => json(res, 200, { code: 200, result: 'late' }), 1500);
        return;
      case '/api/redirect':
        res.writeHead(302, { Location: '/api/ok0' });
        return res.end();
      default:
        // Paths without a case of their own, such as /api/echo, succeed here, which suits tests
        // that only look at what was sent.
        return json(res, 200, { code: 200, result: { echo: req.url } });
    }
  });
  // The address is known only once the server has started, so the settings have to follow the
  // await.
  globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${server.url}/api`, connectTimeoutMs: 400 };
  Request.init({ onUnauthorized: () => pushes.push('Login') });
});

afterAll(async () => {
  Request.init();
  globalThis.__LUMO_SETTINGS__ = undefined;
  await server.close();
});

beforeEach(() => {
  // Emptied in place, because the handler registered once in beforeAll keeps pushing to this same
  // array.
  pushes.length = 0;
});

/** The fields a failure carries, as a plain record (absent ones left out). */
async function failure(call: Promise<unknown>) {
  try {
    await call;
  } catch (e) {
    expect(e).toBeInstanceOf(Failure);
    const { code, result, message } = e as Failure;
    // Only undefined and "" are dropped; null stays. So /refused keeps its `result: null`, while
    // /empty comes out as {}.
    return Object.fromEntries(Object.entries({ code, result, message }).filter(([, v]) => v !== undefined && v !== '')) as Record<string, unknown>;
  }
  // Stands outside the try, so the catch above cannot take this error for the failure under test.
  throw new Error('expected the call to fail');
}

describe('reply envelope', () => {
  it('succeeds with the result for code 0, 200 and status 201; a null result stays null', async () => {
    await expect(Request.get('/ok0')).resolves.toEqual({ a: 1 });
    await expect(Request.get('/ok200')).resolves.toBeNull();
    await expect(Request.post('/created', { x: 1 })).resolves.toBe('made');
    // The 302 is followed to /api/ok0, so the caller sees that path's result.
    await expect(Request.get('/redirect')).resolves.toEqual({ a: 1 });
  });

  it('fails with the whole envelope when the server refuses, also for code "200" as text', async () => {
    expect(await failure(Request.post('/refused', {}))).toEqual({ code: 500, result: null, message: '密码错误' });
    // The code is compared with its type: the number 200 succeeds, the text "200" does not, and
    // the failure carries it unchanged.
    expect(await failure(Request.get('/textcode'))).toEqual({ code: '200', result: 1, message: '字符串码' });
  });

  it.each([
    ['/nocontent', '请求失败，错误码：204'],
    ['/accepted', '请求失败，错误码：202'],
    ['/boom', FailureText.badResponse],
    ['/html', '未知异常'],
    ['/array', '未知异常'],
  ])('%s fails with "%s"', async (path, message) => {
    // The exact match also shows that no code or result comes along: /boom answers with code 500
    // in its body, yet the failure holds the message alone.
    expect(await failure(Request.get(path))).toEqual({ message });
    expect(pushes).toHaveLength(0);
  });

  it('an empty 200 body reads as an empty envelope, which is a refusal', async () => {
    expect(await failure(Request.get('/empty'))).toEqual({});
  });

  it('a 401 fails like any bad response and opens the sign-in screen each time', async () => {
    expect(await failure(Request.get('/unauthorised'))).toEqual({ message: '服务器异常，请稍后重试！' });
    await failure(Request.post('/unauthorised', {}));
    // Two calls, two pushes: repeated 401 replies are not merged into one.
    expect(pushes).toHaveLength(2);
  });

  it('every failure is one Error type: the 401 rule has run by the time the caller catches it', async () => {
    const caught = await Request.get('/unauthorised').catch((e: unknown) => e);
    expect(caught).toBeInstanceOf(Error);
    expect(caught).toBeInstanceOf(Failure);
    // Checked with no further await after the catch, so the handler must have run before the
    // rejection arrived.
    expect(pushes).toEqual(['Login']);
    expect((caught as Failure).code).toBeUndefined();
    const refusal = (await Request.post('/refused', {}).catch((e: unknown) => e)) as Failure;
    expect(refusal).toBeInstanceOf(Failure);
    expect([refusal.code, refusal.message, refusal.result]).toEqual([500, '密码错误', null]);
    // Still the one entry from the 401: a refusal with code 500 does not call the handler.
    expect(pushes).toEqual(['Login']);
  });
});

/** A TCP server on a free port that does this to every connection, or none at all (the port then refuses). */
async function tcpServer(onConnection: ((socket: Socket) => void) | null) {
  // A closing server waits for its open connections, so they are remembered and destroyed first.
  const sockets = new Set<Socket>();
  const probe = createServer((socket) => {
    sockets.add(socket);
    onConnection?.(socket);
  });
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as { port: number }).port;
  const close = () =>
    new Promise<void>((r) => {
      for (const socket of sockets) socket.destroy();
      // Lets close be called twice: with no handler the server is already closed before its port
      // is returned, and the test closes it again.
      if (probe.listening) probe.close(() => r());
      else r();
    });
  // Listening for a moment yields a port number that was just free; once closed, nothing answers
  // there and a connection is refused.
  if (!onConnection) await close();
  return { port, close };
}

describe('transport failures', () => {
  it.each([
    ['a refused connection', 'http', null],
    ['a connection reset at once', 'http', (socket: Socket) => socket.resetAndDestroy()],
    // plain text where the handshake was expected: the secure connection cannot be made
    ['a failed secure handshake', 'https', (socket: Socket) => socket.end('HTTP/1.1 200 OK\r\n\r\n')],
  ] as const)('%s gives the network text', async (_name, scheme, onConnection) => {
    const bad = await tcpServer(onConnection);
    // 2000 ms leaves each connection time to fail by itself; a time-out would give another text.
    globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${scheme}://127.0.0.1:${bad.port}/api`, connectTimeoutMs: 2000 };
    Request._resetClient();
    try {
      expect(await failure(Request.get('/x'))).toEqual({ message: '网络异常，请稍后重试！' });
      expect(await failure(Request.post('/x', { a: 1 }))).toEqual({ message: '网络异常，请稍后重试！' });
    } finally {
      // The finally puts the shared server's address back even when an expectation fails, so later
      // tests do not call the dead port.
      await bad.close();
      globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${server.url}/api`, connectTimeoutMs: 400 };
      Request._resetClient();
    }
  });

  it('a server slower than the connect time-out gives the time-out text', async () => {
    const started = Date.now();
    expect(await failure(Request.get('/slow'))).toEqual({ message: '网络连接超时，请检查网络设置' });
    // Below the server's 1500 ms delay, so the failure came from the 400 ms time-out and not from
    // the late answer.
    expect(Date.now() - started).toBeLessThan(1400);
  });
});

describe('headers and bodies', () => {
  it('sends the default headers, a fixed timestamp, and an empty token after sign-out', async () => {
    // The token stays set for later calls until it is replaced, which is why it is emptied before
    // the first post.
    Request.refreshHeaders('tok-1');
    await Request.get('/echo', { pageNo: 1, keyword: '钓 场', skip: undefined });
    Request.refreshHeaders('');
    await Request.post('/echo', { username: 'u' });
    await Request.post('/echo');
    // Earlier tests have filled the list too; the last three are this test's calls, in the order
    // they were awaited.
    const [a, b, c] = server.seen.slice(-3);
    expect(a.method).toBe('GET');
    // The undefined `skip` is left out, the space becomes "+" and each Chinese character its three
    // UTF-8 bytes, 钓 giving %E9%92%93.
    expect(a.url).toBe('/api/echo?pageNo=1&keyword=%E9%92%93+%E5%9C%BA');
    expect(a.headers['x-access-token']).toBe('tok-1');
    expect(a.headers).toMatchObject({ platform: 'kavo-Android', channel: 'oppo', appversion: expect.any(String), 'content-type': 'application/json' });
    expect(a.headers['x-timestamp']).toMatch(/^\d{16}$/);
    // Equal across two separate calls: the stamp is not made anew for each request.
    expect(b.headers['x-timestamp']).toBe(a.headers['x-timestamp']);
    expect('x-access-token' in b.headers).toBe(true);
    expect(b.headers['x-access-token']).toBe('');
    expect(JSON.parse(b.body)).toEqual({ username: 'u' });
    // A post without a body still sends an empty JSON object.
    expect(c.body).toBe('{}');
  });

  it('a header change applies to the calls that start after it', async () => {
    Request.refreshHeadersWithKeyValue('systemModel', 'Pixel 7');
    await Request.get('/echo');
    // Node lowercases the names of incoming headers, so systemModel is read back as systemmodel.
    expect(server.seen.at(-1)?.headers.systemmodel).toBe('Pixel 7');
  });

  it('multipart bodies go out as a form with their file name', async () => {
    const form = new FormData();
    form.append('biz', 'fish');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');
    await Request.post('/echo', form);
    const last = server.seen.at(-1)!;
    // The JSON default must give way here: without the boundary in this header a server cannot
    // split the parts.
    expect(last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(last.body).toContain('filename="a.jpg"');
  });
});

describe('log lines', () => {
  it('carry the Chinese labels and never the secrets', async () => {
    const lines: string[] = [];
    const restore = logger.capture((_, line) => lines.push(line));
    try {
      Request.refreshHeaders('SECRET-TOKEN');
      // The captcha and smscode sit in an object in a list in an object, so masking only the top
      // level would fail this test.
      await Request.post('/echo', { username: 'u', password: 'pw-123', nested: { list: [{ captcha: '9876', smscode: '5555' }] } });
      await failure(Request.get('/boom'));
    } finally {
      // Restored in the finally, so a failing call leaves neither the capture nor the token behind
      // for later tests.
      restore();
      Request.refreshHeaders('');
    }
    const all = lines.join('\n');
    expect(all).toContain('请求头的数据为：');
    expect(all).toContain('post发送的数据为：');
    expect(all).toContain('响应的数据为：/echo');
    expect(all).toContain('get发送的数据为：');
    expect(all).toContain('服务器异常-------------/boom');
    // The lines are joined first, so a secret in any captured line fails the check, whichever call
    // logged it.
    for (const secret of ['SECRET-TOKEN', 'pw-123', '9876', '5555']) expect(all).not.toContain(secret);
    expect(lines.every((l) => l.length <= 128)).toBe(true);
  });
});
