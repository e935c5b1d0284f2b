/*
 * Holds the form for a new catch or a stored one and sends it off to be saved or deleted. With an
 * id, the stored catch is fetched and copied into the form; without one, the form starts blank.
 * Text fields live in one form object, while pictures live in their own hook and join the fields
 * at the moment of saving. Species and venues are fetched when their row is tapped and then
 * offered in a bottom sheet. Saving runs checkCatch first, and a successful save or delete pops
 * the screen with true.
 */
import { useEffect, useState } from 'react';
import { cityPosition } from '../../common/cityStore';
import { useNavigator } from '../../common/Router';
import { CustomeView } from '../../components/items/CustomeView';
import { FormRow } from '../../components/items/FormRow';
import { RadioChoice } from '../../components/items/check/Check';
import { TimeField } from '../../components/items/TimeField';
import { LimitedInput } from '../../components/items/LimitedInput';
import { LimitedTextArea } from '../../components/items/LimitedTextArea';
import { MMLoading } from '../../components/loading/MMLoading';
import { PermissionUtils } from '../../common/PermissionUtils';
import { PageBar } from '../../components/PageBar';
import { PictureGrid } from '../../components/pictures/PictureGrid';
import { NINE_PICTURES, usePictureList } from '../../components/pictures/usePictureList';
import { ProgressButton, Swatches } from '../../components/progress_button/ProgressButton';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { host } from '../../host';
import { dictFetch } from '../../net/queries/app';
import { catchChanges, useCatch } from '../../net/queries/catches';
import { placesFetch } from '../../net/queries/venues';
import { text, type DictItem } from '../../net/records';
import { blankCatch, catchBody, catchFields, checkCatch, METHODS, type CatchFields } from './catchForm';
import { ToggleSwitch } from '../../components/items/ToggleSwitch';
import './catches.css';

/**
 * A device position gets a fixed label because it has no name; with no place chosen the result is
 * empty and the row shows its hint.
 */
const placeLabel = (f: CatchFields) => (f.place.kind === 'venue' ? f.place.name : f.place.kind === 'device' ? '当前位置' : '');

/** Logs a catch, or changes or deletes one of the user's own; closes with true after a save or delete. */
export default function CatchEdit({ id }: { id?: string | null }) {
  const navigator = useNavigator();
  // An empty id counts as no id, so opening the screen with '' gives a blank form instead of a
  // request for a catch that has no identity.
  const editing = id !== undefined && id !== null && id !== '';
  const stored = useCatch(editing ? id : null);
  // blankCatch is passed uncalled, so React runs it for the first render and not again on later
  // ones.
  const [form, setForm] = useState<CatchFields>(blankCatch);
  // The venue id the catch had when it was loaded, or '' for none. It stays put while the user
  // picks another place, so save and delete can still pass on the earlier venue.
  const [was, setWas] = useState('');
  const loaded = stored.data;
  const pictures = usePictureList(NINE_PICTURES);
  // Taken out of the hook's result so the effect below depends on the setter and not on the whole
  // object, whose other parts change as pictures come and go. A needless rerun would write the
  // stored values over the user's edits.
  const { set: setPictures } = pictures;
  useEffect(() => {
    if (!loaded || !editing) return;
    const fields = catchFields(loaded);
    setForm(fields);
    setPictures(fields.pics);
    setWas(fields.place.kind === 'venue' ? fields.place.busId : '');
  }, [loaded, editing, setPictures]);

  // Merges into the newest state, not the one seen at render. Sheets and the location lookup
  // answer late, and a patch built on an older form would undo what was typed meanwhile. The merge
  // is shallow, so a new place replaces the old one whole.
  const change = (patch: Partial<CatchFields>) => setForm((f) => ({ ...f, ...patch }));
  // Each request has its own submit state, so the delete and save buttons show their progress
  // separately.
  const saving = useSubmit(catchChanges.save(), { success: '保存成功' });
  const removal = useSubmit(catchChanges.remove(), { success: '删除成功' });
  const dict = useSubmit(dictFetch(), { spinner: true });
  const places = useSubmit(placesFetch(), { spinner: true });

  // The sheet opens once the dictionary has arrived, with the present species marked. Value and
  // label are set together, since the form sends the one and displays the other.
  const chooseSpecies = () =>
    void dict.submit('fish_species', (items: DictItem[]) =>
      CustomeView.showWrapBottomSheet('选择鱼种', items, 'title', form.species ? [form.species] : [], (value, label) => change({ species: value, speciesText: label }), { single: true }),
    );

  const locate = async () => {
    // Without the permission nothing further happens and the place chosen before stays as it was.
    if (!(await PermissionUtils.check())) return;
    let here: Awaited<ReturnType<typeof host.getLocation>>;
    try {
      here = await host.getLocation();
    } catch (error) {
      MMLoading.showMessage(error);
      return;
    }
    // A reply can come back without throwing and still hold no position: any code but '0', or a
    // longitude or latitude that is missing or 0, ends here with a hint.
    if (text(here, 'code') !== '0' || !here.lng || !here.lat) {
      MMLoading.showInfo('定位失败，请检查定位权限');
      return;
    }
    // Publishing needs a venue, so moving to a device position also switches it off. Otherwise the
    // switch would be disabled while still on, and checkCatch would refuse the form. Coordinates
    // are kept as text.
    change({ place: { kind: 'device', longitude: String(here.lng), latitude: String(here.lat) }, isPublic: false });
  };

  const choosePlace = () =>
    void places.submit(cityPosition(), ({ grounds, stores }) => {
      // Both kinds of venue become one list, with busType 1 for fishing grounds and 2 for tackle
      // shops. Entries without an id are dropped before the labels are made, which keeps labels
      // and venues in step.
      const venues = [
        ...grounds.map((g) => ({ busId: text(g, 'id'), busType: 1, name: text(g, 'name') })),
        ...stores.map((s) => ({ busId: text(s, 'id'), busType: 2, name: text(s, 'name') })),
      ].filter((v) => v.busId !== '');
      // The current position takes row 0, so venue rows are shifted by one. With two grounds and
      // one shop, row 3 is venues[2], the shop.
      CustomeView.showCustomeBottomSheet(['使用当前位置', ...venues.map((v) => (v.busType === 1 ? `钓场 · ${v.name}` : `渔具店 · ${v.name}`))], (i) => {
        if (i === 0) void locate();
        else change({ place: { kind: 'venue', ...venues[i - 1] } });
      });
    });

  // The hook owns the pictures as they are now; form.pics still holds what was there at loading,
  // so it has to be replaced before the check and the body are built.
  const save = () => {
    const fields = { ...form, pics: pictures.pictures };
    const problem = checkCatch(fields);
    if (problem) {
      MMLoading.showInfo(problem);
      return;
    }
    // A null id marks a new catch. The earlier venue is added beside the body, and the screen
    // closes from the callback, so a failed check leaves the form open with its contents.
    void saving.submit({ ...catchBody(fields, editing ? String(id) : null), was }, () => navigator.pop(true));
  };

  // Deleting waits for the user's confirmation. It sends the venue stored with the catch, not one
  // picked in the form since, and its button appears just while editing, when an id exists.
  const remove = () =>
    CustomeView.showAlert('是否删除这条渔获？', () => void removal.submit({ id: String(id), busId: was }, () => navigator.pop(true)), '提示');

  // Governs the publish switch and its hint. The free-text place row is likewise hidden at a
  // venue, whose name already says where.
  const atVenue = form.place.kind === 'venue';
  return (
    <div className="catch-page" data-testid="catch-edit">
      <PageBar title={editing ? '编辑渔获' : '记渔获'} testId="catch-edit" />
      <div className="lumo-scroll catch-form">
        <div className="catch-form__group">
          <FormRow label="鱼种" testId="catch-species" onTap={chooseSpecies}>
            {form.speciesText || <span className="form-row__hint">请选择鱼种</span>}
          </FormRow>
          <FormRow label="重量(斤)">
            <LimitedInput max={7} inputMode="decimal" placeholder="请输入重量，如 3.5" value={form.weight} onChange={(v) => change({ weight: v })} className="form-row__input" testId="catch-weight" aria-label="重量(斤)" />
          </FormRow>
          <FormRow label="长度(厘米)">
            <LimitedInput max={6} inputMode="decimal" placeholder="选填" value={form.length} onChange={(v) => change({ length: v })} className="form-row__input" testId="catch-length" aria-label="长度(厘米)" />
          </FormRow>
          <FormRow label="尾数">
            <LimitedInput max={4} inputMode="numeric" placeholder="1" value={form.count} onChange={(v) => change({ count: v })} className="form-row__input" testId="catch-count" aria-label="尾数" />
          </FormRow>
        </div>
        <div className="catch-form__group">
          <div className="form-row form-row--wrap">
            <span className="form-row__label" id="catch-method-label">
              钓法
            </span>
            <RadioChoice
              labelledBy="catch-method-label"
              className="catch-methods"
              chips
              value={form.method}
              onChange={(m) => change({ method: m })}
              onClear={() => change({ method: '' })}
              options={METHODS.map((m) => ({ value: m, label: m }))}
            />
          </div>
          <FormRow label="饵料">
            <LimitedInput max={50} placeholder="如 蚯蚓、商品饵" value={form.bait} onChange={(v) => change({ bait: v })} className="form-row__input" testId="catch-bait" aria-label="饵料" />
          </FormRow>
          <FormRow label="时间">
            <TimeField label="渔获时间" testId="catch-time" value={form.time} onChange={(time) => change({ time })} />
          </FormRow>
          <FormRow label="地点" testId="catch-place" onTap={choosePlace}>
            {placeLabel(form) || <span className="form-row__hint">选择钓场、渔具店或当前位置</span>}
          </FormRow>
          {form.place.kind !== 'venue' ? (
            <FormRow label="地点说明">
              <LimitedInput max={100} placeholder="选填，如 水库北岸" value={form.placeText} onChange={(v) => change({ placeText: v })} className="form-row__input" testId="catch-place-text" aria-label="地点说明" />
            </FormRow>
          ) : null}
          <div className="form-row">
            <span className="form-row__label">公开到钓场</span>
            <span className="form-row__value catch-form__switch">
              {atVenue ? null : <span className="form-row__hint">选择钓场后可公开</span>}
              <ToggleSwitch checked={form.isPublic} disabled={!atVenue} onChange={(on) => change({ isPublic: on })} label="公开到钓场" testId="catch-public" />
            </span>
          </div>
        </div>
        <div className="catch-form__caption">图片（最多9张）</div>
        <div className="catch-form__pictures">
          <PictureGrid pictures={pictures.pictures} onAdd={pictures.add} onPicture={pictures.tap} progress={pictures.progress} testId="catch-pictures" />
        </div>
        <div className="catch-form__caption">备注</div>
        <div className="catch-form__box">
          <LimitedTextArea max={200} rows={3} autoSize={{ minRows: 3, maxRows: 6 }} placeholder="记下这一竿的故事" value={form.remark} onChange={(v) => change({ remark: v })} data-testid="catch-remark" />
        </div>
        <div className="catch-form__buttons">
          {editing ? ProgressButton.icon('删除', remove, removal.state, { maxWidth: 150, defBgColor: Swatches.red, testId: 'catch-delete' }) : null}
          {ProgressButton.icon('保存', save, saving.state, { maxWidth: 150, testId: 'catch-save' })}
        </div>
      </div>
    </div>
  );
}
