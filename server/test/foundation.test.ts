import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, type TestApp } from './helpers.ts';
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
    for (const token of [undefined, '', 'not-a-token']) {
      const r = await t.call({ method: 'GET', url: '/api/sys/user/appUserInfo', token });
      expect(r.status).toBe(401);
      expect(r.body.code).toBe(401);
    }
  });

  it('lets a valid token through to the route (404 after auth, not 401)', async () => {
    const u = await makeUser(t.ctx);
    const r = await t.call({ method: 'GET', url: '/api/some/protected/unknown', token: u.token });
    expect(r.status).toBe(404);
  });

  it('answers a malformed JSON body with a refusal, not a stack trace', async () => {
    const r = await t.call({
      method: 'POST',
      url: '/api/sys/mLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": ',
    });
    expect(r.status).toBe(200);
    expect(r.body.code).not.toBe(200);
    expect(JSON.stringify(r.body)).not.toMatch(/at .*\.ts:\d+/);
  });

  it('sends security headers', async () => {
    const r = await t.call({ method: 'GET', url: '/api/noauth/nothing-here' });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('secret masking', () => {
  it('masks secrets at any depth and keeps the rest', () => {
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
  });
});
