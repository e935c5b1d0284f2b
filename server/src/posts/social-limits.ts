import type { AppContext } from '../context.ts';
import { tooOften } from '../http/rateLimit.ts';

/**
 * Counts one comment, reply or like (given or taken back) of the user before anything is read, and refuses it
 * once the user has used up the window. Every such write shares the one count.
 */
export async function countSocialWrite(ctx: AppContext, userId: string): Promise<void> {
  if (!(await ctx.counters.limiter('social-write:user', ctx.settings.socialWriteRate).hit(userId))) tooOften();
}
