/*
 * Holds the form for adding, changing or deleting one store. The typed texts and button states
 * live in React state, the pictures in the useVenuePictures hook, and the rest of the record in a
 * ref that is also what gets sent. With an id the record is fetched first and spread over these
 * places; saving runs checkStore over them and then sends the ref's object. A successful save or
 * delete pops the screen with true, which the list takes as its sign to reload.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Radio } from 'antd-mobile';
import { EnvironmentOutline } from 'antd-mobile-icons';
import { ImageUtils } from '../../../common/ImageUtils';
import { useNavigator } from '../../../common/Router';
import { PageBar } from '../../../components/PageBar';
import { CustomeView } from '../../../components/items/CustomeView';
import { LimitedTextArea } from '../../../components/items/LimitedTextArea';
import { MMLoading } from '../../../components/loading/MMLoading';
import { Api } from '../../../net/api';
import { text, type FishStoreRecord, type Id } from '../../../net/records';
import { FishEditCell } from '../fishpond/FishEditCell';
import { ButtonState, chooseLocation, EditorBar, editLongText, PictureGrid, SectionHeader, useVenuePictures } from '../fishpond/editorParts';
import { splitPaths } from '../fishpond/pictures';
import { applyPlace, checkStore } from '../fishpond/venueForms';
import '../fishpond/editor.css';

export interface MyFishStoreEditProps {
  /** The store to change; none to add one. */
  id?: Id | null;
}

/** Publishes a new tackle store or changes or deletes one of the user's own; closes with true after a save or delete. */
export default function MyFishStoreEdit({ id }: MyFishStoreEditProps) {
  const navigator = useNavigator();
  // An empty id counts as none, so '' opens the form for adding, just like undefined or null.
  const editing = id !== undefined && id !== null && id !== '';
  // `type` of a store is who files it: 1 the owner, 2 a customer
  const form = useRef<FishStoreRecord>({ type: 1 });
  // Changing form.current does not make React render, so code that writes to it calls redraw()
  // afterwards. The counter differs after each call (0, 1, 2), which is what forces the new
  // render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [phone, setPhone] = useState('');
  const [introd, setIntrod] = useState('');
  const [submit, setSubmit] = useState(ButtonState.idle);
  const [remove, setRemove] = useState(ButtonState.idle);
  const pictures = useVenuePictures({
    // The hook hands over a source number; 1 passes true to choiceImg and any other value passes
    // false.
    pick: (source) => ImageUtils.choiceImg(source === 1),
    upload: (file, options) => Api.upload(file, options),
  });
  // Taken out of the hook's result so that the effect below can depend on this function alone and
  // not on the whole pictures object.
  const { load } = pictures;

  useEffect(() => {
    if (!editing) return;
    // Belongs to this run of the effect. The cleanup clears it when the screen closes or the id
    // changes.
    let alive = true;
    MMLoading.show();
    Api.fishStoreQueryById(id).then(
      (record) => {
        // An answer that comes after the cleanup is dropped, so a slow reply for an earlier id
        // cannot overwrite the form.
        if (!alive) return;
        MMLoading.dismiss();
        // An answer that is not an object becomes an empty record, so the reads below still work
        // and the fields come out blank.
        const loaded = record && typeof record === 'object' ? record : {};
        // The whole record replaces the default one, so fields this form does not show stay in the
        // object that is sent back on save. The default type of 1 goes with the old object.
        form.current = loaded;
        setName(text(loaded, 'name'));
        setAddress(text(loaded, 'address'));
        setPhone(text(loaded, 'phone'));
        setIntrod(text(loaded, 'introd'));
        const cover = text(loaded, 'coverPic');
        // The cover is a single path and is wrapped in a list, or gives an empty list when blank;
        // the other pictures arrive as one value that splitPaths takes apart.
        load(cover ? [cover] : [], splitPaths(loaded.realsPic));
        // The location and the identity are drawn from the ref, so they need this call to show the
        // loaded values.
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

  // the detailed address is the owner's own text; the map fills only the location
  const location = async () => {
    // No place means nothing was chosen, and the form stays as it was.
    const place = await chooseLocation(form.current);
    if (!place) return;
    applyPlace(form.current, place, false);
    redraw();
  };

  const save = async () => {
    // Must run before the request: the typed texts and the pictures are not in form.current by
    // this screen's own doing, and this is the one step that receives them together with the form.
    // A returned problem is shown and nothing is sent.
    const problem = checkStore(form.current, { name, address, phone, introd }, pictures.covers, pictures.reals);
    if (problem) {
      MMLoading.showInfo(problem);
      return;
    }
    setSubmit(ButtonState.loading);
    try {
      await Api.fishStoreAddEdit(form.current);
      setSubmit(ButtonState.idle);
      MMLoading.showInfo('操作成功');
      navigator.pop(true);
    } catch (failure) {
      // On failure the screen stays open with the input kept, and the button goes back to idle so
      // that the user can try again.
      MMLoading.showMessage(failure);
      setSubmit(ButtonState.idle);
    }
  };

  const del = () =>
    CustomeView.showAlert(
      '删除了将无法恢复，是否删除?',
      () => {
        // The async work is wrapped and its promise dropped, so the dialog's callback returns
        // nothing. Failures of the request are handled by the catch inside.
        void (async () => {
          setRemove(ButtonState.loading);
          try {
            // The loaded record's own id comes first; the id the screen was opened with steps in
            // when the record has none, for example before the load has finished.
            await Api.fishStoreDelete(form.current.id ?? id ?? '');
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

  // Read afresh on each render, because loading swaps in another object.
  const record = form.current;
  return (
    <div className="venue-edit" data-testid="fishstore-edit">
      <PageBar title="添加渔具店" />
      <div className="venue-edit__form">
        <FishEditCell label="名称：" hint="请输入渔具店名称" controller={{ value: name, setValue: setName }} testId="edit-name" />
        <FishEditCell
          label="位置："
          hint="请选择位置"
          enabled={false}
          value={text(record, 'loc')}
          suffix={<EnvironmentOutline className="fish-edit-cell__suffix--location" aria-label="选择位置" />}
          onTap={() => void location()}
          testId="edit-location"
        />
        <FishEditCell label="详细地址：" hint="请输入详细地址" controller={{ value: address, setValue: setAddress }} testId="edit-address" />
        <div className="venue-edit__gap" />
        <div className="venue-edit__identity venue-edit__identity--store" data-testid="edit-identity">
          <span className="venue-edit__identity-label">选择身份：</span>
          <Radio.Group
            value={record.type ?? undefined}
            onChange={(v) => {
              // This changes the object held in form.current directly, so the next save sends the
              // new type. Number() keeps it numeric, and the redraw moves the radio mark.
              record.type = Number(v);
              redraw();
            }}
          >
            <Radio value={1}>渔具店老板</Radio>
            <Radio value={2}>消费者</Radio>
          </Radio.Group>
        </div>
        <FishEditCell label="店主电话：" hint="请输入店主电话" inputMode="tel" controller={{ value: phone, setValue: setPhone }} testId="edit-phone" />
        <SectionHeader title="上传店铺的封面图片" onAdd={() => pictures.add('cover')} testId="cover-header" />
        <PictureGrid pictures={pictures} grid="cover" placeholder={false} testId="cover-grid" />
        <div className="venue-edit__gap venue-edit__gap--white" />
        <SectionHeader title="上传店铺的实景图片(最多9张)" onAdd={() => pictures.add('real')} testId="reals-header" />
        <PictureGrid pictures={pictures} grid="real" placeholder={false} testId="reals-grid" />
        <div className="venue-edit__gap venue-edit__gap--white" />
        <SectionHeader title="简介" onLink={() => void editLongText(introd, setIntrod)} testId="introd-header" />
        <div className="venue-edit__text">
          <LimitedTextArea rows={5} max={5000} placeholder="请描述渔具店主营产品" value={introd} onChange={setIntrod} data-testid="edit-introd" />
        </div>
        <div style={{ height: 20 }} />
      </div>
      <EditorBar editing={editing} submit={submit} remove={remove} onSubmit={() => void save()} onDelete={del} />
    </div>
  );
}
