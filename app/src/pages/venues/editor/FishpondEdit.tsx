/*
 * Draws the form for adding or changing a fishpond and connects it to `useVenueEditor`, which
 * loads, saves and deletes. The form's data lives in two places: the four typed texts are state of
 * this component, while picked values such as kinds, species, fee, identity and place sit in
 * `editor.form`. `fill` copies the texts out of a loaded record, and `check` hands them back when
 * saving. The picker rows open a sheet and write the result with `editor.change`, which also
 * redraws.
 */
import { useState } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { PageBar } from '../../../components/PageBar';
import { CustomeView } from '../../../components/items/CustomeView';
import { useSubmit } from '../../../components/progress_button/useSubmit';
import { Api } from '../../../net/api';
import { dictFetch } from '../../../net/queries/app';
import { text, type DictItem, type FishGroundRecord, type Id } from '../../../net/records';
import { FishEditCell } from './FishEditCell';
import { FishpondFees } from './FishPondFees';
import { EditorBar } from './EditorBar';
import { AuditNotice, IdentityChoice, LocationCell } from './EditorRows';
import { LongTextSection, PictureSections } from './EditorSections';
import { useVenueEditor } from './useVenueEditor';
import { checkFishpond } from './venueForms';
import './editor.css';

/**
 * An empty string as `id` counts as none, just like null and undefined.
 */
export interface FishpondEditProps {
  /** The fishpond to change; none to add one. */
  id?: Id | null;
}

/**
 * Splits a stored code list into the values to tick: "1,3" gives ["1", "3"]. The empty text needs
 * its own case, since splitting it would give one empty value instead of none.
 */
const values = (v: unknown) => (typeof v === 'string' && v !== '' ? v.split(',') : []);
const arrow = <RightOutline />;

/** Publishes a new fishpond or changes or deletes one of the user's own; closes with true after a save or delete. */
export default function FishpondEdit({ id }: FishpondEditProps) {
  // A typed field needs three places kept in step: its state here, its line in `fill` and its
  // entry in the texts given to `check`. Left out of `fill`, it would show empty when a venue is
  // changed.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [introd, setIntrod] = useState('');
  const [rule, setRule] = useState('');
  // These options are built anew on every draw. `blank` counts only on the first one, because the
  // hook keeps the form in a ref.
  const editor = useVenueEditor<FishGroundRecord>({
    kind: 'ground',
    id,
    blank: { userType: 1 },
    // a fishpond's pictures are re-encoded whatever picked them
    send: (picked, options) => Api.uploadFile(picked.file ?? picked.path, options),
    // Runs once, when the record arrives, so data loaded again later does not overwrite what the
    // user has typed.
    fill: (loaded) => {
      setIntrod(text(loaded, 'introd'));
      setRule(text(loaded, 'rule'));
      setName(text(loaded, 'name'));
      setPhone(text(loaded, 'phone'));
    },
    // Closes over the texts of the latest draw, so a save checks what the fields show at that
    // moment.
    check: (form, covers, reals) => checkFishpond(form, { name, phone, introd, rule }, covers, reals),
    removeQuestion: '是否删除该钓场，删除了将无法恢复',
    placeIsAddress: true,
  });

  const dict = useSubmit(dictFetch(), { spinner: true });
  // The sheet opens from the success callback, so it appears only when the dictionary has arrived.
  const choose = (code: 'fish_ground_type' | 'fish_species') =>
    void dict.submit(code, (items: DictItem[]) => {
      const kinds = code === 'fish_ground_type';
      // Read when the items arrive, not when the page was drawn, so the ticks match the form as it
      // is then. Codes and labels are stored together: the codes tick the sheet next time, the
      // labels are what the row shows. Ticking 黑坑 beside 野钓 stores "1,3" and "黑坑,野钓".
      const record = editor.form.current;
      CustomeView.showWrapBottomSheet(
        kinds ? '选择钓场类型' : '选择鱼种',
        items,
        kinds ? 'text' : 'title',
        values(kinds ? record.type : record.species),
        (chosen, labels) => editor.change(kinds ? { type: chosen, type_dictText: labels } : { species: chosen, species_dictText: labels }),
      );
    });

  // The fee is free text and needs no dictionary. The sheet refuses an empty text, so this never
  // clears a fee.
  const fees = () => FishpondFees.showFishpondFeesBottomSheet(text(editor.form.current, 'fees'), (value) => editor.change({ fees: value }));

  // The form is a ref, and writing to it does not redraw by itself. Changes therefore go through
  // `editor.change` or `editor.location`, or the rows below would keep showing old values.
  const record = editor.form.current;
  return (
    <div className="venue-edit" data-testid="fishpond-edit">
      <PageBar title="添加钓场" />
      <AuditNotice record={record} />
      <div className="venue-edit__form">
        <FishEditCell label="钓场名称：" hint="请输入钓场名称" controller={{ value: name, setValue: setName }} testId="edit-name" />
        <LocationCell hint="请输入位置" value={text(record, 'loc')} onTap={() => void editor.location()} />
        <FishEditCell label="类型：" hint="请选择钓场类型" enabled={false} value={text(record, 'type_dictText')} suffix={arrow} onTap={() => choose('fish_ground_type')} testId="edit-kinds" />
        <FishEditCell label="鱼种：" hint="请选择鱼种" enabled={false} value={text(record, 'species_dictText')} suffix={arrow} onTap={() => choose('fish_species')} testId="edit-species" />
        <FishEditCell label="收费：" hint="请选择收费类型" enabled={false} value={text(record, 'fees')} suffix={arrow} onTap={fees} testId="edit-fees" />
        <div className="venue-edit__gap" />
        <IdentityChoice value={record.userType} labels={['钓场老板', '钓鱼人']} onChange={(userType) => editor.change({ userType })} />
        <FishEditCell label="钓场电话：" hint="请输入钓场电话" inputMode="tel" controller={{ value: phone, setValue: setPhone }} testId="edit-phone" />
        <PictureSections pictures={editor.pictures} titles={{ cover: '上传钓场的封面图片', real: '上传钓场的实景图片(最多9张)' }} placeholder />
        <LongTextSection field="introd" title="钓场简介" placeholder="请输入钓场简介" value={introd} onChange={setIntrod} />
        <LongTextSection field="rule" title="垂钓规则" placeholder="请输入垂钓规则" value={rule} onChange={setRule} />
      </div>
      <EditorBar editor={editor} />
    </div>
  );
}
