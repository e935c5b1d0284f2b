import { CalendarOutline } from 'antd-mobile-icons';
import { timeText } from '../../common/formFields';
import './TimeField.css';

export interface TimeFieldProps {
  /** "YYYY-MM-DDTHH:mm" */
  value: string;
  onChange: (value: string) => void;
  /** The field's name for a screen reader. */
  label: string;
  testId?: string;
  min?: string;
  max?: string;
}

/**
 * A date and time drawn in Chinese over the platform's own field, which stays in the page under it: a tap opens
 * its picker, the keyboard edits it, and a screen reader reads it by its name. The browser's format follows its
 * own language, not the app's.
 */
export function TimeField({ value, onChange, label, testId, min, max }: TimeFieldProps) {
  return (
    <label className="time-field">
      <span className="time-field__text" aria-hidden="true" data-testid={testId ? `${testId}-text` : undefined}>
        {timeText(value)}
      </span>
      <CalendarOutline className="time-field__icon" aria-hidden="true" />
      <input
        type="datetime-local"
        className="time-field__input"
        aria-label={label}
        data-testid={testId}
        min={min}
        max={max}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onClick={(e) => {
          // a browser opens its picker only from the calendar icon unless asked
          try {
            e.currentTarget.showPicker?.();
          } catch {
            // the system's own tap handling opens it instead
          }
        }}
      />
    </label>
  );
}
