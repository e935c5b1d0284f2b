import { config } from '../../config';

/** What a picture box shows when it has no picture or its picture failed. */
export const PLACEHOLDER = 'assets/common/common_placeholder.png';

/** Widths the file host makes thumbnails for. */
export const THUMB_WIDTHS = [120, 240, 360, 480, 720, 1080];

/**
 * The address to load for a box of `cssWidth`: pictures on our file host are asked for at the
 * smallest thumbnail width that covers the box at the device's pixel ratio; other addresses
 * stay as they are. The same box always asks for the same address, so the browser cache hits.
 */
export function thumbnailUrl(url: string, cssWidth: number, pixelRatio = 1): string {
  if (!url || !(cssWidth > 0)) return url;
  const base = config.fileHostUrl;
  if (!url.startsWith(base) || url.includes('?')) return url;
  const need = cssWidth * (pixelRatio || 1);
  const width = THUMB_WIDTHS.find((w) => w >= need) ?? THUMB_WIDTHS[THUMB_WIDTHS.length - 1];
  return `${url}?w=${width}`;
}
