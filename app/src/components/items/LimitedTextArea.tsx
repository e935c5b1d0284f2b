import { useRef } from 'react';
import { TextArea, type TextAreaProps } from 'antd-mobile';
import { clipToCodePoints, codePointLength } from '../../common/textLength';

export type LimitedTextAreaProps = Omit<TextAreaProps, 'maxLength' | 'showCount' | 'value' | 'onChange'> & {
  max: number;
  value: string;
  onChange: (value: string) => void;
};

/** A text area with a "n/max" counter that counts as the server does; input stops at the limit. */
export function LimitedTextArea({ max, value, onChange, onCompositionStart, onCompositionEnd, ...rest }: LimitedTextAreaProps) {
  // an IME composition is cut only once it is committed, or the half-typed word would break
  const composing = useRef(false);
  return (
    <TextArea
      {...rest}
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
      showCount={() => <div className="adm-text-area-count">{`${codePointLength(value)}/${max}`}</div>}
    />
  );
}
