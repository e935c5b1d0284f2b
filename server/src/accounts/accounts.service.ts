/*
 * Carries out sign-in, registration, password reset and profile changes on top of the accounts
 * repo, the password hashing, the SMS codes and the session tokens. The two login functions return
 * null for a failed sign-in, which the routes turn into one shared text, while the other
 * operations refuse with a reason of their own. Steps that need an SMS code look at the account
 * first and call `consumeCode` just before the change it permits. Successful logins and
 * registrations end in `loginResponse`, which issues the token.
 */
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { found } from '../http/access.ts';
import { refuse } from '../http/envelope.ts';
import { consumeCode, SMS_PURPOSE } from './sms.service.ts';
import { accountsRepo, type UserRow } from './accounts.repo.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { endOtherSessions, endSession, issueToken } from './tokens.ts';

/** The user record the app reads; nothing else of the row ever leaves the server. */
export const UserRecord = z
  .object({
    id: z.string(),
    username: z.string().describe('登录账号（手机号）'),
    realname: z.string().describe('昵称'),
    avatar: z.string().describe('头像的文件路径，没有时为空'),
    phone: z.string(),
    email: z.string(),
    alipayAccount: z.string().describe('支付宝账号，没有时为空'),
  })
  .meta({ id: 'User' });
export type UserRecord = z.infer<typeof UserRecord>;

/**
 * Fields are copied one by one because spreading `u` would carry `password_hash` along. The column
 * `alipay_account` becomes `alipayAccount` on the way.
 */
export const toUserRecord = (u: UserRow): UserRecord => ({
  id: u.id,
  username: u.username,
  realname: u.realname,
  avatar: u.avatar,
  phone: u.phone,
  email: u.email,
  alipayAccount: u.alipay_account,
});

export const LoginResponse = z
  .object({ token: z.string().describe('放在请求头 X-Access-Token 里'), userInfo: UserRecord })
  .meta({ id: 'LoginResponse' });
export type LoginResponse = z.infer<typeof LoginResponse>;

const CODE_REFUSAL = '验证码错误或已过期';
/**
 * Uses the last four digits: a phone ending in 8000 gives 钓友8000.
 */
export const defaultRealname = (phone: string) => `钓友${phone.slice(-4)}`;

/**
 * Issues a new token on each call, so callers must have finished their checks, and in `register`
 * the insert, before they get here.
 */
async function loginResponse(ctx: AppContext, u: UserRow): Promise<LoginResponse> {
  return { token: await issueToken(ctx.db, u.id, ctx.settings.tokenDays), userInfo: toUserRecord(u) };
}

// A hash to check against when the account does not exist, so both failures take the same time.
let dummyHash: Promise<string> | undefined;

export async function passwordLogin(ctx: AppContext, account: string, password: string): Promise<LoginResponse | null> {
  const u = await accountsRepo.byAccount(ctx.db, account);
  if (!u) {
    // The promise itself is kept, so calls arriving together share one hashing and later ones
    // reuse it. The outcome of the check is ignored; the answer is null either way.
    await verifyPassword(password, await (dummyHash ??= hashPassword('not-a-password')));
    return null;
  }
  if (!(await verifyPassword(password, u.password_hash))) return null;
  return loginResponse(ctx, u);
}

export async function codeLogin(ctx: AppContext, mobile: string, captcha: string): Promise<LoginResponse | null> {
  const u = await accountsRepo.byPhone(ctx.db, mobile);
  if (!u) return null;
  // An unknown number has already returned, so `consumeCode` runs only for an existing account and
  // only with the login purpose.
  if (!(await consumeCode(ctx, mobile, SMS_PURPOSE.login, captcha))) return null;
  return loginResponse(ctx, u);
}

export async function register(ctx: AppContext, phone: string, password: string, smscode: string): Promise<LoginResponse> {
  // Checked before the code is consumed, so a number that is already taken is refused without
  // `consumeCode` being called.
  if (await accountsRepo.byPhone(ctx.db, phone)) refuse('该手机号已注册');
  if (!(await consumeCode(ctx, phone, SMS_PURPOSE.register, smscode))) refuse(CODE_REFUSAL);
  const now = chinaTime();
  // The row is built in full, which lets `loginResponse` use it after the insert without reading
  // it back. Both times come from one `now`, so they start out equal.
  const row: UserRow = {
    id: newId(),
    username: phone,
    realname: defaultRealname(phone),
    avatar: '',
    phone,
    email: '',
    alipay_account: '',
    password_hash: await hashPassword(password),
    create_time: now,
    update_time: now,
  };
  try {
    await accountsRepo.insert(ctx.db, row);
  } catch (err) {
    // Two registrations of one number at once: the unique index lets only one in.
    if (await accountsRepo.byPhone(ctx.db, phone)) refuse('该手机号已注册');
    // No account holds the phone, so the insert failed for some other reason and the original
    // error is passed on.
    throw err;
  }
  return loginResponse(ctx, row);
}

/**
 * Sets a new password with a reset code. Every other session of the account ends; the device that asked keeps
 * its own (`token`, when it is signed in to this account), as the settings screen expects.
 */
export async function resetPassword(ctx: AppContext, phone: string, password: string, smscode: string, token: string): Promise<void> {
  const u = found(await accountsRepo.byPhone(ctx.db, phone), '该手机号未注册', 500);
  if (!(await consumeCode(ctx, phone, SMS_PURPOSE.reset, smscode))) refuse(CODE_REFUSAL);
  // Hashing is slow by design, so it is done before the transaction opens and does not hold it
  // open.
  const passwordHash = await hashPassword(password);
  // Both writes go through `tx`, so the new password and the end of the other sessions take effect
  // together or not at all. Using `ctx.db` inside would put a write outside the transaction.
  await ctx.db.transaction().execute(async (tx) => {
    await accountsRepo.update(tx, u.id, { password_hash: passwordHash, update_time: chinaTime() });
    await endOtherSessions(tx, u.id, token);
  });
}

export const signOut = (ctx: AppContext, token: string): Promise<void> => endSession(ctx.db, token);

const mustGet = async (ctx: AppContext, userId: string): Promise<UserRow> => found(await accountsRepo.byId(ctx.db, userId), '用户不存在');

export const isRegistered = async (ctx: AppContext, phone: string): Promise<boolean> => !!(await accountsRepo.byPhone(ctx.db, phone));

export const userExists = async (ctx: AppContext, userId: string): Promise<boolean> => !!(await accountsRepo.byId(ctx.db, userId));

export async function userInfo(ctx: AppContext, userId: string): Promise<UserRecord> {
  return toUserRecord(await mustGet(ctx, userId));
}

/**
 * An undefined field is left as it is, while an empty string is a real change: `{ email: '' }`
 * writes an empty address.
 */
export async function editProfile(ctx: AppContext, userId: string, change: { realname?: string; avatar?: string; email?: string }): Promise<void> {
  await mustGet(ctx, userId);
  const set: { realname?: string; avatar?: string; email?: string } = {};
  if (change.realname !== undefined) set.realname = change.realname;
  if (change.avatar !== undefined) set.avatar = change.avatar;
  if (change.email !== undefined) set.email = change.email;
  // With no field given there is nothing to write, and `update_time` keeps its value. The account
  // has still been checked to exist.
  if (Object.keys(set).length === 0) return;
  await accountsRepo.update(ctx.db, userId, { ...set, update_time: chinaTime() });
}

export async function editAlipay(ctx: AppContext, userId: string, account: string, code: string): Promise<void> {
  const u = await mustGet(ctx, userId);
  // The code is checked against the phone stored on the account, not one from the request, so it
  // has to match that number.
  if (!(await consumeCode(ctx, u.phone, SMS_PURPOSE.alipay, code))) refuse(CODE_REFUSAL);
  await accountsRepo.update(ctx.db, userId, { alipay_account: account, update_time: chinaTime() });
}
