import crypto from 'node:crypto';
import type { AppContext } from '../context.ts';
import { newId } from '../common/ids.ts';
import { refuse } from '../http/envelope.ts';
import { waitSeconds } from '../http/rateLimit.ts';
import { gatewayFor, type SmsGateway } from './sms.gateway.ts';
import { smsRepo } from './sms.repo.ts';

export const SMS_PURPOSE = { login: '0', register: '1', reset: '2', alipay: '3' } as const;
export const CODE_TTL_MS = 5 * 60_000;
export const MAX_TRIES = 5;
const CHINA_OFFSET_MS = 8 * 3600_000;

const gateways = new WeakMap<AppContext['settings'], SmsGateway>();
/** Tests may swap the gateway of a running app. */
export function setGateway(ctx: AppContext, gw: SmsGateway) {
  gateways.set(ctx.settings, gw);
}
const gatewayOf = (ctx: AppContext) => {
  let gw = gateways.get(ctx.settings);
  if (!gw) gateways.set(ctx.settings, (gw = gatewayFor(ctx.settings)));
  return gw;
};

const hashCode = (id: string, code: string) => crypto.createHash('sha256').update(`${id}:${code}`).digest('hex');

function startOfChinaDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / 86400_000) * 86400_000 - CHINA_OFFSET_MS;
}

// Codes older than the daily window serve no check any more; clearing them hourly keeps the table small.
let lastPrune = 0;
async function prune(ctx: AppContext, now: number) {
  if (now - lastPrune < 3600_000) return;
  lastPrune = now;
  await smsRepo.pruneBefore(ctx.db, now - 2 * 86400_000);
}

/**
 * Sends a fresh six-digit code; the per-number limits are checked here, the per-address one by the route. The
 * checks and the stored code are one step per number, so requests sent at once, to any server, send one code.
 */
export async function sendCode(ctx: AppContext, mobile: string, smsmode: string, ip: string): Promise<void> {
  const now = Date.now();
  await prune(ctx, now);
  const { intervalS, dailyMax } = ctx.settings.smsRate;
  const id = newId();
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const refusal = await smsRepo.inTurnOf(ctx.db, ctx.kind, mobile, async (trx) => {
    // the time once this request's turn has come: a request that waited must not count from before the last code
    const at = Date.now();
    const last = await smsRepo.lastSentAt(trx, mobile);
    if (last !== null && at - last < intervalS * 1000) return `发送过于频繁，请${waitSeconds(last + intervalS * 1000 - at)}秒后再试`;
    if ((await smsRepo.countSince(trx, mobile, startOfChinaDay(at))) >= dailyMax) return '今日验证码发送次数已达上限，请明天再试';
    await smsRepo.insert(trx, {
      id,
      mobile,
      smsmode,
      code_hash: hashCode(id, code),
      expires_at: at + CODE_TTL_MS,
      tries: 0,
      used: 0,
      sent_at: at,
      ip: ip.slice(0, 64),
    });
    return null;
  });
  if (refusal) refuse(refusal, 429);
  try {
    await gatewayOf(ctx).send({ mobile, smsmode, code });
  } catch (err) {
    ctx.log.error({ err: { message: (err as Error).message }, mobile }, 'sms gateway failed');
    await smsRepo.remove(ctx.db, id);
    refuse('验证码发送失败，请稍后再试');
  }
}

/**
 * Uses up the latest live code of this number and purpose if it matches. Every try is counted before the code is
 * compared, in one statement, so tries sent at once cannot get past the limit between a read and a write.
 */
export async function consumeCode(ctx: AppContext, mobile: string, smsmode: string, code: string): Promise<boolean> {
  const row = await smsRepo.latestLive(ctx.db, mobile, smsmode, Date.now());
  if (!row || !(await smsRepo.takeTry(ctx.db, row.id, MAX_TRIES))) return false;
  const expected = Buffer.from(row.code_hash, 'hex');
  const got = Buffer.from(hashCode(row.id, code), 'hex');
  if (!crypto.timingSafeEqual(expected, got)) return false;
  return smsRepo.markUsed(ctx.db, row.id);
}
