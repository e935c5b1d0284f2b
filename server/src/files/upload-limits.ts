import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { tooOften } from '../http/rateLimit.ts';

/**
 * Counts one upload (a file, or a post with its files) of the user from the request's address, before anything
 * is read, and refuses it when either has used up the window. Every upload route shares the one count.
 */
export async function countUpload(ctx: AppContext, req: FastifyRequest, userId: string): Promise<void> {
  const { max, ipMax, windowS } = ctx.settings.uploadRate;
  const byIp = ctx.counters.limiter('upload:ip', { max: ipMax, windowS });
  const byUser = ctx.counters.limiter('upload:user', { max, windowS });
  if (!(await byIp.hit(req.ip))) tooOften('上传过于频繁，请稍后再试');
  if (!(await byUser.hit(userId))) {
    await byIp.giveBack(req.ip);
    tooOften('上传过于频繁，请稍后再试');
  }
}
