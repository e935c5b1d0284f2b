import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { AppContext } from '../context.ts';
import type { Queued } from '../common/work-queue.ts';
import { pictureWork, pictureWorkIfAny } from './picture-work.ts';

export const THUMB_WIDTHS = [120, 240, 360, 480, 720, 1080] as const;

/** The fixed width that serves a requested one: the next one up, or the largest. */
export function thumbWidth(w: number): number {
  return THUMB_WIDTHS.find((t) => t >= w) ?? THUMB_WIDTHS[THUMB_WIDTHS.length - 1]!;
}

// What each stored kind becomes when scaled (a GIF's first frame as PNG).
const OUTPUT: Record<string, 'jpg' | 'png' | 'webp'> = { jpg: 'jpg', png: 'png', webp: 'webp', gif: 'png', heic: 'jpg' };

export const canThumb = (ext: string) => ext in OUTPUT;

const thumbPath = (ctx: AppContext, rel: string, width: number, out: string) => path.join(ctx.settings.dataDir, 'thumbs', `w${width}`, `${rel}.${out}`);

/** Where the thumbnails of a stored picture are (or would be) kept, one per width. */
export function thumbnailFiles(ctx: AppContext, rel: string): string[] {
  const out = OUTPUT[path.extname(rel).slice(1).toLowerCase()];
  if (!out) return [];
  return THUMB_WIDTHS.map((w) => thumbPath(ctx, rel, w, out));
}

const inflight = new Map<string, Queued<string | null>>();

/**
 * The thumbnail of a stored picture at a fixed width, made once and kept under the data folder.
 * Null when the picture cannot be decoded (then the original is served). Thumbnails are made a few at a time;
 * `background` ones (made ahead of the first view) wait behind those someone is waiting for.
 */
export function thumbnail(ctx: AppContext, rel: string, abs: string, width: number, opts: { background?: boolean } = {}): Promise<string | null> {
  const ext = path.extname(rel).slice(1).toLowerCase();
  const out = OUTPUT[ext];
  if (!out) return Promise.resolve(null);
  const dest = thumbPath(ctx, rel, width, out);
  let q = inflight.get(dest);
  if (q) {
    if (!opts.background) q.hurry();
  } else {
    const queued = pictureWork(ctx).run(() => make(ctx, abs, dest, width, out), opts);
    queued.done.finally(() => inflight.delete(dest)).catch(() => undefined);
    inflight.set(dest, (q = queued));
  }
  return q.done;
}

/** Queues every width of a new picture behind the thumbnails people are waiting for, so its first view is quick. */
export function makeThumbnailsAhead(ctx: AppContext, rel: string, abs: string): void {
  if (!canThumb(path.extname(rel).slice(1).toLowerCase())) return;
  for (const w of THUMB_WIDTHS) thumbnail(ctx, rel, abs, w, { background: true }).catch(() => undefined);
}

/** Resolves once no thumbnail (nor any other picture) is waiting or being decoded. */
export const thumbnailsIdle = (ctx: AppContext): Promise<void> => pictureWorkIfAny(ctx)?.idle() ?? Promise.resolve();

/** Drops thumbnails made ahead that have not started, and waits for the pictures being decoded (when the app closes). */
export function thumbnailsSettled(ctx: AppContext): Promise<void> {
  pictureWorkIfAny(ctx)?.dropBackground();
  return thumbnailsIdle(ctx);
}

async function make(ctx: AppContext, src: string, dest: string, width: number, out: 'jpg' | 'png' | 'webp'): Promise<string | null> {
  try {
    const [s, d] = await Promise.all([fsp.stat(src), fsp.stat(dest).catch(() => null)]);
    if (d && d.mtimeMs >= s.mtimeMs) return dest;
  } catch {
    return null;
  }
  const tmp = `${dest}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  try {
    await fsp.mkdir(path.dirname(dest), { recursive: true });
    // A picture over the pixel limit (kept from before the limit) is served as it is rather than decoded.
    let img = sharp(src, { animated: false, failOn: 'error', limitInputPixels: ctx.settings.pictureMaxPixels }).rotate().resize({ width, withoutEnlargement: true });
    img = out === 'jpg' ? img.jpeg({ quality: 80, mozjpeg: true }) : out === 'png' ? img.png() : img.webp({ quality: 80 });
    await img.toFile(tmp);
    await fsp.rename(tmp, dest);
    return dest;
  } catch (err) {
    await fsp.rm(tmp, { force: true });
    ctx.log.info({ err: { message: (err as Error).message }, src }, 'thumbnail not made');
    return null;
  }
}
