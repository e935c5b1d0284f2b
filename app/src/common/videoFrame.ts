import { logger } from '../logger';

const WIDTH = 720;
const QUALITY = 0.8;
const TIME_LIMIT_MS = 8000;

/**
 * The first frame of a picked video as a JPEG, for the feed and the details to show in place of a black box.
 * The device decodes the video anyway to show it in the editor; the server needs no video tool for this.
 * Null when the platform cannot decode the video in time.
 */
export function captureFirstFrame(video: Blob, timeLimitMs = TIME_LIMIT_MS): Promise<Blob | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(video);
    const el = document.createElement('video');
    let settled = false;
    const finish = (value: Blob | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      el.removeAttribute('src');
      el.load();
      URL.revokeObjectURL(url);
      resolve(value);
    };
    const timer = setTimeout(() => {
      logger.w('视频首帧截取超时');
      finish(null);
    }, timeLimitMs);
    const draw = () => {
      try {
        const w = el.videoWidth;
        const h = el.videoHeight;
        if (!w || !h) return finish(null);
        const scale = Math.min(1, WIDTH / w);
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(w * scale);
        canvas.height = Math.round(h * scale);
        const ctx = canvas.getContext('2d');
        if (!ctx) return finish(null);
        ctx.drawImage(el, 0, 0, canvas.width, canvas.height);
        canvas.toBlob((blob) => finish(blob), 'image/jpeg', QUALITY);
      } catch (error) {
        logger.w('视频首帧截取失败：', error);
        finish(null);
      }
    };
    el.muted = true;
    el.playsInline = true;
    el.preload = 'auto';
    el.addEventListener('loadeddata', () => {
      // a frame a little after the start: the very first one of many recordings is black
      const at = Number.isFinite(el.duration) && el.duration > 0 ? Math.min(0.1, el.duration / 2) : 0;
      if (at === 0) draw();
      else el.currentTime = at;
    });
    el.addEventListener('seeked', draw, { once: true });
    el.addEventListener('error', () => finish(null));
    el.src = url;
  });
}
