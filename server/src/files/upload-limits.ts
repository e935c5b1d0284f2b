import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { tooOften, type RateLimiter } from '../http/rateLimit.ts';

const limits = new WeakMap<AppContext['counters'], { byUser: RateLimiter; byIp: RateLimiter }>();

/**
 * Counts one upload (a file, or a post with its files) of the user from the request's address, before anything
 * is read, and refuses it when either has used up the window. Every upload route shares the one count.
 */
export async function countUpload(ctx: AppContext, req: FastifyRequest, userId: string): Promise<void> {
  let l = limits.get(ctx.counters);
  if (!l) {
    const { max, ipMax, windowS } = ctx.settings.uploadRate;
    limits.set(ctx.counters, (l = { byUser: ctx.counters.limiter('upload:user', { max, windowS }), byIp: ctx.counters.limiter('upload:ip', { max: ipMax, windowS }) }));
  }
  if (!(await l.byIp.hit(req.ip))) tooOften('上传过于频繁，请稍后再试');
  if (!(await l.byUser.hit(userId))) {
    await l.byIp.giveBack(req.ip);
    tooOften('上传过于频繁，请稍后再试');
  }
}
