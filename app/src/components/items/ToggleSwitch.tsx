import './ToggleSwitch.css';

export interface ToggleSwitchProps {
  checked: boolean;
  onChange: (on: boolean) => void;
  /** The switch's name, as a screen reader says it. */
  label: string;
  disabled?: boolean;
  testId?: string;
}

/** An on/off switch that the keyboard reaches and a screen reader names and reads as on or off. */
export function ToggleSwitch({ checked, onChange, label, disabled, testId }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={`lumo-switch${checked ? ' lumo-switch--on' : ''}`}
      data-testid={testId}
      onClick={() => onChange(!checked)}
    >
      <span className="lumo-switch__knob" aria-hidden="true" />
    </button>
  );
}

/** The switch's look alone, for a row that is itself the switch. */
export function SwitchTrack({ checked }: { checked: boolean }) {
  return (
    <span className={`lumo-switch${checked ? ' lumo-switch--on' : ''}`} aria-hidden="true">
      <span className="lumo-switch__knob" />
    </span>
  );
}
