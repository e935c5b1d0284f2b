/*
 * Exercises the stored sign-in from login to sign-out, along with its effects on the request
 * header, the global user and the host alias. Sign-out runs against a local recording server, so
 * the tests see what was really sent. Two short groups at the end cover file addresses and the
 * cutting of log lines. Each test starts with an empty localStorage and a reset SPManager, and
 * must call open() before a sign-in can be stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Navigator } from './Router';
import { Global } from './Global';
import { ConstConfig } from './ConstConfig';
import { Preferences } from '@capacitor/preferences';
import { SPManager } from './SPManager';
import { Request } from '../net/request';
import { host } from '../host';
import { split } from '../logger';
import type { ServerResponse } from 'node:http';
import { Api } from '../net/api';
import { json, startServer, type Seen } from '../test/recordingServer';

beforeEach(() => {
  localStorage.clear();
  SPManager._reset();
});

describe('SPManager', () => {
  it('keeps the sign-in across a restart and signs out to an empty token header', async () => {
    expect(await SPManager.open()).toBe(true);
    // The spy has to be in place before the sign-in, which is what sets the alias.
    const alias = vi.spyOn(host, 'alias');
    await SPManager.handleLoginResponse({ token: 'tk', userInfo: { id: 'u1', username: '13800138000' } });
    expect(Global.user.id).toBe('u1');
    expect(Request.headers()['X-Access-Token']).toBe('tk');
    expect(alias).toHaveBeenCalledWith({ alias: 'kavo_u1' });

    SPManager._reset(); // a new run reads the store again
    expect(SPManager.isLogin()).toBe(false);
    await SPManager.open();
    expect(SPManager.getToken()).toBe('tk');
    expect(SPManager.getUser().username).toBe('13800138000');

    await SPManager.clear();
    expect(SPManager.isLogin()).toBe(false);
    expect(Request.headers()['X-Access-Token']).toBe('');
    // Signing out drops the token but leaves the last user in Global, so Global.user is no sign of
    // being signed in.
    expect(Global.user.id).toBe('u1');
  });

  it('a login response without userInfo still signs in, with an empty user and alias kavo_null', async () => {
    await SPManager.open();
    const alias = vi.spyOn(host, 'alias');
    await SPManager.handleLoginResponse({ token: 'tk2' });
    expect(SPManager.isLogin()).toBe(true);
    expect(Global.user).toEqual({});
    expect(alias).toHaveBeenCalledWith({ alias: 'kavo_null' });
  });

  it("in a browser it is open when open() returns, over the entries Capacitor's web store keeps", async () => {
    await Preferences.set({ key: 'homedata', value: '["{}"]' });
    // Written without the key prefix that Capacitor's web store uses, so it must stay invisible to
    // SPManager.
    localStorage.setItem('unrelated', 'x');
    // Not awaited on purpose: the next checks run before any promise can settle, which proves the
    // store opens synchronously.
    const opened = SPManager.open();
    // the first screen reads the cached lists in its first render, without waiting for a chunk
    expect(SPManager.isOpen).toBe(true);
    expect(SPManager.getString('homedata')).toBe('["{}"]');
    expect(SPManager.getString('unrelated')).toBeUndefined();
    expect(await opened).toBe(true);
    await SPManager.setString('agreement', '1');
    // Reading back through the plugin shows that both sides share the same entries.
    expect((await Preferences.get({ key: 'agreement' })).value).toBe('1');
    await SPManager.remove('homedata');
    expect((await Preferences.keys()).keys).toEqual(['agreement']);
  });

  it('before the store is open nothing reads as stored and writes are refused', async () => {
    // The beforeEach reset left the store closed, and open() is not called here.
    expect(await SPManager.handleLoginResponse({ token: 'x' })).toBe(false);
    expect(SPManager.getToken()).toBe('');
  });

  it('checkLogin runs the action at once only when signed in', async () => {
    await SPManager.open();
    await SPManager.handleLoginResponse({ token: 'tk' });
    const action = vi.fn(() => 'ran');
    await expect(SPManager.checkLogin(action)).resolves.toBe('ran');
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('checkLogin signed out settles as not signed in when the sign-in screen is backed out of, without running the action', async () => {
    await SPManager.open();
    // The sign-in screen needs a mounted navigator to appear on. createElement is used because a
    // .ts file cannot hold JSX.
    render(createElement(Navigator, { first: createElement('div') }));
    const action = vi.fn();
    // Kept as a promise, since it settles only after the sign-in screen has closed; awaiting it
    // here would hang the test.
    const waiting = SPManager.checkLogin(action);
    await screen.findByTestId('login-page');
    await waitFor(() => expect(history.state?.lumoIndex).toBe(1));
    act(() => history.back());
    await expect(waiting).resolves.toBeUndefined();
    expect(action).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let answer: (res: ServerResponse) => void;
  // Puts the settings and the client back so that later tests do not talk to a closed server.
  afterEach(async () => {
    globalThis.__LUMO_SETTINGS__ = undefined;
    Request._resetClient();
    await server?.close();
  });

  // Starts a server that gives the same reply to every request, points the app at it and signs in
  // with tk-out. The returned logout promise resolves when the sign-out request arrives.
  const signedInAgainst = async (reply: (res: ServerResponse) => void) => {
    answer = reply;
    let told!: (seen: Seen) => void;
    const logout = new Promise<Seen>((r) => (told = r));
    server = await startServer((req, res) => {
      // Reported before the reply, so the request is seen even when the reply breaks the
      // connection.
      if (req.url === '/api/sys/logout') told(req);
      answer(res);
    });
    globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${server.url}/api`, connectTimeoutMs: 400 };
    // Comes after the new settings, because the address is known only once the server runs.
    Request._resetClient();
    await SPManager.open();
    await SPManager.handleLoginResponse({ token: 'tk-out', userInfo: { id: 'u9' } });
    // Wrapped in an object: an async function that returned the promise itself would wait for it,
    // and it settles only after the later clear().
    return { logout };
  };

  it.each([
    ['the server ends the session', (res: ServerResponse) => json(res, 200, { code: 200, result: null, message: '退出成功' })],
    ['the server fails', (res: ServerResponse) => json(res, 500, { code: 500, message: '服务器内部错误' })],
    ['the connection breaks', (res: ServerResponse) => res.socket?.destroy()],
  ])('tells the server with the token it had and signs out on the device when %s', async (_what, reply) => {
    const { logout } = await signedInAgainst(reply);
    await SPManager.clear();
    expect(SPManager.isLogin()).toBe(false);
    expect(Request.headers()['X-Access-Token']).toBe('');
    const seen = await logout;
    // Node gives header names in lower case. The value shows that the request carried the old
    // token although the device has dropped it by now.
    expect(seen).toMatchObject({ method: 'POST', headers: { 'x-access-token': 'tk-out' } });
  });

  it('asks the server nothing when nobody is signed in', async () => {
    const { logout } = await signedInAgainst((res) => json(res, 200, { code: 200 }));
    await SPManager.clear();
    // The first sign-out's request must have arrived before the count is taken, or it would be
    // mistaken for one from the second.
    await logout;
    const before = server.seen.length;
    await SPManager.clear();
    // A marker request: anything the second clear() had sent before it would be listed ahead of
    // it. Its own outcome does not matter, so a failure is swallowed.
    await Api.appUserInfo().catch(() => undefined);
    expect(server.seen.slice(before).map((s) => s.url)).toEqual(['/api/sys/user/appUserInfo']);
  });
});

describe('ConstConfig', () => {
  it.each([
    ['upload/a.jpg', `${location.origin}/files/upload/a.jpg`],
    ['http://x.cn/a.jpg', 'http://x.cn/a.jpg'],
    ['https://x.cn/a.jpg', 'https://x.cn/a.jpg'],
    ['upload/http-a.jpg', `${location.origin}/files/upload/http-a.jpg`],
    [undefined, ''],
    ['', ''],
  ])('formatFileUrl(%s) = %s', (path, url) => {
    expect(ConstConfig.formatFileUrl(path)).toBe(url);
  });
});

describe('logger', () => {
  it('cuts long lines into pieces of 128', () => {
    // 300 characters make two full pieces and a rest: 128 + 128 + 44.
    const parts = split('x'.repeat(300));
    expect(parts.map((p) => p.length)).toEqual([128, 128, 44]);
  });
});

// Stands outside the groups so that it runs after every test here and no spy on host.alias carries
// its calls into the next.
afterEach(() => vi.restoreAllMocks());
