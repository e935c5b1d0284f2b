import { useId, type ReactNode } from 'react';
import { Input } from 'antd-mobile';

export interface LoginFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  maxLength: number;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'text' | 'numeric' | 'tel';
  /** Off unless given: password fields name theirs so that a password manager can fill them. */
  autoComplete?: 'off' | 'current-password' | 'new-password';
  trailing?: ReactNode;
  testId: string;
}

/** One labelled input row with the divider below it. */
export function LoginField({ label, placeholder, value, onChange, maxLength, type = 'text', inputMode, autoComplete = 'off', trailing, testId }: LoginFieldProps) {
  const id = useId();
  return (
    <div className="login-field" data-testid={testId}>
      <label className="login-field__label" htmlFor={id}>
        {label}
      </label>
      <Input
        id={id}
        className="login-field__input"
        placeholder={placeholder}
        value={value}
        onChange={onChange}
        maxLength={maxLength}
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
      />
      {trailing}
    </div>
  );
}
