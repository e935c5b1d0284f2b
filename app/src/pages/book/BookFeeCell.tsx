export interface BookFeeCellProps {
  label: string;
  hint: string;
  /** Amounts bring up the decimal keypad on a phone; the rest the ordinary keyboard. */
  keyboard?: 'decimal' | 'text';
  value: string;
  onChange: (value: string) => void;
  testId?: string;
}

/** One labelled input row of the entry form. */
export function BookFeeCell({ label, hint, keyboard = 'text', value, onChange, testId }: BookFeeCellProps) {
  return (
    <div className="book-fee" data-testid={testId}>
      <label className="book-fee__row">
        <span className="book-fee__label">{label}</span>
        <input
          className="book-fee__input"
          type="text"
          inputMode={keyboard}
          enterKeyHint="next"
          autoComplete="off"
          placeholder={hint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </label>
    </div>
  );
}
