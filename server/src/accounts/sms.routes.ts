/*
 * Serves the endpoint that sends an SMS code. A request first passes the per-address counter; then
 * the number is settled, either the signed-in user's own phone or the one in the body, and checked
 * against the purpose. Last, sendCode applies the per-number limits, stores the code and hands it
 * to the gateway.
 */
import { NO_RESULT, ok, refuse } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { tooOften } from '../http/rateLimit.ts';
import { smsSchema } from './accounts.schemas.ts';
import { isRegistered, userInfo } from './accounts.service.ts';
import { sendCode, SMS_PURPOSE } from './sms.service.ts';
import type { RouteModule } from '../http/route-module.ts';

const MOBILE = /^1\d{10}$/;

export const smsRoutes: RouteModule = async (app, ctx) => {
  const { ipMax, ipWindowS } = ctx.settings.smsRate;
  const byIp = ctx.counters.limiter('sms:ip', { max: ipMax, windowS: ipWindowS }, { unavailable: '验证码服务暂时不可用，请稍后再试' });

  app.post('/sys/sms', { schema: { summary: '发送短信验证码（smsmode：0 登录，1 注册，2 找回密码，3 绑定支付宝）', tags: ['账号'], body: smsSchema, response: NO_RESULT } }, async (req) => {
    const b = req.body;
    // Counted before the number is looked at: the answers tell registered numbers from others.
    if (!(await byIp.hit(req.ip))) tooOften(`发送过于频繁，请${await byIp.secondsLeft(req.ip)}秒后再试`);
    let mobile = b.mobile;
    if (b.smsmode === SMS_PURPOSE.alipay) {
      // The payment-account code always goes to the signed-in user's own phone.
      mobile = (await userInfo(ctx, requireUser(req))).phone;
    } else {
      if (!MOBILE.test(mobile)) refuse('请输入正确的手机号码', 400);
      // Registering needs a number without an account, the other purposes in this branch one that
      // has it: a registered number with smsmode '1' is refused, and so is an unregistered one
      // with '0'.
      const registered = await isRegistered(ctx, mobile);
      if (b.smsmode === SMS_PURPOSE.register && registered) refuse('该手机号已注册');
      if (b.smsmode !== SMS_PURPOSE.register && !registered) refuse('该手机号未注册');
    }
    await sendCode(ctx, mobile, b.smsmode, req.ip);
    return ok(null, '发送成功');
  });
};
