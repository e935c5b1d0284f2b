import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { RateLimiter, tooOften } from '../http/rateLimit.ts';

const limits = new WeakMap<AppContext['settings'], { byUser: RateLimiter; byIp: RateLimiter }>();

/**
 * Counts one upload (a file, or a post with its files) of the user from the request's address, before anything
 * is read, and refuses it when either has used up the window. Every upload route shares the one count.
 */
export function countUpload(ctx: AppContext, req: FastifyRequest, userId: string): void {
  let l = limits.get(ctx.settings);
  if (!l) {
    const { max, ipMax, windowS } = ctx.settings.uploadRate;
    limits.set(ctx.settings, (l = { byUser: new RateLimiter(max, windowS), byIp: new RateLimiter(ipMax, windowS) }));
  }
  if (!l.byIp.hit(req.ip)) tooOften('上传过于频繁，请稍后再试');
  if (!l.byUser.hit(userId)) {
    l.byIp.giveBack(req.ip);
    tooOften('上传过于频繁，请稍后再试');
  }
}
