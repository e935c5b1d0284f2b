import type { AppContext } from '../context.ts';
import { tooOften, type RateLimiter } from '../http/rateLimit.ts';

const limits = new WeakMap<AppContext['counters'], RateLimiter>();

/**
 * Counts one comment, reply or like (given or taken back) of the user before anything is read, and refuses it
 * once the user has used up the window. Every such write shares the one count.
 */
export async function countSocialWrite(ctx: AppContext, userId: string): Promise<void> {
  let l = limits.get(ctx.counters);
  if (!l) limits.set(ctx.counters, (l = ctx.counters.limiter('social-write:user', ctx.settings.socialWriteRate)));
  if (!(await l.hit(userId))) tooOften();
}
