import { useCallback, useRef, useState } from 'react';
import { AddCircleOutline, RightOutline } from 'antd-mobile-icons';
import { ConstConfig } from '../../../common/ConstConfig';
import { PermissionUtils } from '../../../common/PermissionUtils';
import { openScreen } from '../../../common/screens';
import type { PickedFile } from '../../../common/ImageUtils';
import { KavoCachedImage } from '../../../components/cviews/KavoCachedImage';
import { CustomeView } from '../../../components/items/CustomeView';
import { MMLoading } from '../../../components/loading/MMLoading';
import { ButtonState, ProgressButton, Swatches } from '../../../components/progress_button/ProgressButton';
import type { AddressRecord } from '../../../host/types';
import type { PostOptions } from '../../../net/request';
import { text, type UploadResult } from '../../../net/records';
import { addRefusal, placePicture, type PictureMode } from './pictures';
import './editor.css';

const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

export interface PictureSources {
  /** 0 the album, 1 the camera; null when the user picked nothing. */
  pick: (source: number) => Promise<PickedFile | null>;
  upload: (file: Blob | string, options: PostOptions) => Promise<UploadResult | null>;
}

/** The cover and real-picture grids of a venue editor: limits, the sheets, uploads with progress. */
export function useVenuePictures({ pick, upload }: PictureSources) {
  const [covers, setCovers] = useState<string[]>([]);
  const [reals, setReals] = useState<string[]>([]);
  const [progress, setProgress] = useState<{ mode: PictureMode; percent: number } | null>(null);
  // which grid the next picture goes to
  const mode = useRef<PictureMode>('cover');
  const lists = { cover: covers, real: reals };
  const setters = { cover: setCovers, real: setReals };

  const source = (at: number | null) => {
    blur();
    CustomeView.showCustomeBottomSheet(['相册', '拍照'], (index) => {
      void (async () => {
        const picked = await pick(index);
        if (!picked) return;
        const into = mode.current;
        MMLoading.show();
        setProgress({ mode: into, percent: 0 });
        try {
          const result = await upload(picked.file ?? picked.path, {
            onProgress: (sent, total) => setProgress({ mode: into, percent: total > 0 ? Math.round((sent / total) * 100) : 0 }),
          });
          MMLoading.dismiss();
          const path = text(result, 'path');
          setters[into]((list) => placePicture(list, path, at));
        } catch (failure) {
          MMLoading.showMessage(failure);
        } finally {
          setProgress(null);
        }
      })();
    });
  };

  const add = (into: PictureMode) => {
    const refusal = addRefusal(into, lists[into]);
    if (refusal) {
      MMLoading.showInfo(refusal);
      return;
    }
    mode.current = into;
    source(null);
  };

  const tap = (grid: PictureMode, at: number) => {
    mode.current = grid;
    CustomeView.showCustomeBottomSheet(['查看大图', '替换', '删除'], (index) => {
      if (index === 0) {
        void openScreen('PhotoPreview', { addresses: lists[grid].map((p) => ConstConfig.formatFileUrl(p)), index: at }, { transition: 'none' });
      } else if (index === 1) {
        source(at);
      } else {
        setters[grid]((list) => list.filter((_, i) => i !== at));
      }
    });
  };

  /** Fills both grids from a loaded record. */
  const load = useCallback((cover: string[], real: string[]) => {
    setCovers(cover);
    setReals(real);
  }, []);

  return { covers, reals, progress, add, tap, load };
}

export type VenuePictures = ReturnType<typeof useVenuePictures>;

export function SectionHeader({ title, onAdd, onLink, testId }: { title: string; onAdd?: () => void; onLink?: () => void; testId?: string }) {
  return (
    <div className="venue-edit__header" data-testid={testId}>
      <span className="venue-edit__header-title">{title}</span>
      {onAdd ? (
        <button type="button" className="venue-edit__add" aria-label="添加图片" data-testid={testId ? `${testId}-add` : undefined} onClick={onAdd}>
          <AddCircleOutline />
        </button>
      ) : null}
      <span className="venue-edit__grow" />
      {onLink ? (
        <span className="venue-edit__link" data-testid={testId ? `${testId}-link` : undefined} onClick={onLink}>
          内容过多跳转到编辑页编辑
          <RightOutline />
        </span>
      ) : null}
    </div>
  );
}

/** Three columns of thumbnails; a tap offers "查看大图", "替换", "删除". */
export function PictureGrid({
  pictures,
  grid,
  placeholder,
  testId,
}: {
  pictures: VenuePictures;
  grid: PictureMode;
  /** The fishpond grids show the placeholder until a picture loads; the store grids do not. */
  placeholder: boolean;
  testId: string;
}) {
  const list = grid === 'cover' ? pictures.covers : pictures.reals;
  const busy = pictures.progress?.mode === grid ? pictures.progress.percent : null;
  if (list.length === 0 && busy === null) return null;
  return (
    <div className="venue-edit__grid" data-testid={testId}>
      {list.map((path, i) => (
        <div key={`${path}-${i}`} className="venue-edit__tile" data-testid={`${testId}-picture`} onClick={() => pictures.tap(grid, i)}>
          <KavoCachedImage url={ConstConfig.formatFileUrl(path)} radius={4} thumbWidth={240} eager placeholder={placeholder ? undefined : ''} />
        </div>
      ))}
      {busy !== null ? (
        <div className="venue-edit__tile venue-edit__tile--busy" data-testid="upload-progress">
          上传中 {busy}%
        </div>
      ) : null}
    </div>
  );
}

/**
 * The map picker for a venue: asks for the location permission first (leading to the settings when it
 * is refused) and resolves with the picked place, or undefined when the user left without one.
 */
export async function chooseLocation(form: Record<string, unknown>): Promise<AddressRecord | undefined> {
  blur();
  if (!(await PermissionUtils.check())) {
    CustomeView.openLocation();
    return undefined;
  }
  return openScreen('FishpondMapPage', { record: { ...form } });
}

/** The long-text editor for one field; a returned text replaces the field's content. */
export async function editLongText(current: string, set: (value: string) => void) {
  blur();
  const edited = await openScreen('KavoEditPage', { text: current, maxLength: 5000 });
  if (typeof edited === 'string') set(edited);
}

/** The bar under the form: "删除" (only when editing) and "提交". */
export function EditorBar({
  editing,
  submit,
  remove,
  onSubmit,
  onDelete,
}: {
  editing: boolean;
  submit: ButtonState;
  remove: ButtonState;
  onSubmit: () => void;
  onDelete: () => void;
}) {
  return (
    <div className="venue-edit__bar">
      {editing ? (
        <>
          {ProgressButton.icon('删除', onDelete, remove, { maxWidth: 170, defBgColor: Swatches.red, testId: 'venue-delete' })}
          <span className="venue-edit__bar-gap" />
        </>
      ) : null}
      {ProgressButton.icon('提交', onSubmit, submit, { maxWidth: 170, testId: 'venue-submit' })}
    </div>
  );
}

export { ButtonState };
