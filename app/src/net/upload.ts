import { Failure } from './failure';
/** A picked file: a File/Blob, or the address of one (a Capacitor webPath, a blob: URL). */
export type FileSource = Blob | string;

export function fileNameOf(file: FileSource): string {
  if (typeof file === 'string') {
    const clean = file.split(/[?#]/)[0];
    return clean.slice(clean.lastIndexOf('/') + 1);
  }
  const name = (file as File).name;
  if (typeof name === 'string' && name) return name.slice(name.lastIndexOf('/') + 1);
  return 'file';
}

export async function toBlob(file: FileSource): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const response = await fetch(file);
  if (!response.ok) throw new Failure('文件读取失败');
  return response.blob();
}

export const JPEG_QUALITY = 0.3;
export const MIN_WIDTH = 1920;
export const MIN_HEIGHT = 1080;

/**
 * Target size of a re-encoded picture: a larger picture shrinks, keeping its proportions,
 * until one side reaches its minimum (1920 wide or 1080 high); a smaller one keeps its size.
 */
export function targetSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(width / MIN_WIDTH, height / MIN_HEIGHT);
  if (!(scale > 1)) return { width, height };
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

/** Re-encodes a picture as JPEG; EXIF orientation is applied and no metadata survives the canvas. */
export async function compressImage(file: FileSource): Promise<Blob> {
  try {
    const source = await toBlob(file);
    const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    const size = targetSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new Error('encode failed');
    return blob;
  } catch {
    throw new Failure('图片压缩失败');
  }
}
