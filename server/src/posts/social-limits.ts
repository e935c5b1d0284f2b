import type { AppContext } from '../context.ts';
import { RateLimiter, tooOften } from '../http/rateLimit.ts';

const limits = new WeakMap<AppContext['settings'], RateLimiter>();

/**
 * Counts one comment, reply or like (given or taken back) of the user before anything is read, and refuses it
 * once the user has used up the window. Every such write shares the one count.
 */
export function countSocialWrite(ctx: AppContext, userId: string): void {
  let l = limits.get(ctx.settings);
  if (!l) {
    const { max, windowS } = ctx.settings.socialWriteRate;
    limits.set(ctx.settings, (l = new RateLimiter(max, windowS)));
  }
  if (!l.hit(userId)) tooOften();
}
