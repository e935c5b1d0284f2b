import { LimitedInput } from '../../components/items/LimitedInput';

export interface BookFeeCellProps {
  label: string;
  hint: string;
  /** Amounts bring up the decimal keypad on a phone; the rest the ordinary keyboard. */
  keyboard?: 'decimal' | 'text';
  /** The server's limit in characters; input stops there. */
  max: number;
  value: string;
  onChange: (value: string) => void;
  testId?: string;
}

/** One labelled input row of the entry form. */
export function BookFeeCell({ label, hint, keyboard = 'text', max, value, onChange, testId }: BookFeeCellProps) {
  return (
    <div className="book-fee" data-testid={testId}>
      <label className="book-fee__row">
        <span className="book-fee__label">{label}</span>
        <LimitedInput
          className="book-fee__input"
          max={max}
          inputMode={keyboard}
          enterKeyHint="next"
          autoComplete="off"
          placeholder={hint}
          value={value}
          onChange={onChange}
        />
      </label>
    </div>
  );
}
