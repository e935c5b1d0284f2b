/*
 * The form for one fishpond, used both to add and to change. Its values live in two places: a
 * mutable record in a ref, written by the sheets, the map and the identity choice, and React state
 * for the four typed texts. When an id is given, the fetched record replaces the ref and fills the
 * texts and picture grids. Saving checks the record, texts and pictures together, then sends the
 * record. A finished save or delete closes the screen with true, which tells the fishpond list to
 * load again.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Radio } from 'antd-mobile';
import { EnvironmentOutline, RightOutline } from 'antd-mobile-icons';
import { ImageUtils } from '../../../common/ImageUtils';
import { useNavigator } from '../../../common/Router';
import { PageBar } from '../../../components/PageBar';
import { CustomeView } from '../../../components/items/CustomeView';
import { LimitedTextArea } from '../../../components/items/LimitedTextArea';
import { MMLoading } from '../../../components/loading/MMLoading';
import { Api } from '../../../net/api';
import { text, type DictItem, type FishGroundRecord, type Id } from '../../../net/records';
import { FishEditCell } from './FishEditCell';
import { FishpondFees } from './FishPondFees';
import { ButtonState, chooseLocation, EditorBar, editLongText, PictureGrid, SectionHeader, useVenuePictures } from './editorParts';
import { splitPaths } from './pictures';
import { applyPlace, checkFishpond } from './venueForms';
import './editor.css';

export interface FishpondEditProps {
  /** The fishpond to change; none to add one. */
  id?: Id | null;
}

/**
 * Splits a comma-joined field into the values already chosen: '1,3' gives ['1', '3']. A missing or
 * empty field gives [], where a plain split of '' would give [''] and pass on one blank choice.
 */
const values = (v: unknown) => (typeof v === 'string' && v !== '' ? v.split(',') : []);
const arrow = <RightOutline />;

/** Publishes a new fishpond or changes or deletes one of the user's own; closes with true after a save or delete. */
export default function FishpondEdit({ id }: FishpondEditProps) {
  const navigator = useNavigator();
  // Only undefined, null and '' mean a new fishpond; an id of 0 still counts as editing.
  const editing = id !== undefined && id !== null && id !== '';
  // the pickers write into the form record directly; the text fields join it when saving
  const form = useRef<FishGroundRecord>({ userType: 1 });
  // Writing to a ref renders nothing. The counter changes on every call, so each redraw makes
  // React read the record again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [introd, setIntrod] = useState('');
  const [rule, setRule] = useState('');
  const [submit, setSubmit] = useState(ButtonState.idle);
  const [remove, setRemove] = useState(ButtonState.idle);
  const pictures = useVenuePictures({
    pick: (source) => ImageUtils.choiceWXImg(null, source === 1),
    upload: (file, options) => Api.uploadFile(file, options),
  });
  // Taken out so that the effect can depend on this function alone. It keeps its identity between
  // renders; depending on the whole pictures object would fetch the record again after a render
  // and overwrite what the user has entered.
  const { load } = pictures;

  useEffect(() => {
    if (!editing) return;
    // Cleared when the screen closes or the id changes, so a late answer cannot overwrite the form
    // or show its message.
    let alive = true;
    MMLoading.show();
    Api.fishGroundQueryById(id).then(
      (record) => {
        if (!alive) return;
        MMLoading.dismiss();
        // An answer that is not an object becomes an empty record, so the reads below do not
        // throw.
        const loaded = record && typeof record === 'object' ? record : {};
        // The loaded record replaces the blank one as a whole, including its default userType of
        // 1. Fields this form does not show stay in the object and go back with the save.
        form.current = loaded;
        setIntrod(text(loaded, 'introd'));
        setRule(text(loaded, 'rule'));
        setName(text(loaded, 'name'));
        setPhone(text(loaded, 'phone'));
        const cover = text(loaded, 'coverPic');
        // The cover is a single path but the grid takes a list. An empty path must give an empty
        // list, not [''].
        load(cover ? [cover] : [], splitPaths(loaded.realsPic));
        // The place, type, species and fees rows read from the ref, so they need this even if no
        // state above has changed.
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

  // Serves both dictionary rows. The items are fetched on every tap, and the sheet opens only
  // after they have arrived; a failed request leaves the form as it was.
  const choose = async (code: 'fish_ground_type' | 'fish_species') => {
    MMLoading.show();
    let items: DictItem[];
    try {
      items = (await Api.getDictItems(code)) ?? [];
    } catch (failure) {
      MMLoading.showMessage(failure);
      return;
    }
    MMLoading.dismiss();
    const kinds = code === 'fish_ground_type';
    const record = form.current;
    CustomeView.showWrapBottomSheet(
      kinds ? '选择钓场类型' : '选择鱼种',
      Array.isArray(items) ? items : [],
      kinds ? 'text' : 'title',
      values(kinds ? record.type : record.species),
      (chosen, labels) => {
        if (kinds) {
          // The value and its label text are written together: the row shows the label, while the
          // value preselects the choices the next time the sheet opens.
          record.type = chosen;
          record.type_dictText = labels;
        } else {
          record.species = chosen;
          record.species_dictText = labels;
        }
        redraw();
      },
    );
  };

  const location = async () => {
    const place = await chooseLocation(form.current);
    if (!place) return;
    // Reached only with a picked place; refusing the permission or leaving the map returns earlier
    // and keeps the old location. The last argument makes the place the address as well.
    applyPlace(form.current, place, true);
    redraw();
  };

  const fees = () =>
    FishpondFees.showFishpondFeesBottomSheet(text(form.current, 'fees'), (value) => {
      form.current.fees = value;
      redraw();
    });

  const save = async () => {
    // This must run before the request. Only the record is sent, and nothing else in this function
    // copies the typed texts or pictures into it.
    const problem = checkFishpond(form.current, { name, phone, introd, rule }, pictures.covers, pictures.reals);
    if (problem) {
      MMLoading.showInfo(problem);
      return;
    }
    setSubmit(ButtonState.loading);
    try {
      await Api.fishGroundAddEdit(form.current);
      setSubmit(ButtonState.idle);
      MMLoading.showInfo('操作成功');
      navigator.pop(true);
    } catch (failure) {
      // The screen stays open with its entries kept, and the button goes back to idle so the user
      // can submit again.
      MMLoading.showMessage(failure);
      setSubmit(ButtonState.idle);
    }
  };

  const del = () =>
    CustomeView.showAlert(
      '是否删除该钓场，删除了将无法恢复',
      () => {
        void (async () => {
          setRemove(ButtonState.loading);
          try {
            // The loaded record's id comes first. If that record has none, the id the screen was
            // opened with is used: {} with id 7 deletes 7.
            await Api.fishGroundDelete(form.current.id ?? id ?? '');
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

  // Read on every render, because loading puts a different object into the ref.
  const record = form.current;
  return (
    <div className="venue-edit" data-testid="fishpond-edit">
      <PageBar title="添加钓场" />
      <div className="venue-edit__form">
        <FishEditCell label="钓场名称：" hint="请输入钓场名称" controller={{ value: name, setValue: setName }} testId="edit-name" />
        <FishEditCell
          label="位置："
          hint="请输入位置"
          enabled={false}
          value={text(record, 'loc')}
          suffix={<EnvironmentOutline className="fish-edit-cell__suffix--location" aria-label="选择位置" />}
          onTap={() => void location()}
          testId="edit-location"
        />
        <FishEditCell label="类型：" hint="请选择钓场类型" enabled={false} value={text(record, 'type_dictText')} suffix={arrow} onTap={() => void choose('fish_ground_type')} testId="edit-kinds" />
        <FishEditCell label="鱼种：" hint="请选择鱼种" enabled={false} value={text(record, 'species_dictText')} suffix={arrow} onTap={() => void choose('fish_species')} testId="edit-species" />
        <FishEditCell label="收费：" hint="请选择收费类型" enabled={false} value={text(record, 'fees')} suffix={arrow} onTap={fees} testId="edit-fees" />
        <div className="venue-edit__gap" />
        <div className="venue-edit__identity" data-testid="edit-identity">
          <span className="venue-edit__identity-label">选择身份：</span>
          <Radio.Group
            value={record.userType ?? undefined}
            onChange={(v) => {
              // The conversion keeps the field a number, as the radio values 1 and 2 are, so the
              // chosen button still matches after the redraw.
              record.userType = Number(v);
              redraw();
            }}
          >
            <Radio value={1}>钓场老板</Radio>
            <Radio value={2}>钓鱼人</Radio>
          </Radio.Group>
        </div>
        <FishEditCell label="钓场电话：" hint="请输入钓场电话" inputMode="tel" controller={{ value: phone, setValue: setPhone }} testId="edit-phone" />
        <SectionHeader title="上传钓场的封面图片" onAdd={() => pictures.add('cover')} testId="cover-header" />
        <PictureGrid pictures={pictures} grid="cover" placeholder testId="cover-grid" />
        <div className="venue-edit__gap venue-edit__gap--white" />
        <SectionHeader title="上传钓场的实景图片(最多9张)" onAdd={() => pictures.add('real')} testId="reals-header" />
        <PictureGrid pictures={pictures} grid="real" placeholder testId="reals-grid" />
        <div className="venue-edit__gap venue-edit__gap--white" />
        <SectionHeader title="钓场简介" onLink={() => void editLongText(introd, setIntrod)} testId="introd-header" />
        <div className="venue-edit__text">
          <LimitedTextArea rows={5} max={5000} placeholder="请输入钓场简介" value={introd} onChange={setIntrod} data-testid="edit-introd" />
        </div>
        <SectionHeader title="垂钓规则" onLink={() => void editLongText(rule, setRule)} testId="rule-header" />
        <div className="venue-edit__text">
          <LimitedTextArea rows={5} max={5000} placeholder="请输入垂钓规则" value={rule} onChange={setRule} data-testid="edit-rule" />
        </div>
      </div>
      <EditorBar editing={editing} submit={submit} remove={remove} onSubmit={() => void save()} onDelete={del} />
    </div>
  );
}
