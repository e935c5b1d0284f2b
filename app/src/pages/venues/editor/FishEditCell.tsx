import { useEffect, useState, type HTMLAttributes, type ReactNode } from 'react';
import type { TextController } from '../../../components/dialog/RenameDialog';

export interface FishEditCellProps {
  label: string;
  hint: string;
  suffix?: ReactNode;
  /** A disabled row only shows its value (picker rows). */
  enabled?: boolean;
  /** When given, the field shows this text; a missing value leaves the text as it is. */
  value?: string | null;
  onTap?: () => void;
  /** The owner's text; the row keeps its own when none is given. */
  controller?: TextController;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  testId?: string;
}

/** One form row of the venue editors: the label at a fixed width, a one-line field, a thin divider. */
export function FishEditCell({ label, hint, suffix, enabled = true, value, onTap, controller, inputMode, testId }: FishEditCellProps) {
  const [own, setOwn] = useState('');
  const field = controller ?? { value: own, setValue: setOwn };
  const shown = value ?? field.value;
  const { setValue } = field;
  useEffect(() => {
    if (value !== undefined && value !== null) setValue(value);
  }, [value, setValue]);
  return (
    <div className={`fish-edit-cell${onTap ? ' fish-edit-cell--tap' : ''}`} data-testid={testId} onClick={onTap}>
      <span className="fish-edit-cell__label">{label}</span>
      <input
        className="fish-edit-cell__input"
        placeholder={hint}
        value={shown}
        disabled={!enabled}
        readOnly={!enabled}
        inputMode={inputMode}
        onChange={(e) => field.setValue(e.target.value)}
      />
      {suffix ? <span className="fish-edit-cell__suffix">{suffix}</span> : null}
    </div>
  );
}
