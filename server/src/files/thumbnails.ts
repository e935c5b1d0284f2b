import path from 'node:path';
import sharp from 'sharp';
import type { AppContext } from '../context.ts';
import type { Queued } from '../common/work-queue.ts';
import { pictureWork, pictureWorkIfAny } from './picture-work.ts';
import { storage, type ObjectInfo, type Storage } from './storage.ts';

export const THUMB_WIDTHS = [120, 240, 360, 480, 720, 1080] as const;

/** The fixed width that serves a requested one: the next one up, or the largest. */
export function thumbWidth(w: number): number {
  return THUMB_WIDTHS.find((t) => t >= w) ?? THUMB_WIDTHS[THUMB_WIDTHS.length - 1]!;
}

// What each stored kind becomes when scaled (a GIF's first frame as PNG).
type Output = 'jpg' | 'png' | 'webp';
const OUTPUT: Record<string, Output> = { jpg: 'jpg', png: 'png', webp: 'webp', gif: 'png', heic: 'jpg' };
const TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

export const canThumb = (ext: string) => ext in OUTPUT;

/**
 * What a copy is written as: the stored kind's own output, or WebP for a browser that takes it (a third to a
 * half smaller at the same look); old WebViews that do not still get the JPEG or PNG.
 */
const outputFor = (ext: string, webp: boolean): Output | undefined => {
  const out = OUTPUT[ext];
  return out && webp ? 'webp' : out;
};

/** Whether an `Accept` header takes WebP (a browser's picture request says so; a q of 0 refuses it). */
export function acceptsWebp(accept: string | undefined): boolean {
  const m = /(?:^|,)\s*image\/webp\s*(;[^,]*)?(?:,|$)/i.exec(accept ?? '');
  return !!m && !/;\s*q\s*=\s*0(?:\.0*)?\s*(?:;|$)/i.test(m[1] ?? '');
}

/** The kinds of copy a stored picture has: its own output, and WebP beside it when that is another. */
const outputsOf = (ext: string): Output[] => {
  const out = OUTPUT[ext];
  if (!out) return [];
  return out === 'webp' ? ['webp'] : ['webp', out];
};

const extOf = (rel: string) => path.extname(rel).slice(1).toLowerCase();

/** w<width>/<stored path>.<kind>: the key of a thumbnail in the thumbnail store. */
const thumbKey = (rel: string, width: number, out: string) => `w${width}/${rel}.${out}`;

/** The keys the thumbnails of a stored picture have (or would have): per width, its own kind's, then the WebP one. */
export function thumbnailKeys(rel: string): string[] {
  const outs = outputsOf(extOf(rel)).reverse();
  return THUMB_WIDTHS.flatMap((w) => outs.map((out) => thumbKey(rel, w, out)));
}

/** The stored path a thumbnail key was made from, or null for a key that is no thumbnail's. */
export function pictureOfThumbnail(key: string): string | null {
  const m = /^w\d+\/(.+)\.(jpg|png|webp)$/.exec(key);
  return m ? m[1]! : null;
}

/** Fresh: made from the picture as it is now. Stored paths never change their bytes, so this holds once made. */
const fresh = (thumb: ObjectInfo | null, picture: ObjectInfo) => thumb !== null && thumb.mtimeMs >= picture.mtimeMs;

const inflight = new WeakMap<Storage, Map<string, Queued<ObjectInfo | null>>>();

/**
 * The thumbnail of a stored picture at a fixed width, made once and kept in the store, where every server finds
 * it (`picture`: the picture's own stat, when the caller has it). Null when the picture cannot be decoded (then the
 * original is served). Thumbnails are made a few at a time; those made ahead of the first view wait behind those
 * someone is waiting for. `webp`: a WebP copy, for a client that takes it.
 */
export async function thumbnail(ctx: AppContext, rel: string, width: number, opts: { picture?: ObjectInfo; webp?: boolean } = {}): Promise<{ key: string; info: ObjectInfo } | null> {
  const out = outputFor(extOf(rel), !!opts.webp);
  if (!out) return null;
  const store = storage(ctx);
  const key = thumbKey(rel, width, out);
  const picture = opts.picture ?? (await store.files.stat(rel));
  if (!picture) return null;
  const kept = await store.thumbs.stat(key);
  if (fresh(kept, picture)) return { key, info: kept! };

  const info = await queued(ctx, store, rel, key, width, out, {}).done;
  return info && { key, info };
}

/** The making of one thumbnail, queued at once (or the one already queued). */
function queued(ctx: AppContext, store: Storage, rel: string, key: string, width: number, out: Output, opts: { background?: boolean }): Queued<ObjectInfo | null> {
  let pending = inflight.get(store);
  if (!pending) inflight.set(store, (pending = new Map()));
  let q = pending.get(key);
  if (q) {
    if (!opts.background) q.hurry();
    return q;
  }
  q = pictureWork(ctx).run(() => make(ctx, store, rel, key, width, out), opts);
  q.done.finally(() => pending.delete(key)).catch(() => undefined);
  pending.set(key, q);
  return q;
}

/** Queues every width of a new picture (both kinds of copy) behind the thumbnails people are waiting for, so its first view is quick. */
export function makeThumbnailsAhead(ctx: AppContext, rel: string): void {
  const store = storage(ctx);
  for (const out of outputsOf(extOf(rel))) {
    for (const w of THUMB_WIDTHS) queued(ctx, store, rel, thumbKey(rel, w, out), w, out, { background: true }).done.catch(() => undefined);
  }
}

/** Resolves once no thumbnail (nor any other picture) is waiting or being decoded. */
export const thumbnailsIdle = (ctx: AppContext): Promise<void> => pictureWorkIfAny(ctx)?.idle() ?? Promise.resolve();

/** Drops thumbnails made ahead that have not started, and waits for the pictures being decoded (when the app closes). */
export function thumbnailsSettled(ctx: AppContext): Promise<void> {
  pictureWorkIfAny(ctx)?.dropBackground();
  return thumbnailsIdle(ctx);
}

async function make(ctx: AppContext, store: Storage, rel: string, key: string, width: number, out: Output): Promise<ObjectInfo | null> {
  try {
    // another request, or another server, may have made it while this one waited
    const [picture, kept] = await Promise.all([store.files.stat(rel), store.thumbs.stat(key)]);
    if (!picture) return null;
    if (fresh(kept, picture)) return kept;
    const input = await store.files.decodable(rel);
    if (!input) return null;
    // A picture over the pixel limit (kept from before the limit) is served as it is rather than decoded.
    let img = sharp(input, { animated: false, failOn: 'error', limitInputPixels: ctx.settings.pictureMaxPixels }).rotate().resize({ width, withoutEnlargement: true });
    img = out === 'jpg' ? img.jpeg({ quality: 80, mozjpeg: true }) : out === 'png' ? img.png() : img.webp({ quality: 80 });
    await store.thumbs.put(key, await img.toBuffer(), TYPES[out]);
    return await store.thumbs.stat(key);
  } catch (err) {
    ctx.log.info({ err: { message: (err as Error).message }, rel }, 'thumbnail not made');
    return null;
  }
}
