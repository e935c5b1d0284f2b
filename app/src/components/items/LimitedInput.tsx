/*
 * Wraps the antd-mobile input with a length limit counted in code points and an optional counter.
 * The parent owns the value; useLimitedChange stands between the field and onChange.
 */
import { Input, type InputProps } from 'antd-mobile';
import { codePointLength } from '../../common/textLength';
import { useLimitedChange } from './limitedChange';

/**
 * The native maxLength is left out because it counts UTF-16 units: one emoji such as 😀 is 2 there
 * but 1 in the counter.
 */
export type LimitedInputProps = Omit<InputProps, 'maxLength' | 'value' | 'onChange'> & {
  max: number;
  value: string;
  onChange: (value: string) => void;
  /** Show "n/max" after the field. */
  showCount?: boolean;
  testId?: string;
};

/** A one-line field with a limit that counts as the server does; input stops at the limit. */
export function LimitedInput({ max, value, onChange, showCount, testId, onCompositionStart, onCompositionEnd, className, ...rest }: LimitedInputProps) {
  // The caller's composition handlers go through the hook, because its result is spread last on
  // the field and would replace them.
  const limited = useLimitedChange(max, onChange, { onCompositionStart, onCompositionEnd });
  return (
    <div className={`limited-input ${className ?? ''}`} data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <Input {...rest} style={{ flex: 1, minWidth: 0 }} value={value} {...limited} />
      {showCount ? (
        <span className="limited-input__count" data-testid={testId ? `${testId}-count` : undefined} style={{ flex: 'none', color: 'var(--lumo-text-3)', fontSize: 13 }}>
          {`${codePointLength(value)}/${max}`}
        </span>
      ) : null}
    </div>
  );
}
