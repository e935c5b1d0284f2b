import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CheckCircleOutline, CloseCircleOutline } from 'antd-mobile-icons';
import './ProgressButton.css';

export enum ButtonState {
  idle = 'idle',
  loading = 'loading',
  fail = 'fail',
  success = 'success',
}

/** Shades of a base colour: 500 is the resting fill, 700 the loading fill. */
export interface Swatch {
  500: string;
  700: string;
}

export const Swatches = {
  blue: { 500: 'var(--lumo-blue)', 700: 'var(--lumo-blue-dark)' },
  red: { 500: 'var(--lumo-red-500)', 700: 'var(--lumo-red-700)' },
} satisfies Record<string, Swatch>;

const FAIL_COLOR = 'var(--lumo-fail)'; // red 300
const SUCCESS_COLOR = 'var(--lumo-success)'; // green 400
const NARROW = 58;
const ANIMATION_MS = 500;

export interface IconedButton {
  text: string;
  icon?: ReactNode;
  color: string;
}

export function buildText(text: string) {
  return <span className="progress-button__text">{text}</span>;
}

/** One line: the icon (when there is one), an 8 × 8 gap, the white text. */
export function buildChildWithIcon(button: IconedButton) {
  return (
    <span className="progress-button__row">
      {button.icon}
      <span className="progress-button__gap" />
      {buildText(button.text)}
    </span>
  );
}

export interface ProgressButtonProps {
  label: string;
  onPressed: () => void;
  state: ButtonState;
  maxWidth?: number;
  defBgColor?: Swatch;
  testId?: string;
  /** While loading: how much of a long call is done, 0 to 100; the spinner becomes a filling ring with the number. */
  progress?: number | null;
}

const RING = 2 * Math.PI * 15.5;

function ProgressRing({ value, track }: { value: number; track: string }) {
  const done = Math.max(0, Math.min(100, Math.round(value)));
  return (
    <span className="progress-button__meter" data-testid="progress-meter" role="progressbar" aria-valuenow={done} aria-valuemin={0} aria-valuemax={100}>
      <svg width={35} height={35} viewBox="0 0 35 35" aria-hidden="true">
        <circle cx={17.5} cy={17.5} r={15.5} fill="none" stroke={track} strokeWidth={3} />
        <circle
          cx={17.5}
          cy={17.5}
          r={15.5}
          fill="none"
          stroke="#fff"
          strokeWidth={3}
          strokeLinecap="round"
          strokeDasharray={`${(RING * done) / 100} ${RING}`}
          transform="rotate(-90 17.5 17.5)"
        />
      </svg>
      <span className="progress-button__percent">{done}%</span>
    </span>
  );
}

function stateButtons(label: string, swatch: Swatch): Record<ButtonState, IconedButton> {
  return {
    [ButtonState.idle]: { text: label, color: swatch[500] },
    [ButtonState.loading]: { text: 'Loading', color: swatch[700] },
    [ButtonState.fail]: { text: 'Failed', icon: <CloseCircleOutline className="progress-button__icon" />, color: FAIL_COLOR },
    [ButtonState.success]: { text: 'Success', icon: <CheckCircleOutline className="progress-button__icon" />, color: SUCCESS_COLOR },
  };
}

/**
 * The submit button: a pill that shrinks to a spinning circle while its owner's call runs.
 * Taps do nothing unless the state is idle.
 */
export function ProgressButton({ label, onPressed, state, maxWidth = 170, defBgColor = Swatches.blue, testId, progress }: ProgressButtonProps) {
  const buttons = stateButtons(label, defBgColor);
  const [width, setWidth] = useState(maxWidth);
  const [animating, setAnimating] = useState(false);
  const previous = useRef(state);
  // the spinner's track keeps the colour of the state the button was first shown in
  const [trackColor] = useState(() => buttons[state].color);

  useEffect(() => {
    if (previous.current === state) return;
    previous.current = state;
    setWidth(state === ButtonState.loading ? NARROW : maxWidth);
    setAnimating(true);
    const timer = setTimeout(() => setAnimating(false), ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [state, maxWidth]);

  const current = buttons[state];
  return (
    <div className="progress-button" style={{ width, height: 40 }} data-testid={testId} data-state={state}>
      <button
        type="button"
        className="progress-button__button"
        style={{ backgroundColor: current.color }}
        onClick={() => {
          if (state === ButtonState.idle) onPressed();
        }}
      >
        {state === ButtonState.loading ? (
          <span className="progress-button__row">
            {typeof progress === 'number' ? (
              <ProgressRing value={progress} track={trackColor} />
            ) : (
              <span className="progress-button__spinner" style={{ borderColor: trackColor, borderTopColor: '#fff' }} />
            )}
          </span>
        ) : (
          <span className="progress-button__content" style={{ opacity: animating ? 0 : 1 }}>
            {buildChildWithIcon(current)}
          </span>
        )}
      </button>
    </div>
  );
}

/** The app's standard call: label, action, state, and optionally the full width and base colour. */
ProgressButton.icon = (
  label: string,
  onPressed: () => void,
  state: ButtonState,
  options: { maxWidth?: number; defBgColor?: Swatch; testId?: string; progress?: number | null } = {},
) => (
  <ProgressButton label={label} onPressed={onPressed} state={state} {...options} />
);
