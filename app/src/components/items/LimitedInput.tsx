import { useRef } from 'react';
import { Input, type InputProps } from 'antd-mobile';
import { clipToCodePoints, codePointLength } from '../../common/textLength';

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
  // an IME composition is cut only once it is committed, or the half-typed word would break
  const composing = useRef(false);
  return (
    <div className={`limited-input ${className ?? ''}`} data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <Input
        {...rest}
        style={{ flex: 1, minWidth: 0 }}
        value={value}
        onChange={(next) => onChange(composing.current ? next : clipToCodePoints(next, max))}
        onCompositionStart={(e) => {
          composing.current = true;
          onCompositionStart?.(e);
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          onChange(clipToCodePoints(e.currentTarget.value, max));
          onCompositionEnd?.(e);
        }}
      />
      {showCount ? (
        <span className="limited-input__count" data-testid={testId ? `${testId}-count` : undefined} style={{ flex: 'none', color: '#999', fontSize: 13 }}>
          {`${codePointLength(value)}/${max}`}
        </span>
      ) : null}
    </div>
  );
}
