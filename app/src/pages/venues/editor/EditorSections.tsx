/*
 * Lays out the picture and long-text parts shared by the venue editors. Nothing here keeps state:
 * the picture lists and the texts belong to the caller, and taps go back through the callbacks it
 * passes in. A header's add button and a tap on a picture both end in the `PictureList` of that
 * mode. A long text can be changed in the inline area or in the full-screen editor, and both write
 * through the same `onChange`.
 */
import { AddCircleOutline, RightOutline } from 'antd-mobile-icons';
import { LimitedTextArea } from '../../../components/items/LimitedTextArea';
import { PictureGrid } from '../../../components/pictures/PictureGrid';
import { editLongText } from './editorScreens';
import type { PictureList } from '../../../components/pictures/usePictureList';
import type { PictureMode } from './pictures';
import './editor.css';

/**
 * Each button is drawn only when its callback is given, so one header serves both pictures and
 * texts. Button test ids derive from `testId`: "cover-header" gives "cover-header-add". Without a
 * `testId` the attribute is left off.
 */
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
        <button type="button" className="lumo-plain-button venue-edit__link" data-testid={testId ? `${testId}-link` : undefined} onClick={onLink}>
          内容过多跳转到编辑页编辑
          <RightOutline aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

/** The cover grid and the real-picture grid, each under its header; a tap on a picture offers "查看大图", "替换", "删除". */
export function PictureSections({ pictures, titles, placeholder }: { pictures: Record<PictureMode, PictureList>; titles: Record<PictureMode, string>; placeholder: boolean }) {
  // Pictures, tap handler and progress must come from the same mode, because a tap acts on the
  // list it belongs to.
  const grid = (mode: PictureMode, testId: string) => (
    <div className="venue-edit__grid">
      <PictureGrid pictures={pictures[mode].pictures} testId={testId} onPicture={pictures[mode].tap} progress={pictures[mode].progress} placeholder={placeholder} />
    </div>
  );
  return (
    <>
      <SectionHeader title={titles.cover} onAdd={pictures.cover.add} testId="cover-header" />
      {grid('cover', 'cover-grid')}
      <div className="venue-edit__gap venue-edit__gap--white" />
      <SectionHeader title={titles.real} onAdd={pictures.real.add} testId="reals-header" />
      {grid('real', 'reals-grid')}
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
  // The full-screen editor starts from the text of the latest draw. The limit of 5000 equals the
  // `maxLength` in `editLongText`, so both ways of editing accept the same length; change them
  // together.
  return (
    <>
      <SectionHeader title={title} onLink={() => void editLongText(value, onChange)} testId={`${field}-header`} />
      <div className="venue-edit__text">
        <LimitedTextArea label={title} rows={5} max={5000} placeholder={placeholder} value={value} onChange={onChange} data-testid={`edit-${field}`} />
      </div>
    </>
  );
}
