import type { ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import './FormRow.css';

/** A labelled row of a form; with `onTap` the whole row is a button that opens a chooser. */
export function FormRow({ label, children, testId, onTap }: { label: string; children: ReactNode; testId?: string; onTap?: () => void }) {
  const body = (
    <>
      <span className="form-row__label">{label}</span>
      <span className="form-row__value">{children}</span>
    </>
  );
  return onTap ? (
    <button type="button" className="form-row form-row--tap" data-testid={testId} onClick={onTap}>
      {body}
      <RightOutline className="form-row__arrow" />
    </button>
  ) : (
    <div className="form-row" data-testid={testId}>
      {body}
    </div>
  );
}
