import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Radio } from 'antd-mobile';
import { AddCircleOutline, EnvironmentOutline, ExclamationCircleFill, RightOutline } from 'antd-mobile-icons';
import { ConstConfig } from '../../../common/ConstConfig';
import { PermissionUtils } from '../../../common/PermissionUtils';
import { useNavigator } from '../../../common/Router';
import { openScreen } from '../../../common/screens';
import { ImageUtils, type PickedFile } from '../../../common/ImageUtils';
import { KavoCachedImage } from '../../../components/cviews/KavoCachedImage';
import { CustomeView } from '../../../components/items/CustomeView';
import { LimitedTextArea } from '../../../components/items/LimitedTextArea';
import { MMLoading } from '../../../components/loading/MMLoading';
import { ButtonState, ProgressButton, Swatches } from '../../../components/progress_button/ProgressButton';
import type { AddressRecord } from '../../../host/types';
import type { PostOptions } from '../../../net/request';
import { text, type FishGroundRecord, type FishStoreRecord, type Id, type UploadResult } from '../../../net/records';
import { FishEditCell } from './FishEditCell';
import { addRefusal, placePicture, roomLeft, splitPaths, type PictureMode } from './pictures';
import { applyPlace, rejectionReason } from './venueForms';
import './editor.css';

const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

export interface PictureSources {
  upload: (picked: PickedFile, options: PostOptions) => Promise<UploadResult | null>;
}

/** The cover and real-picture grids of a venue editor: limits, the sheets, uploads with progress. */
export function useVenuePictures({ upload }: PictureSources) {
  const [covers, setCovers] = useState<string[]>([]);
  const [reals, setReals] = useState<string[]>([]);
  const [progress, setProgress] = useState<{ mode: PictureMode; percent: number } | null>(null);
  // which grid the next picture goes to
  const mode = useRef<PictureMode>('cover');
  const lists = { cover: covers, real: reals };
  const setters = { cover: setCovers, real: setReals };

  /** `at` is the picture to replace; null adds as many as the grid has room for. */
  const source = (at: number | null, room: number) => {
    blur();
    const into = mode.current;
    CustomeView.showCustomeBottomSheet(['相册', '拍照'], (index) =>
      void ImageUtils.pickAndUpload({
        source: index,
        room,
        upload,
        onPath: (path) => setters[into]((list) => placePicture(list, path, at)),
        onProgress: (percent) => setProgress(percent === null ? null : { mode: into, percent }),
      }),
    );
  };

  const add = (into: PictureMode) => {
    const refusal = addRefusal(into, lists[into]);
    if (refusal) {
      MMLoading.showInfo(refusal);
      return;
    }
    mode.current = into;
    source(null, roomLeft(into, lists[into]));
  };

  const tap = (grid: PictureMode, at: number) => {
    mode.current = grid;
    CustomeView.showCustomeBottomSheet(['查看大图', '替换', '删除'], (index) => {
      if (index === 0) {
        void openScreen('PhotoPreview', { addresses: lists[grid].map((p) => ConstConfig.formatFileUrl(p)), index: at }, { transition: 'none' });
      } else if (index === 1) {
        source(at, 1);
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

type VenueForm = FishGroundRecord | FishStoreRecord;

export interface VenueEditorOptions<R extends VenueForm> {
  /** The venue to change; none to add one. */
  id?: Id | null;
  /** The form of a new venue. */
  blank: R;
  pictures: PictureSources;
  query: (id: Id) => Promise<R | null>;
  /** Copies the loaded venue's texts into the editor's own fields. */
  fill: (loaded: R) => void;
  /** The editor's save checks: the toast of the first that fails, or null. */
  check: (form: R, covers: string[], reals: string[]) => string | null;
  save: (form: R) => Promise<unknown>;
  remove: (id: Id) => Promise<unknown>;
  /** The question asked before a delete. */
  removeQuestion: string;
  /** Whether the picked place also becomes the address. */
  placeIsAddress: boolean;
}

/** What both venue editors do with their form: load the venue being changed, pick its place, save it, delete it. */
export function useVenueEditor<R extends VenueForm>(options: VenueEditorOptions<R>) {
  const { id } = options;
  const navigator = useNavigator();
  const editing = id !== undefined && id !== null && id !== '';
  // the pickers write into the form record directly; the text fields join it when saving
  const form = useRef<R>(options.blank);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [submit, setSubmit] = useState(ButtonState.idle);
  const [remove, setRemove] = useState(ButtonState.idle);
  const pictures = useVenuePictures(options.pictures);
  const { load } = pictures;
  // the record loads once per id, with the editor's callbacks of the moment it arrives
  const loader = useRef(options);
  loader.current = options;

  useEffect(() => {
    if (!editing) return;
    let alive = true;
    MMLoading.show();
    loader.current.query(id).then(
      (record) => {
        if (!alive) return;
        MMLoading.dismiss();
        const loaded = (record && typeof record === 'object' ? record : {}) as R;
        form.current = loaded;
        loader.current.fill(loaded);
        const cover = text(loaded, 'coverPic');
        load(cover ? [cover] : [], splitPaths(loaded.realsPic));
        redraw();
      },
      (failure: unknown) => {
        if (alive) MMLoading.showMessage(failure);
      },
    );
    return () => {
      alive = false;
    };
  }, [editing, id, load]);

  /** Changes fields of the form and draws it again. */
  const change = (fields: Partial<R>) => {
    Object.assign(form.current, fields);
    redraw();
  };

  const location = async () => {
    const place = await chooseLocation(form.current);
    if (!place) return;
    applyPlace(form.current, place, options.placeIsAddress);
    redraw();
  };

  const save = async () => {
    const problem = options.check(form.current, pictures.covers, pictures.reals);
    if (problem) {
      MMLoading.showInfo(problem);
      return;
    }
    setSubmit(ButtonState.loading);
    try {
      await options.save(form.current);
      setSubmit(ButtonState.idle);
      MMLoading.showInfo('操作成功');
      navigator.pop(true);
    } catch (failure) {
      MMLoading.showMessage(failure);
      setSubmit(ButtonState.idle);
    }
  };

  const del = () =>
    CustomeView.showAlert(
      options.removeQuestion,
      () => {
        void (async () => {
          setRemove(ButtonState.loading);
          try {
            await options.remove(form.current.id ?? id ?? '');
            setRemove(ButtonState.idle);
            MMLoading.showInfo('删除成功');
            navigator.pop(true);
          } catch (failure) {
            MMLoading.showMessage(failure);
            setRemove(ButtonState.idle);
          }
        })();
      },
      '提示',
    );

  return { editing, form, change, pictures, location, save, del, submit, remove };
}

type VenueEditor = Pick<ReturnType<typeof useVenueEditor>, 'editing' | 'submit' | 'remove' | 'save' | 'del'>;

/** The bar at the top of the editor of a rejected venue: the reason, and that a change goes back to the audit. */
export function AuditNotice({ record }: { record: FishGroundRecord | FishStoreRecord }) {
  const reason = rejectionReason(record);
  if (reason === null) return null;
  return (
    <div className="venue-edit__notice" role="alert" data-testid="audit-notice">
      <ExclamationCircleFill className="venue-edit__notice-icon" />
      <span>{reason ? `审核未通过：${reason}。修改后可重新提交` : '审核未通过，修改后可重新提交'}</span>
    </div>
  );
}

/** The location row; a tap opens the map picker. */
export function LocationCell({ hint, value, onTap }: { hint: string; value: string; onTap: () => void }) {
  return (
    <FishEditCell
      label="位置："
      hint={hint}
      enabled={false}
      value={value}
      suffix={<EnvironmentOutline className="fish-edit-cell__suffix--location" aria-label="选择位置" />}
      onTap={onTap}
      testId="edit-location"
    />
  );
}

/** "选择身份：" with the owner (1) and the other one (2). */
export function IdentityChoice({ value, labels, onChange, store = false }: { value: number | null | undefined; labels: [string, string]; onChange: (value: number) => void; store?: boolean }) {
  return (
    <div className={`venue-edit__identity${store ? ' venue-edit__identity--store' : ''}`} data-testid="edit-identity">
      <span className="venue-edit__identity-label">选择身份：</span>
      <Radio.Group value={value ?? undefined} onChange={(v) => onChange(Number(v))}>
        <Radio value={1}>{labels[0]}</Radio>
        <Radio value={2}>{labels[1]}</Radio>
      </Radio.Group>
    </div>
  );
}

/** The cover grid and the real-picture grid, each under its header. */
export function PictureSections({ pictures, titles, placeholder }: { pictures: VenuePictures; titles: Record<PictureMode, string>; placeholder: boolean }) {
  return (
    <>
      <SectionHeader title={titles.cover} onAdd={() => pictures.add('cover')} testId="cover-header" />
      <PictureGrid pictures={pictures} grid="cover" placeholder={placeholder} testId="cover-grid" />
      <div className="venue-edit__gap venue-edit__gap--white" />
      <SectionHeader title={titles.real} onAdd={() => pictures.add('real')} testId="reals-header" />
      <PictureGrid pictures={pictures} grid="real" placeholder={placeholder} testId="reals-grid" />
      <div className="venue-edit__gap venue-edit__gap--white" />
    </>
  );
}

/** A long text under its header, which leads to the full-screen editor. */
export function LongTextSection({
  field,
  title,
  placeholder,
  value,
  onChange,
}: {
  /** names the test ids: `${field}-header`, `edit-${field}` */
  field: string;
  title: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <>
      <SectionHeader title={title} onLink={() => void editLongText(value, onChange)} testId={`${field}-header`} />
      <div className="venue-edit__text">
        <LimitedTextArea rows={5} max={5000} placeholder={placeholder} value={value} onChange={onChange} data-testid={`edit-${field}`} />
      </div>
    </>
  );
}

/** The bar under the form: "删除" (only when editing) and "提交". */
export function EditorBar({ editor }: { editor: VenueEditor }) {
  return (
    <div className="venue-edit__bar">
      {editor.editing ? (
        <>
          {ProgressButton.icon('删除', editor.del, editor.remove, { maxWidth: 170, defBgColor: Swatches.red, testId: 'venue-delete' })}
          <span className="venue-edit__bar-gap" />
        </>
      ) : null}
      {ProgressButton.icon('提交', () => void editor.save(), editor.submit, { maxWidth: 170, testId: 'venue-submit' })}
    </div>
  );
}
