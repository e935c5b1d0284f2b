/*
 * Registers the account endpoints and puts the attempt limits in front of those that take a
 * password or an SMS code without a session. Sign-ins go through `signIn`, which wraps `limited`;
 * registration and password reset call `limited` directly, so their own refusal texts reach the
 * client. The profile routes take the user id from `requireUser` instead and use neither counter.
 * Work on the data itself is left to the accounts service, and the handlers wrap its result with
 * `ok`.
 */
import type { FastifyRequest } from 'fastify';
import { NO_RESULT, ok, refuse, Refusal, replyOf } from '../http/envelope.ts';
import { presentedToken, requireUser } from '../http/auth.ts';
import { tooOften } from '../http/rateLimit.ts';
import { alipaySchema, editSchema, forgotSchema, loginSchema, phoneLoginSchema, registerSchema } from './accounts.schemas.ts';
import * as accounts from './accounts.service.ts';
import type { RouteModule } from '../http/route-module.ts';

export const accountRoutes: RouteModule = async (app, ctx) => {
  // Sign-ins, registrations and resets share one budget per address and per account. Each attempt is counted
  // before it is checked, so a burst sent at once counts in full and probing costs what guessing does; a success
  // gives its attempt back and clears the account's count. Without the counts nothing is tried.
  const unavailable = '账号服务暂时不可用，请稍后再试';
  const byIp = ctx.counters.limiter('login:ip', ctx.settings.loginRate, { unavailable });
  const byAccount = ctx.counters.limiter('login:account', ctx.settings.loginRate, { unavailable });

  // Runs `attempt` only after both counters accept the hit, and undoes the counting only if it
  // resolves. The address is counted first, then the account.
  async function limited<T>(req: FastifyRequest, account: string, tooMany: string, attempt: () => Promise<T>): Promise<T> {
    const ipKey = req.ip;
    // Case and outer spaces are folded, so " Bob " and "bob" draw on one count instead of each
    // getting a fresh budget.
    const accountKey = account.trim().toLowerCase();
    if (!(await byIp.hit(ipKey))) tooOften(tooMany);
    if (!(await byAccount.hit(accountKey))) {
      // The attempt stops at the account's limit and never runs, so the address gets its hit back
      // and can still be used for other accounts.
      await byIp.giveBack(ipKey);
      tooOften(tooMany);
    }
    // If this throws, the two lines after it are skipped and both hits stand. That is how a failed
    // attempt comes to count.
    const result = await attempt();
    await byIp.giveBack(ipKey);
    await byAccount.reset(accountKey);
    return result;
  }

  /** A sign-in answers one text for every failure, so an unknown account and a wrong secret look alike. */
  const signIn = <T>(req: FastifyRequest, account: string, attempt: () => Promise<T | null>, failure: string) =>
    limited(req, account, '登录失败次数过多，请稍后再试', async () => {
      let result: T | null = null;
      try {
        result = await attempt();
      } catch (err) {
        // Only refusals fall through to the shared failure text. Anything else, such as a database
        // error, goes up unchanged, and its hits stay counted too.
        if (!(err instanceof Refusal)) throw err;
      }
      if (result === null) refuse(failure, 500);
      return result;
    });

  app.post('/sys/mLogin', { schema: { summary: '账号密码登录', tags: ['账号'], body: loginSchema, response: replyOf(accounts.LoginResponse) } }, async (req) => {
    const b = req.body;
    return ok(await signIn(req, b.username, () => accounts.passwordLogin(ctx, b.username, b.password), '账号或密码错误'), '登录成功');
  });

  app.post('/sys/phoneLogin', { schema: { summary: '短信验证码登录', tags: ['账号'], body: phoneLoginSchema, response: replyOf(accounts.LoginResponse) } }, async (req) => {
    const b = req.body;
    return ok(await signIn(req, b.mobile, () => accounts.codeLogin(ctx, b.mobile, b.captcha), '验证码错误或已过期'), '登录成功');
  });

  app.post('/sys/user/register', { schema: { summary: '手机号注册', tags: ['账号'], body: registerSchema, response: replyOf(accounts.LoginResponse) } }, async (req) => {
    const b = req.body;
    return ok(await limited(req, b.phone, '操作过于频繁，请稍后再试', () => accounts.register(ctx, b.phone, b.password, b.smscode)), '注册成功');
  });

  app.post('/sys/user/forgot', { schema: { summary: '找回密码（短信验证码）', tags: ['账号'], body: forgotSchema, response: NO_RESULT } }, async (req) => {
    const b = req.body;
    // There is no `requireUser` here, since someone who forgot the password may have no session.
    // The presented token only tells the service which session to spare.
    await limited(req, b.phone, '操作过于频繁，请稍后再试', () => accounts.resetPassword(ctx, b.phone, b.password, b.smscode, presentedToken(req)));
    return ok(null, '修改成功');
  });

  app.post('/sys/logout', { schema: { summary: '退出登录（结束本设备的登录）', tags: ['账号'], response: NO_RESULT } }, async (req) => {
    await accounts.signOut(ctx, presentedToken(req));
    return ok(null, '退出成功');
  });

  app.get('/sys/user/appUserInfo', { schema: { summary: '当前用户的资料', tags: ['账号'], response: replyOf(accounts.UserRecord) } }, async (req) => ok(await accounts.userInfo(ctx, requireUser(req))));

  app.post('/sys/user/appEdit', { schema: { summary: '修改头像、昵称或邮箱', tags: ['账号'], body: editSchema, response: NO_RESULT } }, async (req) => {
    // The id comes from the session and not from the body, so a request can edit only the account
    // it is signed in to.
    const userId = requireUser(req);
    const b = req.body;
    await accounts.editProfile(ctx, userId, b);
    return ok(null, '修改成功');
  });

  app.post('/sys/user/appEditAlipay', { schema: { summary: '绑定支付宝账号（smsmode 为验证码）', tags: ['账号'], body: alipaySchema, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    const b = req.body;
    await accounts.editAlipay(ctx, userId, b.alipayAccount, b.smsmode);
    return ok(null, '修改成功');
  });
};
