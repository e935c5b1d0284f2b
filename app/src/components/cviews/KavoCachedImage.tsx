import { useEffect, useState, type CSSProperties } from 'react';
import './KavoCachedImage.css';

export { PLACEHOLDER, THUMB_WIDTHS, thumbnailUrl } from './thumbnailUrl';
import { PLACEHOLDER, thumbnailUrl } from './thumbnailUrl';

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
