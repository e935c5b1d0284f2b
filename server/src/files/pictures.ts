import fsp from 'node:fs/promises';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { refuse } from '../http/envelope.ts';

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

/**
 * Rewrites the picture at `file` (stored with the extension `ext`) without its metadata; answers its size.
 * A picture that cannot be read, or whose metadata cannot be removed (HEIC: no encoder here), is refused.
 */
export async function stripMetadata(file: string, ext: string): Promise<number> {
  let meta: Metadata;
  try {
    meta = await sharp(file).metadata();
  } catch {
    refuse(CANNOT, 400);
  }
  if (!carriesMetadata(meta)) return (await fsp.stat(file)).size;
  const encode = ENCODERS[ext];
  if (!encode) refuse(CANNOT, 400);
  // Frames of an animation are kept; EXIF orientation is only ever set on still pictures.
  const animated = (meta.pages ?? 1) > 1;
  const clean = `${file}.clean`;
  try {
    const img = sharp(file, { animated, failOn: 'error' });
    await encode((animated ? img : img.rotate()).keepIccProfile(), meta).toFile(clean);
    await fsp.rename(clean, file);
  } catch {
    await fsp.rm(clean, { force: true });
    refuse(CANNOT, 400);
  }
  return (await fsp.stat(file)).size;
}
