import { useEffect, useState, type CSSProperties } from 'react';
import { config } from '../../config';
import './KavoCachedImage.css';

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

export interface KavoCachedImageProps {
  url: string;
  radius?: number | string;
  /** CSS pixels; omitted fills the parent's width. */
  width?: number;
  height?: number;
  placeholder?: string;
  fit?: CSSProperties['objectFit'];
  className?: string;
  /** Width to ask the file host for when the box fills its parent (no `width`). */
  thumbWidth?: number;
  /** Load at once (first screen, carousel) instead of when scrolled near. */
  eager?: boolean;
  testId?: string;
}

export const PLACEHOLDER = 'assets/common/common_placeholder.png';

export function KavoCachedImage({ url, radius = 0, width, height, placeholder = PLACEHOLDER, fit = 'cover', className, eager, thumbWidth, testId }: KavoCachedImageProps) {
  const [failed, setFailed] = useState(!url);
  useEffect(() => setFailed(!url), [url]);
  const boxWidth = width ?? thumbWidth ?? (typeof window === 'undefined' ? 375 : window.innerWidth);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const style: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius: radius,
    objectFit: fit,
  };
  return (
    <img
      className={`kavo-image ${className ?? ''}`}
      style={style}
      src={failed ? placeholder : thumbnailUrl(url, boxWidth, ratio)}
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      alt=""
      data-testid={testId}
      data-failed={failed ? 'true' : undefined}
      onError={() => setFailed(true)}
    />
  );
}
