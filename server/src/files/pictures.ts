import fsp from 'node:fs/promises';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { refuse } from '../http/envelope.ts';
import type { WorkQueue } from '../common/work-queue.ts';

// Stored pictures keep nothing of what the camera wrote into them (position, device, time): EXIF, XMP, IPTC and
// text chunks go, with the EXIF orientation applied to the pixels first so that nothing turns sideways. The colour
// profile stays, so colours do not shift. A picture that carries none of this is kept byte for byte.

const ENCODERS: Record<string, (img: Sharp, meta: Metadata) => Sharp> = {
  jpg: (img, m) => img.jpeg({ quality: 92, chromaSubsampling: m.chromaSubsampling === '4:4:4' ? '4:4:4' : '4:2:0', progressive: !!m.isProgressive }),
  png: (img) => img.png(),
  webp: (img) => img.webp({ quality: 92 }),
  gif: (img) => img.gif(),
};

const CANNOT = '无法处理这张图片，请转换为JPG后重新上传';

const carriesMetadata = (m: Metadata) =>
  !!(m.exif || m.xmp || m.iptc || m.tifftagPhotoshop || m.comments?.length) || (m.orientation !== undefined && m.orientation !== 1);

const framesOf = (m: Metadata) => Math.max(1, m.pages ?? 1);

/** Pixels of every frame together (the header tells them): what cleaning the picture decodes. */
const pixelsOf = (m: Metadata) => (m.width ?? 0) * (m.pageHeight ?? m.height ?? 0) * framesOf(m);

/**
 * Readies the picture at `file` (stored with the extension `ext`) to be kept and answers its size: one of more
 * than `maxPixels` pixels, the frames of an animation counted together, is refused from its header (a small
 * file can hold a picture that takes gigabytes to decode), and the rest is rewritten without its metadata, in
 * turn on the `work` line. A picture that cannot be read, or whose metadata cannot be removed (HEIC: no encoder
 * here), is refused.
 */
export async function preparePicture(file: string, ext: string, maxPixels: number, work: WorkQueue): Promise<number> {
  let meta: Metadata;
  try {
    meta = await sharp(file).metadata();
  } catch {
    refuse(CANNOT, 400);
  }
  const animated = framesOf(meta) > 1;
  if (pixelsOf(meta) > maxPixels) {
    const limit = `${Math.floor(maxPixels / 10_000)}万像素`;
    refuse(animated ? `动图过大，所有帧合计不能超过${limit}，请减少帧数或缩小尺寸后重新上传` : `图片尺寸过大，请缩小到${limit}以内后重新上传`, 400);
  }
  if (!carriesMetadata(meta)) return (await fsp.stat(file)).size;
  const encode = ENCODERS[ext];
  if (!encode) refuse(CANNOT, 400);
  const clean = `${file}.clean`;
  try {
    // Frames of an animation are kept; EXIF orientation is only ever set on still pictures.
    const img = sharp(file, { animated, failOn: 'error', limitInputPixels: maxPixels });
    await work.run(() => encode((animated ? img : img.rotate()).keepIccProfile(), meta).toFile(clean)).done;
    await fsp.rename(clean, file);
  } catch {
    await fsp.rm(clean, { force: true });
    refuse(CANNOT, 400);
  }
  return (await fsp.stat(file)).size;
}
