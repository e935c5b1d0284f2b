import { TextArea, type TextAreaProps } from 'antd-mobile';
import { codePointLength } from '../../common/textLength';
import { useLimitedChange } from './limitedChange';

export type LimitedTextAreaProps = Omit<TextAreaProps, 'maxLength' | 'showCount' | 'value' | 'onChange'> & {
  max: number;
  value: string;
  onChange: (value: string) => void;
};

/** A text area with a "n/max" counter that counts as the server does; input stops at the limit. */
export function LimitedTextArea({ max, value, onChange, onCompositionStart, onCompositionEnd, ...rest }: LimitedTextAreaProps) {
  const limited = useLimitedChange(max, onChange, { onCompositionStart, onCompositionEnd });
  return (
    <TextArea
      {...rest}
      value={value}
      {...limited}
      showCount={() => <div className="adm-text-area-count">{`${codePointLength(value)}/${max}`}</div>}
    />
  );
}
