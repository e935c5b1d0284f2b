import { useEffect, useRef } from 'react';
import { TextArea, type TextAreaProps, type TextAreaRef } from 'antd-mobile';
import { codePointLength } from '../../common/textLength';
import { useLimitedChange } from './limitedChange';

export type LimitedTextAreaProps = Omit<TextAreaProps, 'maxLength' | 'showCount' | 'value' | 'onChange'> & {
  max: number;
  value: string;
  onChange: (value: string) => void;
  /** The field's name where no visible label is tied to it (antd-mobile puts `aria-label` on its frame, not on the field). */
  label?: string;
};

/** A text area with a "n/max" counter that counts as the server does; input stops at the limit. */
export function LimitedTextArea({ max, value, onChange, onCompositionStart, onCompositionEnd, label, ...rest }: LimitedTextAreaProps) {
  const limited = useLimitedChange(max, onChange, { onCompositionStart, onCompositionEnd });
  const field = useRef<TextAreaRef>(null);
  useEffect(() => {
    const el = field.current?.nativeElement;
    if (!el) return;
    if (label) el.setAttribute('aria-label', label);
    else el.removeAttribute('aria-label');
  }, [label]);
  return (
    <TextArea
      {...rest}
      ref={field}
      value={value}
      {...limited}
      showCount={() => <div className="adm-text-area-count">{`${codePointLength(value)}/${max}`}</div>}
    />
  );
}
