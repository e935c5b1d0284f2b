import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { logger } from '../logger';

/** A picked file: its address for showing and uploading (a blob: URL in a browser). */
export interface PickedFile {
  path: string;
  file?: File;
}

let input: HTMLInputElement | null = null;

/** The single file input of the browser picker, reused for every pick; several files when `multiple`. */
function browserPick(accept: string, capture: boolean, multiple = false): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    input?.remove();
    input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.dataset.testid = 'file-picker';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (value: PickedFile[]) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    input.addEventListener('change', () => {
      done(Array.from(input?.files ?? [], (file) => ({ path: URL.createObjectURL(file), file })));
    });
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The picker's own re-encoding, as the pictures leave the device's camera or gallery. */
const NATIVE_QUALITY = 30;

async function nativePick(camera: boolean, video: boolean, limit = 1): Promise<PickedFile[]> {
  try {
    if (camera) {
      const result = video ? await Camera.recordVideo({}) : await Camera.takePhoto({ quality: NATIVE_QUALITY, includeMetadata: true } as never);
      return result.webPath ? [{ path: result.webPath }] : [];
    }
    const { results } = await Camera.chooseFromGallery({
      mediaType: video ? MediaTypeSelection.Video : MediaTypeSelection.Photo,
      allowMultipleSelection: limit > 1,
      limit,
      quality: NATIVE_QUALITY,
      includeMetadata: true,
    });
    return results.flatMap((r) => (r.webPath ? [{ path: r.webPath }] : []));
  } catch (error) {
    // the plugin rejects when the user cancels
    logger.d('选择文件取消或失败：', error);
    return [];
  }
}

/** The most pictures one pick brings in: a whole grid. */
export const MAX_PICK = 9;

export interface PickedPictures {
  pictures: PickedFile[];
  /** What to tell the user when files beyond the room were dropped, else null. */
  note: string | null;
}

export const ImageUtils = {
  /** One picture from the rear camera or the gallery, re-encoded by the picker at quality 30. */
  async choiceImg(fromCamera: boolean): Promise<PickedFile | null> {
    return (await ImageUtils.choiceImgs(fromCamera, 1)).pictures[0] ?? null;
  },

  /**
   * Pictures for a grid with `room` places left: several at once from the gallery, one from the camera.
   * Files beyond the room are dropped; the note says how many were kept. No pictures when the user cancels.
   */
  async choiceImgs(fromCamera: boolean, room: number): Promise<PickedPictures> {
    const limit = Math.max(1, Math.min(room, MAX_PICK));
    const picked = Capacitor.isNativePlatform() ? await nativePick(fromCamera, false, limit) : await browserPick('image/*', fromCamera, !fromCamera && limit > 1);
    if (picked.length <= limit) return { pictures: picked, note: null };
    for (const dropped of picked.slice(limit)) if (dropped.path.startsWith('blob:')) URL.revokeObjectURL(dropped.path);
    return { pictures: picked.slice(0, limit), note: `最多还能添加${limit}张，已保留所选的前${limit}张` };
  },

  async choiceVideo(fromCamera: boolean): Promise<PickedFile | null> {
    const picked = Capacitor.isNativePlatform() ? await nativePick(fromCamera, true) : await browserPick('video/*', fromCamera);
    return picked[0] ?? null;
  },
};
