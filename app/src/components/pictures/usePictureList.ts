import { useState } from 'react';
import { ConstConfig } from '../../common/ConstConfig';
import { openScreen } from '../../common/screens';
import { CustomeView } from '../items/CustomeView';
import { MMLoading } from '../loading/MMLoading';
import { usePictureUpload, type PictureSender } from './usePictureUpload';

/** How many pictures a grid takes, and the toast when one more is asked for. */
export interface PictureLimit {
  max: number;
  full: string;
}

/** The grid of the forms that take up to nine pictures (a catch, a feedback, a review). */
export const NINE_PICTURES: PictureLimit = { max: 9, full: '最多只能上传9张图片' };

/** The toast that refuses adding one more picture, or null when there is room. */
export function addRefusal(list: readonly string[], limit: PictureLimit): string | null {
  return list.length >= limit.max ? limit.full : null;
}

/** How many more pictures the grid takes. */
export function roomLeft(list: readonly string[], limit: PictureLimit): number {
  return Math.max(0, limit.max - list.length);
}

/** The grid after an upload: appended for a new entry, in place of the one at `at` for a replacement. */
export function placePicture(list: readonly string[], path: string, at: number | null): string[] {
  if (at === null || at < 0 || at >= list.length) return [...list, path];
  return list.map((p, i) => (i === at ? path : p));
}

export interface PictureListOptions extends PictureLimit {
  /** A tap on a picture also offers "查看大图". */
  preview?: boolean;
  /** How a picked picture is sent. */
  send?: PictureSender;
}

/** One editable grid of pictures: its limit, the sheet a tap on a picture opens, uploads with their progress. */
export function usePictureList({ max, full, preview = false, send }: PictureListOptions) {
  const [pictures, setPictures] = useState<string[]>([]);
  const { progress, pick } = usePictureUpload(send);

  /** `at` is the picture to replace; null adds as many as the grid has room for. */
  const upload = (at: number | null, room: number) => pick(room, (path) => setPictures((list) => placePicture(list, path, at)));

  const add = () => {
    const refusal = addRefusal(pictures, { max, full });
    if (refusal) {
      MMLoading.showInfo(refusal);
      return;
    }
    upload(null, roomLeft(pictures, { max, full }));
  };

  const tap = (at: number) => {
    const actions = preview ? ['查看大图', '替换', '删除'] : ['替换', '删除'];
    CustomeView.showCustomeBottomSheet(actions, (index) => {
      const action = actions[index];
      if (action === '查看大图') void openScreen('PhotoPreview', { addresses: pictures.map((p) => ConstConfig.formatFileUrl(p)), index: at }, { transition: 'none' });
      else if (action === '替换') upload(at, 1);
      else setPictures((list) => list.filter((_, i) => i !== at));
    });
  };

  return { pictures, progress, add, tap, set: setPictures };
}

export type PictureList = ReturnType<typeof usePictureList>;
