import { useEffect, useState } from 'react';
import dayjs from 'dayjs';
import { CloseOutline, DownFill } from 'antd-mobile-icons';
import { CustomeView } from '../../components/items/CustomeView';
import { ButtonState, ProgressButton, Swatches } from '../../components/progress_button/ProgressButton';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { ledgerChanges } from '../../net/queries/ledger';
import { text, type BookEntry } from '../../net/records';
import { BookFeeCell } from './BookFeeCell';

const EARLIEST = '2018-03-05';
const LATEST = '2099-06-07';
const today = () => dayjs().format('YYYY-MM-DD');
/** How long a failed submit shows "Failed" before the corrected entry can be sent again. */
export const FAIL_SHOWN_MS = 2000;

type Field = 'expend' | 'otherExpend' | 'income' | 'fishGroundName' | 'remark';

// an amount has no limit of its own (the server says what is wrong with it); 20 characters hold any it takes
const AMOUNT_MAX = 20;

const ROWS: { field: Field; label: string; hint: string; keyboard?: 'decimal'; max: number }[] = [
  { field: 'expend', label: '钓费: ', hint: '请输入钓费', keyboard: 'decimal', max: AMOUNT_MAX },
  { field: 'otherExpend', label: '其他费用:', hint: '请输入其他费用', keyboard: 'decimal', max: AMOUNT_MAX },
  { field: 'income', label: '回鱼收入:', hint: '请输入回鱼收入', keyboard: 'decimal', max: AMOUNT_MAX },
  { field: 'fishGroundName', label: '钓场:', hint: '请输入钓场名称', max: 100 },
];

function entryDay(record: BookEntry | undefined): Date {
  const day = record ? dayjs(text(record, 'addTime')) : null;
  return day?.isValid() ? day.toDate() : new Date();
}

export interface BookAddProps {
  /** The entry to change or delete; none for a new one. */
  record?: BookEntry;
  close: () => void;
}

/** The entry form "记一笔": the day, three amounts, the fishpond and a remark, sent as typed; the month shown loads again through the change. */
export function BookAdd({ record, close }: BookAddProps) {
  const [day, setDay] = useState(() => entryDay(record));
  const [fields, setFields] = useState<Record<Field, string>>(() => ({
    expend: text(record, 'expend'),
    otherExpend: text(record, 'otherExpend'),
    income: text(record, 'income'),
    fishGroundName: text(record, 'fishGroundName'),
    remark: text(record, 'remark'),
  }));
  const id = record?.id ?? null;
  const saving = useSubmit(ledgerChanges.save(), { success: '提交成功', failState: ButtonState.fail });
  const removal = useSubmit(ledgerChanges.remove(), { success: '删除成功' });
  const submitState = saving.state;
  const setSubmitState = saving.setState;
  // what the system's date picker opens on: today, whatever day the entry has
  const [pickerDay, setPickerDay] = useState(today);

  // "Failed" stays a moment, then the corrected form can be sent again without retyping it
  useEffect(() => {
    if (submitState !== ButtonState.fail) return;
    const timer = setTimeout(() => setSubmitState(ButtonState.idle), FAIL_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [submitState, setSubmitState]);

  const change = (field: Field, value: string) => {
    setFields((f) => ({ ...f, [field]: value }));
    if (submitState === ButtonState.fail) setSubmitState(ButtonState.idle);
  };

  const onSubmit = () => {
    void saving.submit(
      {
        id,
        expend: fields.expend,
        otherExpend: fields.otherExpend,
        income: fields.income,
        fishGroundName: fields.fishGroundName,
        remark: fields.remark,
        addTime: dayjs(day).format('YYYY-MM-DD'),
      },
      close,
    );
  };

  const onDelete = () => {
    if (id === null) return;
    CustomeView.showAlert('是否删除？', () => void removal.submit(id, close), '提示');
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
        <label className="book-add__date" data-testid="book-add-date">
          <span>{dayjs(day).format('YYYY-MM-DD')}</span>
          <DownFill fontSize={12} />
          {/* the platform's own date picker: a tap on the date opens it, and only its confirmation changes the day */}
          <input
            type="date"
            className="book-add__date-input"
            aria-label="选择日期"
            data-testid="book-add-date-input"
            min={EARLIEST}
            max={LATEST}
            value={pickerDay}
            onPointerDown={() => setPickerDay(today())}
            onClick={(e) => {
              // a browser opens its picker only from the calendar icon unless asked
              try {
                e.currentTarget.showPicker?.();
              } catch {
                // the system's own tap handling opens it instead
              }
            }}
            onChange={(e) => {
              const picked = e.target.value;
              setPickerDay(picked || today());
              if (picked >= EARLIEST && picked <= LATEST) setDay(dayjs(picked).toDate());
            }}
          />
        </label>
      </div>
      <div className="book-add__fields">
        {ROWS.map((row) => (
          <BookFeeCell
            key={row.field}
            label={row.label}
            hint={row.hint}
            keyboard={row.keyboard}
            max={row.max}
            value={fields[row.field]}
            onChange={(v) => change(row.field, v)}
            testId={`book-add-${row.field}`}
          />
        ))}
        <div className="book-add__gap" />
        <BookFeeCell label="备注:" hint="请输入备注" max={200} value={fields.remark} onChange={(v) => change('remark', v)} testId="book-add-remark" />
        <div className="book-add__buttons">
          {id !== null &&
            ProgressButton.icon('删除', onDelete, removal.state, { maxWidth: 160, defBgColor: Swatches.red, testId: 'book-add-delete' })}
          {ProgressButton.icon('提交', onSubmit, submitState, { maxWidth: 160, testId: 'book-add-submit' })}
        </div>
      </div>
    </div>
  );
}
