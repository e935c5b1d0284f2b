import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { AppContext } from '../context.ts';

export const THUMB_WIDTHS = [120, 240, 360, 480, 720, 1080] as const;

/** The fixed width that serves a requested one: the next one up, or the largest. */
export function thumbWidth(w: number): number {
  return THUMB_WIDTHS.find((t) => t >= w) ?? THUMB_WIDTHS[THUMB_WIDTHS.length - 1]!;
}

// What each stored kind becomes when scaled (a GIF's first frame as PNG).
const OUTPUT: Record<string, 'jpg' | 'png' | 'webp'> = { jpg: 'jpg', png: 'png', webp: 'webp', gif: 'png', heic: 'jpg' };

export const canThumb = (ext: string) => ext in OUTPUT;

/** Where the thumbnails of a stored picture are (or would be) kept, one per width. */
export function thumbnailFiles(ctx: AppContext, rel: string): string[] {
  const out = OUTPUT[path.extname(rel).slice(1).toLowerCase()];
  if (!out) return [];
  return THUMB_WIDTHS.map((w) => path.join(ctx.settings.dataDir, 'thumbs', `w${w}`, `${rel}.${out}`));
}

const inflight = new Map<string, Promise<string | null>>();

/**
 * The thumbnail of a stored picture at a fixed width, made once and kept under the data folder.
 * Null when the picture cannot be decoded (then the original is served).
 */
export function thumbnail(ctx: AppContext, rel: string, abs: string, width: number): Promise<string | null> {
  const ext = path.extname(rel).slice(1).toLowerCase();
  const out = OUTPUT[ext];
  if (!out) return Promise.resolve(null);
  const dest = path.join(ctx.settings.dataDir, 'thumbs', `w${width}`, `${rel}.${out}`);
  let p = inflight.get(dest);
  if (!p) {
    p = make(ctx, abs, dest, width, out).finally(() => inflight.delete(dest));
    inflight.set(dest, p);
  }
  return p;
}

async function make(ctx: AppContext, src: string, dest: string, width: number, out: 'jpg' | 'png' | 'webp'): Promise<string | null> {
  try {
    const [s, d] = await Promise.all([fsp.stat(src), fsp.stat(dest).catch(() => null)]);
    if (d && d.mtimeMs >= s.mtimeMs) return dest;
  } catch {
    return null;
  }
  await fsp.mkdir(path.dirname(dest), { recursive: true });
  const tmp = `${dest}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  try {
    let img = sharp(src, { animated: false, failOn: 'error' }).rotate().resize({ width, withoutEnlargement: true });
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
