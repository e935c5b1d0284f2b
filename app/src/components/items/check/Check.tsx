import { useId, type ReactNode } from 'react';
import './Check.css';

export interface CheckProps {
  /** A checkbox (default) or one radio of a group sharing `name`. */
  type?: 'checkbox' | 'radio';
  checked: boolean;
  onChange: (checked: boolean) => void;
  children?: ReactNode;
  name?: string;
  value?: string;
  className?: string;
  testId?: string;
  /** Names the box by other text on the screen, when it has none of its own. */
  labelledBy?: string;
  /** A press of the box, also one that changes nothing (a radio already chosen). */
  onPress?: () => void;
}

/**
 * A tick box or radio drawn by the app around the platform's own input, which stays in the page: it takes the
 * focus, Space ticks it, arrows move within a radio group, and a screen reader says its name and state.
 */
export function Check({ type = 'checkbox', checked, onChange, children, name, value, className, testId, labelledBy, onPress }: CheckProps) {
  return (
    <label className={`lumo-check lumo-check--${type}${checked ? ' lumo-check--checked' : ''}${className ? ` ${className}` : ''}`} data-testid={testId}>
      <input
        type={type}
        className="lumo-check__input"
        checked={checked}
        name={name}
        value={value}
        aria-labelledby={labelledBy}
        onChange={(e) => onChange(e.target.checked)}
        onClick={onPress}
      />
      <span className="lumo-check__box" aria-hidden="true" />
      {children !== undefined && <span className="lumo-check__label">{children}</span>}
    </label>
  );
}

export interface RadioChoiceProps<V extends string | number> {
  /** The id of the visible text that names the group; without one, `label` names it. */
  labelledBy?: string;
  label?: string;
  options: { value: V; label: ReactNode; testId?: string }[];
  value: V | null | undefined;
  onChange: (value: V) => void;
  className?: string;
  itemClassName?: string;
  /** Drawn as chips, the chosen one filled, instead of radio circles. */
  chips?: boolean;
  /** The choice may be left empty: a press of the chosen one clears it. */
  onClear?: () => void;
}

/** One choice out of a few, as native radios of one group: Tab reaches the group, the arrows move the choice. */
export function RadioChoice<V extends string | number>({ labelledBy, label, options, value, onChange, className, itemClassName, chips = false, onClear }: RadioChoiceProps<V>) {
  const name = useId();
  return (
    <div role="radiogroup" aria-labelledby={labelledBy} aria-label={labelledBy ? undefined : label} className={`lumo-radio-group${chips ? ' lumo-radio-group--chips' : ''}${className ? ` ${className}` : ''}`}>
      {options.map((option) => (
        <Check
          key={String(option.value)}
          type="radio"
          name={name}
          value={String(option.value)}
          checked={option.value === value}
          onChange={(checked) => {
            if (checked) onChange(option.value);
          }}
          className={[chips ? 'lumo-check--chip' : '', itemClassName ?? ''].filter(Boolean).join(' ') || undefined}
          testId={option.testId}
          onPress={onClear && option.value === value ? onClear : undefined}
        >
          {option.label}
        </Check>
      ))}
    </div>
  );
}
