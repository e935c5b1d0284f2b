import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../src/net/api';
import { Request } from '../src/net/request';
import type { Failure } from '../src/net/records';
import { randomPhone, smsCode, startLumoServer, type RunningServer } from './helpers';

const DEMO = { username: '13800138000', password: 'lumo123456' };

let server: RunningServer;

beforeAll(async () => {
  // one second between codes to one number, so that a flow can use several in a row
  server = await startLumoServer('demo', { LUMO_SMS_INTERVAL_S: '1' });
  globalThis.__LUMO_SETTINGS__ = { apiBaseUrl: `${server.url}/api`, fileHostUrl: `${server.url}/files/` };
  Request._resetClient();
});

afterAll(async () => {
  globalThis.__LUMO_SETTINGS__ = undefined;
  await server?.stop();
});

async function fails(call: Promise<unknown>): Promise<Failure> {
  try {
    await call;
  } catch (failure) {
    return failure as Failure;
  }
  throw new Error('expected a failure');
}

async function signIn() {
  const login = await Api.mLogin(DEMO);
  Request.refreshHeaders(login?.token ?? '');
  return login;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const isList = (v: unknown) => expect(Array.isArray(v)).toBe(true);

/**
 * Each operation the server offers: whether it needs a sign-in, the call, and what the app
 * reads from its result. New operations get a new row.
 */
const READS: [name: string, auth: boolean, call: () => Promise<unknown>, check: (result: any) => void][] = [
  ['regionList', false, () => Api.regionList({ level: 2 }), (r) => {
    isList(r);
    expect(r[0]).toMatchObject({ name: expect.any(String), citycode: expect.any(String), lat: expect.any(String), lng: expect.any(String) });
  }],
  ['dictAppConfig', false, () => Api.dictAppConfig(), (r) => expect(r === null || typeof r === 'object').toBe(true)],
  ['getDictItems fish_species', false, () => Api.getDictItems('fish_species'), (r) => {
    isList(r);
    expect(r[0]).toMatchObject({ value: expect.anything(), title: expect.any(String) });
  }],
  ['getDictItems fish_ground_type', false, () => Api.getDictItems('fish_ground_type'), (r) => expect(r[0]).toHaveProperty('text')],
  ['getDictItems fish_posts_type', false, () => Api.getDictItems('fish_posts_type'), (r) => expect(r[0]).toHaveProperty('text')],
  ['postsList', false, () => Api.postsList({ pageNo: 1 }), isList],
  ['appUserInfo', true, () => Api.appUserInfo(), (r) => expect(r).toMatchObject({ id: expect.anything(), username: DEMO.username })],
  ['kavomessageTypeList', true, () => Api.kavomessageTypeList(), isList],
  ['myBook', true, () => Api.myBook('2024-05'), (r) => expect(r).toHaveProperty('bookDetails')],
  ['feedbackList', true, () => Api.feedbackList(1), isList],
];

describe('contract with the live server', () => {
  it.each(READS)('%s', async (_name, auth, call, check) => {
    if (auth) await signIn();
    else Request.refreshHeaders('');
    check(await call());
  });

  it('weather answers a record with `now`, or a refusal with a message when the weather service is not set up', async () => {
    Request.refreshHeaders('');
    try {
      const weather = await Api.weather('114.06455183659,22.548456637984');
      expect(weather).toHaveProperty('now');
    } catch (failure) {
      expect((failure as Failure).code).not.toBe(200);
      expect((failure as Failure).message).toEqual(expect.any(String));
    }
  });

  it('password sign-in answers a token and the user; a wrong password is a refusal with a message', async () => {
    const login = await signIn();
    expect(login).toMatchObject({ token: expect.any(String), userInfo: { id: expect.anything(), username: DEMO.username } });
    const refusal = await fails(Api.mLogin({ ...DEMO, password: 'not-the-password' }));
    expect(refusal.code).not.toBe(200);
    expect(refusal.message).toEqual(expect.any(String));
  });

  it('a protected operation without a token is refused with 401', async () => {
    Request.refreshHeaders('');
    expect(await fails(Api.appUserInfo())).toEqual({ message: '服务器异常，请稍后重试！' });
  });

  it('registration, code sign-in and password reset work with the codes the server sends', async () => {
    Request.refreshHeaders('');
    const phone = randomPhone();
    await Api.sendVerificationCode(phone, '1');
    const registered = await Api.register({ phone, password: 'first123', smscode: await smsCode(server, phone, '1') });
    expect(registered?.token).toEqual(expect.any(String));

    await pause(1100);
    await Api.sendVerificationCode(phone, '0');
    const byCode = await Api.phoneLogin({ mobile: phone, captcha: await smsCode(server, phone, '0') });
    expect(byCode?.token).toEqual(expect.any(String));

    await pause(1100);
    await Api.sendVerificationCode(phone, '2');
    await Api.forgot({ phone, password: 'second123', smscode: await smsCode(server, phone, '2') });
    await expect(Api.mLogin({ username: phone, password: 'second123' })).resolves.toHaveProperty('token');
    expect((await fails(Api.phoneLogin({ mobile: phone, captcha: '000000' }))).message).toEqual(expect.any(String));
  });

  it('profile edits are read back', async () => {
    await signIn();
    await Api.userUpdate({ realname: '契约钓友' });
    expect(await Api.appUserInfo()).toMatchObject({ realname: '契约钓友' });
  });

  it('an upload answers a path that the file host serves', async () => {
    await signIn();
    const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='), (c) => c.charCodeAt(0));
    const result = await Api.upload(new File([png], 'dot.png', { type: 'image/png' }));
    expect(result?.path).toEqual(expect.any(String));
    const served = await fetch(`${server.url}/files/${result!.path}`);
    expect(served.status).toBe(200);
  });

  it('a ledger entry is added, listed in its month and deleted', async () => {
    await signIn();
    await Api.bookAdd({ id: null, expend: '120', otherExpend: '10', income: '50', fishGroundName: '契约塘', remark: '', addTime: '2024-05-03' });
    const month = await Api.myBook('2024-05');
    const entry = month?.bookDetails?.find((e) => e.fishGroundName === '契约塘');
    expect(entry?.id).toBeTruthy();
    await Api.bookDelete(entry!.id!);
    const after = await Api.myBook('2024-05');
    expect(after?.bookDetails?.some((e) => e.id === entry!.id)).toBe(false);
  });
});
