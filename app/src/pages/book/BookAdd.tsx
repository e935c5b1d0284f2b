import { useEffect, useState } from 'react';
import dayjs from 'dayjs';
import { DatePicker } from 'antd-mobile';
import { CloseOutline, DownFill } from 'antd-mobile-icons';
import { CustomeView } from '../../components/items/CustomeView';
import { MMLoading } from '../../components/loading/MMLoading';
import { ButtonState, ProgressButton, Swatches } from '../../components/progress_button/ProgressButton';
import { Api } from '../../net/api';
import { text, type BookEntry } from '../../net/records';
import { BookFeeCell } from './BookFeeCell';

const EARLIEST = new Date(2018, 2, 5);
const LATEST = new Date(2099, 5, 7);
/** How long a failed submit shows "Failed" before the corrected entry can be sent again. */
export const FAIL_SHOWN_MS = 2000;

type Field = 'expend' | 'otherExpend' | 'income' | 'fishGroundName' | 'remark';

const ROWS: { field: Field; label: string; hint: string; keyboard?: 'decimal' }[] = [
  { field: 'expend', label: '钓费: ', hint: '请输入钓费', keyboard: 'decimal' },
  { field: 'otherExpend', label: '其他费用:', hint: '请输入其他费用', keyboard: 'decimal' },
  { field: 'income', label: '回鱼收入:', hint: '请输入回鱼收入', keyboard: 'decimal' },
  { field: 'fishGroundName', label: '钓场:', hint: '请输入钓场名称' },
];

function entryDay(record: BookEntry | undefined): Date {
  const day = record ? dayjs(text(record, 'addTime')) : null;
  return day?.isValid() ? day.toDate() : new Date();
}

export interface BookAddProps {
  /** Runs after a successful save or delete (the month view reloads). */
  onSaved: () => void;
  /** The entry to change or delete; none for a new one. */
  record?: BookEntry;
  close: () => void;
}

/** The entry form "记一笔": the day, three amounts, the fishpond and a remark, sent as typed. */
export function BookAdd({ onSaved, record, close }: BookAddProps) {
  const [day, setDay] = useState(() => entryDay(record));
  const [fields, setFields] = useState<Record<Field, string>>(() => ({
    expend: text(record, 'expend'),
    otherExpend: text(record, 'otherExpend'),
    income: text(record, 'income'),
    fishGroundName: text(record, 'fishGroundName'),
    remark: text(record, 'remark'),
  }));
  const id = record?.id ?? null;
  const [submitState, setSubmitState] = useState(ButtonState.idle);
  const [deleteState, setDeleteState] = useState(ButtonState.idle);
  // the picker's own wheel position; the entry's day changes only on confirmation
  const [picking, setPicking] = useState<Date | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);

  // "Failed" stays a moment, then the corrected form can be sent again without retyping it
  useEffect(() => {
    if (submitState !== ButtonState.fail) return;
    const timer = setTimeout(() => setSubmitState(ButtonState.idle), FAIL_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [submitState]);

  const change = (field: Field, value: string) => {
    setFields((f) => ({ ...f, [field]: value }));
    setSubmitState((s) => (s === ButtonState.fail ? ButtonState.idle : s));
  };

  const onSubmit = async () => {
    setSubmitState(ButtonState.loading);
    try {
      await Api.bookAdd({
        id,
        expend: fields.expend,
        otherExpend: fields.otherExpend,
        income: fields.income,
        fishGroundName: fields.fishGroundName,
        remark: fields.remark,
        addTime: dayjs(day).format('YYYY-MM-DD'),
      });
      MMLoading.showInfo('提交成功');
      setSubmitState(ButtonState.idle);
      onSaved();
      close();
    } catch (failure) {
      setSubmitState(ButtonState.fail);
      MMLoading.showMessage(failure);
    }
  };

  const onDelete = () => {
    if (id === null) return;
    CustomeView.showAlert(
      '是否删除？',
      () =>
        void (async () => {
          setDeleteState(ButtonState.loading);
          try {
            await Api.bookDelete(id);
            MMLoading.showInfo('删除成功');
            onSaved();
            setDeleteState(ButtonState.idle);
            close();
          } catch (failure) {
            setDeleteState(ButtonState.idle);
            MMLoading.showMessage(failure);
          }
        })(),
      '提示',
    );
  };

  return (
    <div className="book-add" data-testid="book-add">
      <div className="book-add__head">
        <span className="book-add__side" />
        <span className="book-add__title">记一笔</span>
        <button type="button" className="book-add__side book-add__close" aria-label="关闭" data-testid="book-add-close" onClick={close}>
          <CloseOutline />
        </button>
      </div>
      <div className="book-add__date-row">
        <button type="button" className="book-add__date" data-testid="book-add-date" onClick={() => {
            // the picker opens on today, whatever day the entry has
            setPicking(new Date());
            setPickerOpen(true);
          }}
        >
          <span>{dayjs(day).format('YYYY-MM-DD')}</span>
          <DownFill fontSize={12} />
        </button>
      </div>
      <div className="book-add__fields">
        {ROWS.map((row) => (
          <BookFeeCell
            key={row.field}
            label={row.label}
            hint={row.hint}
            keyboard={row.keyboard}
            value={fields[row.field]}
            onChange={(v) => change(row.field, v)}
            testId={`book-add-${row.field}`}
          />
        ))}
        <div className="book-add__gap" />
        <BookFeeCell label="备注:" hint="请输入备注" value={fields.remark} onChange={(v) => change('remark', v)} testId="book-add-remark" />
        <div className="book-add__buttons">
          {id !== null &&
            ProgressButton.icon('删除', onDelete, deleteState, { maxWidth: 160, defBgColor: Swatches.red, testId: 'book-add-delete' })}
          {ProgressButton.icon('提交', () => void onSubmit(), submitState, { maxWidth: 160, testId: 'book-add-submit' })}
        </div>
      </div>
      <DatePicker
        visible={pickerOpen}
        value={picking}
        onSelect={setPicking}
        min={EARLIEST}
        max={LATEST}
        precision="day"
        title="选择日期"
        renderLabel={(type, value) => (type === 'year' ? `${value}年` : type === 'month' ? `${value}月` : type === 'day' ? `${value}日` : String(value))}
        onConfirm={(value) => setDay(value)}
        onClose={() => setPickerOpen(false)}
        destroyOnClose
      />
    </div>
  );
}
