/*
 * Renders the four inputs shared by registration and password reset. It holds no state: the parent
 * owns the form, gets a whole new one on each edit, and does the validation and sending itself.
 */
import type { Ref } from 'react';
import { VerificationCode, type VerificationCodeHandle } from '../../components/items/verification_code/VerificationCode';
import { LoginField } from './LoginField';
import type { PasswordForm } from './validation';

/** Phone, code with countdown, password and confirmation: the fields of registration and reset. */
export function PasswordFormFields({
  form,
  onChange,
  onSend,
  codeRef,
  passwordLabel,
  passwordHint,
  phoneType,
  testId,
}: {
  form: PasswordForm;
  /**
   * Receives the complete form, not only the changed field, so a state setter fits directly.
   */
  onChange: (form: PasswordForm) => void;
  onSend: () => void;
  /**
   * Handed to the code button so that the parent can start the sending after checking the phone
   * number.
   */
  codeRef: Ref<VerificationCodeHandle>;
  passwordLabel: string;
  passwordHint: string;
  /**
   * Used as both the input type and the keyboard mode of the phone field.
   */
  phoneType: 'tel' | 'text';
  testId: string;
}) {
  // Builds the change handler for one field: set('code') called with '1234' passes on a copy of
  // the form in which only code differs. The copy matters, since React skips a state update that
  // gets the same object.
  const set = (key: keyof PasswordForm) => (value: string) => onChange({ ...form, [key]: value });
  return (
    <div className="form-page__fields">
      <LoginField
        label="手机号码："
        placeholder="请输入您的手机号码"
        value={form.phone}
        onChange={set('phone')}
        maxLength={50}
        type={phoneType}
        inputMode={phoneType}
        testId={`${testId}-phone`}
      />
      <LoginField
        label="验证码："
        placeholder="请输入验证码"
        value={form.code}
        onChange={set('code')}
        maxLength={6}
        inputMode="numeric"
        testId={`${testId}-code`}
        trailing={<VerificationCode ref={codeRef} onSend={onSend} />}
      />
      <LoginField
        label={passwordLabel}
        placeholder={passwordHint}
        value={form.password}
        onChange={set('password')}
        maxLength={50}
        type="password"
        autoComplete="new-password"
        testId={`${testId}-password`}
      />
      <LoginField
        label="确认密码："
        placeholder="请输入确认密码"
        value={form.confirm}
        onChange={set('confirm')}
        maxLength={50}
        type="password"
        autoComplete="new-password"
        testId={`${testId}-confirm`}
      />
    </div>
  );
}
