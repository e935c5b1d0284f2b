import type { AppContext } from '../context.ts';
import { WorkQueue } from '../common/work-queue.ts';

const queues = new WeakMap<AppContext['settings'], WorkQueue>();

/**
 * The one line of picture decoding per running app: thumbnails, and pictures cleaned of their metadata at
 * upload. Decoding a big picture holds a worker thread and its pixels in memory for a while, so a flood of
 * uploads waits here instead of taking the server's memory.
 */
export function pictureWork(ctx: AppContext): WorkQueue {
  let q = queues.get(ctx.settings);
  if (!q) queues.set(ctx.settings, (q = new WorkQueue(ctx.settings.thumbConcurrency)));
  return q;
}

/** The line when it exists (nothing was ever decoded otherwise). */
export const pictureWorkIfAny = (ctx: AppContext): WorkQueue | undefined => queues.get(ctx.settings);
