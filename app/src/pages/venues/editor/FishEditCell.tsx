import { useEffect, useId, useState, type HTMLAttributes, type ReactNode } from 'react';
import { Pressable } from '../../../components/items/Pressable';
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
  const id = useId();
  const content = (
    <>
      <label className="fish-edit-cell__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="fish-edit-cell__input"
        placeholder={hint}
        value={shown}
        disabled={!enabled}
        readOnly={!enabled}
        inputMode={inputMode}
        onChange={(e) => field.setValue(e.target.value)}
      />
      {suffix ? <span className="fish-edit-cell__suffix">{suffix}</span> : null}
    </>
  );
  // a picker row is one control; its field only shows what was picked
  if (onTap)
    return (
      <Pressable className="fish-edit-cell fish-edit-cell--tap" testId={testId} onPress={onTap}>
        {content}
      </Pressable>
    );
  return (
    <div className="fish-edit-cell" data-testid={testId}>
      {content}
    </div>
  );
}
