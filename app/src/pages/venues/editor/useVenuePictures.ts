/*
 * Holds the picture paths of a venue's two grids and handles adding, viewing, replacing and
 * deleting them. The grid's name selects its list, setter and upload, so the same functions serve
 * both. Uploads and deletes change a list through the setter's function form, so an upload that
 * finishes late works on the list as it is then.
 */
import { useCallback, useState } from 'react';
import { ConstConfig } from '../../../common/ConstConfig';
import { openScreen } from '../../../common/screens';
import { CustomeView } from '../../../components/items/CustomeView';
import { MMLoading } from '../../../components/loading/MMLoading';
import { usePictureUpload, type PictureSender } from '../../../components/pictures/usePictureUpload';
import { addRefusal, placePicture, roomLeft, type PictureMode } from './pictures';

/** The cover and real-picture grids of a venue editor: their limits, the tap sheet, uploads with progress. */
export function useVenuePictures(send?: PictureSender) {
  const [covers, setCovers] = useState<string[]>([]);
  const [reals, setReals] = useState<string[]>([]);
  // Each grid has its own upload, which keeps their progress apart.
  const coverUpload = usePictureUpload(send);
  const realUpload = usePictureUpload(send);
  const lists = { cover: covers, real: reals };
  const setters = { cover: setCovers, real: setReals };
  const uploads = { cover: coverUpload, real: realUpload };

  /** `at` is the picture to replace; null adds as many as the grid has room for. */
  const upload = (grid: PictureMode, at: number | null, room: number) => uploads[grid].pick(room, (path) => setters[grid]((list) => placePicture(list, path, at)));

  const add = (grid: PictureMode) => {
    // Checked before anything is picked, so a refused add shows only the toast.
    const refusal = addRefusal(grid, lists[grid]);
    if (refusal) {
      MMLoading.showInfo(refusal);
      return;
    }
    upload(grid, null, roomLeft(grid, lists[grid]));
  };

  const tap = (grid: PictureMode, at: number) =>
    CustomeView.showCustomeBottomSheet(['查看大图', '替换', '删除'], (index) => {
      // The indexes follow the order of the options above. Addresses are formatted for the preview
      // alone; the list keeps the stored paths. Deleting goes by position, so of two equal paths
      // only the tapped one goes.
      if (index === 0) void openScreen('PhotoPreview', { addresses: lists[grid].map((p) => ConstConfig.formatFileUrl(p)), index: at }, { transition: 'none' });
      else if (index === 1) upload(grid, at, 1);
      else setters[grid]((list) => list.filter((_, i) => i !== at));
    });

  /** Fills both grids from a loaded record. */
  const load = useCallback((cover: string[], real: string[]) => {
    // The empty dependency list keeps `load` the same function between draws, so an effect can
    // depend on it without running again.
    setCovers(cover);
    setReals(real);
  }, []);

  return { covers, reals, progress: { cover: coverUpload.progress, real: realUpload.progress }, add, tap, load };
}

export type VenuePictures = ReturnType<typeof useVenuePictures>;
