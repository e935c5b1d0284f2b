/*
 * Collects a stocking notice for one fishpond and posts it. All inputs live in a single state
 * object that is changed by patches; posting first runs checkNotice on it, shows the first problem
 * as a toast, and otherwise submits and closes the screen. The species come from a dictionary that
 * is fetched when the row is tapped, not when the screen opens.
 */
import { useState } from 'react';
import { useNavigator } from '../../../common/Router';
import { beijingNow, sentTime, timeField } from '../../../common/formFields';
import { CustomeView } from '../../../components/items/CustomeView';
import { FormRow } from '../../../components/items/FormRow';
import { TimeField } from '../../../components/items/TimeField';
import { LimitedInput } from '../../../components/items/LimitedInput';
import { LimitedTextArea } from '../../../components/items/LimitedTextArea';
import { MMLoading } from '../../../components/loading/MMLoading';
import { PageBar } from '../../../components/PageBar';
import { ProgressButton } from '../../../components/progress_button/ProgressButton';
import { useSubmit } from '../../../components/progress_button/useSubmit';
import { dictFetch } from '../../../net/queries/app';
import { noticeChanges } from '../../../net/queries/notices';
import { text, type DictItem, type FishGroundRecord } from '../../../net/records';
import { checkNotice, NOTICE_DAYS_AHEAD, type NoticeFields } from './noticeForm';
import './owner.css';

/** "发布放鱼公告" for one of the owner's approved fishponds; closes with true once it is posted. */
export default function StockNoticeAdd({ record }: { record: FishGroundRecord }) {
  const navigator = useNavigator();
  // The function form runs once, on the first render, so the time starts at the current Beijing
  // time and later renders do not reset what the user has chosen.
  const [form, setForm] = useState<NoticeFields>(() => ({ species: '', speciesText: '', weight: '', time: timeField(beijingNow()), remark: '' }));
  // Merges into the latest state, not the one captured at render, so a patch that arrives late,
  // such as the species chosen in the sheet, does not undo edits made meanwhile.
  const change = (patch: Partial<NoticeFields>) => setForm((f) => ({ ...f, ...patch }));
  const posting = useSubmit(noticeChanges.add(), { success: '发布成功' });
  const dict = useSubmit(dictFetch(), { spinner: true });

  // The sheet opens once the dictionary has arrived. The stored species are a comma-joined string,
  // so they are split to preselect earlier choices; the empty case needs its own branch because
  // ''.split(',') gives one empty entry. Values and labels are stored together, which keeps the
  // displayed text in step with what is sent.
  const chooseSpecies = () =>
    void dict.submit('fish_species', (items: DictItem[]) =>
      CustomeView.showWrapBottomSheet('选择鱼种', items, 'title', form.species ? form.species.split(',') : [], (values, labels) => change({ species: values, speciesText: labels })),
    );

  const post = () => {
    // Called without a second argument, so the day limits are measured against the device clock at
    // the moment of the tap.
    const problem = checkNotice(form);
    if (problem) {
      MMLoading.showInfo(problem);
      return;
    }
    // The labels stay behind and only the species values are sent. The screen pops with true in
    // the success callback, so the caller can tell a posted notice from a plain return.
    void posting.submit(
      { busId: text(record, 'id'), species: form.species, weight: form.weight.trim(), stockTime: sentTime(form.time), remark: form.remark },
      () => navigator.pop(true),
    );
  };

  // The time field spans whole days, from 00:00 today to 23:59 thirty days ahead, matching
  // checkNotice, which compares dates and ignores the hour.
  return (
    <div className="owner-page notice-add" data-testid="notice-add">
      <PageBar title="发布放鱼公告" testId="notice-add" />
      <div className="lumo-scroll">
        <div className="notice-add__pond" data-testid="notice-add-pond">{text(record, 'name')}</div>
        <div className="notice-form">
          <FormRow label="鱼种" testId="notice-species" onTap={chooseSpecies}>
            {form.speciesText.replaceAll(',', '、') || <span className="form-row__hint">请选择鱼种</span>}
          </FormRow>
          <FormRow label="重量(斤)">
            <LimitedInput max={8} inputMode="decimal" placeholder="请输入放鱼重量" value={form.weight} onChange={(v) => change({ weight: v })} className="form-row__input" testId="notice-weight" aria-label="重量(斤)" />
          </FormRow>
          <FormRow label="放鱼时间">
            <TimeField
              label="放鱼时间"
              testId="notice-time"
              min={`${beijingNow().format('YYYY-MM-DD')}T00:00`}
              max={`${beijingNow().add(NOTICE_DAYS_AHEAD, 'day').format('YYYY-MM-DD')}T23:59`}
              value={form.time}
              onChange={(time) => change({ time })}
            />
          </FormRow>
        </div>
        <div className="notice-form__caption">备注</div>
        <div className="notice-form__box">
          <LimitedTextArea max={200} rows={3} autoSize={{ minRows: 3, maxRows: 6 }} placeholder="如 放鱼后开钓时间、收费说明" value={form.remark} onChange={(v) => change({ remark: v })} data-testid="notice-remark" />
        </div>
        <div className="notice-form__tip">发布后，收藏了本钓场的钓友会收到消息。</div>
        <div className="notice-form__buttons">{ProgressButton.icon('发布', post, posting.state, { testId: 'notice-post' })}</div>
      </div>
    </div>
  );
}
