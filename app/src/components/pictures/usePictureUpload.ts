import { useCallback, useState } from 'react';
import { ImageUtils, type PickedFile } from '../../common/ImageUtils';
import { Api } from '../../net/api';
import type { PostOptions } from '../../net/request';
import { text, type UploadResult } from '../../net/records';
import { CustomeView } from '../items/CustomeView';
import { MMLoading } from '../loading/MMLoading';

export type PictureSender = (picked: PickedFile, options: PostOptions) => Promise<UploadResult | null>;

export interface PictureUpload {
  /** 0 to 100 while a picture travels, null when none does: the grid's progress tile. */
  progress: number | null;
  /**
   * The source sheet ("相册", "拍照"), then up to `room` pictures sent one after another under the spinner; each
   * uploaded path arrives in `onPath`, in the order picked. A failure stops the rest with its toast (those sent
   * before it stay); pictures beyond the room are dropped and told of.
   */
  pick: (room: number, onPath: (path: string) => void) => void;
}

const sendPicture: PictureSender = (picked, options) => Api.uploadPicture(picked, options);

/**
 * The one pick-compress-upload flow of every picture the user adds. A picture picked in a browser is re-encoded
 * before it goes (`Api.uploadPicture`); `send` may choose otherwise (a fishpond's pictures are always re-encoded).
 */
export function usePictureUpload(send: PictureSender = sendPicture): PictureUpload {
  const [progress, setProgress] = useState<number | null>(null);

  const upload = useCallback(
    async (source: number, room: number, onPath: (path: string) => void) => {
      const { pictures, note } = await ImageUtils.choiceImgs(source === 1, room);
      if (pictures.length === 0) return;
      MMLoading.show();
      try {
        for (const [i, picked] of pictures.entries()) {
          setProgress(0);
          const result = await send(picked, { onProgress: (sent, total) => setProgress(total > 0 ? Math.round((sent / total) * 100) : 0) });
          const path = text(result, 'path');
          if (path === '') {
            MMLoading.showInfo('上传失败，请重试');
            return;
          }
          // the spinner goes before the last picture is handed over: what the screen does with it may show its own
          if (i === pictures.length - 1) {
            if (note) MMLoading.showInfo(note);
            else MMLoading.dismiss();
          }
          onPath(path);
        }
      } catch (failure) {
        MMLoading.showMessage(failure);
      } finally {
        setProgress(null);
      }
    },
    [send],
  );

  const pick = useCallback(
    (room: number, onPath: (path: string) => void) => {
      (document.activeElement as HTMLElement | null)?.blur?.();
      CustomeView.showCustomeBottomSheet(['相册', '拍照'], (source) => void upload(source, room, onPath));
    },
    [upload],
  );

  return { progress, pick };
}
