import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { logger } from '../logger';

/** A picked file: its address for showing and uploading (a blob: URL in a browser). */
export interface PickedFile {
  path: string;
  file?: File;
}

let input: HTMLInputElement | null = null;

/** The single file input of the browser picker, reused for every pick. */
function browserPick(accept: string, capture: boolean): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    input?.remove();
    input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.dataset.testid = 'file-picker';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (value: PickedFile | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    input.addEventListener('change', () => {
      const file = input?.files?.[0];
      done(file ? { path: URL.createObjectURL(file), file } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function nativePick(camera: boolean, video: boolean): Promise<PickedFile | null> {
  try {
    if (camera) {
      const result = video ? await Camera.recordVideo({}) : await Camera.takePhoto({ quality: 30, includeMetadata: true } as never);
      return result.webPath ? { path: result.webPath } : null;
    }
    const { results } = await Camera.chooseFromGallery({
      mediaType: video ? MediaTypeSelection.Video : MediaTypeSelection.Photo,
      limit: 1,
      includeMetadata: true,
    });
    const first = results[0];
    return first?.webPath ? { path: first.webPath } : null;
  } catch (error) {
    // the plugin rejects when the user cancels
    logger.d('选择文件取消或失败：', error);
    return null;
  }
}

export const ImageUtils = {
  /** One picture from the rear camera or the gallery, re-encoded by the picker at quality 30. */
  choiceImg(fromCamera: boolean): Promise<PickedFile | null> {
    return Capacitor.isNativePlatform() ? nativePick(fromCamera, false) : browserPick('image/*', fromCamera);
  },

  /** The in-app camera (photos only) or gallery; the system pickers serve as both here. */
  choiceWXImg(_screen: unknown, fromCamera: boolean): Promise<PickedFile | null> {
    return ImageUtils.choiceImg(fromCamera);
  },

  choiceVideo(fromCamera: boolean): Promise<PickedFile | null> {
    return Capacitor.isNativePlatform() ? nativePick(fromCamera, true) : browserPick('video/*', fromCamera);
  },
};
