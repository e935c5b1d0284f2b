/*
 * Resets a password by phone and SMS code. It shares its fields and form check with registration,
 * but a success only leaves the screen: the response is not used to sign anyone in.
 */
import { useRef, useState } from 'react';
import type { VerificationCodeHandle } from '../../components/items/verification_code/VerificationCode';
import { MMLoading } from '../../components/loading/MMLoading';
import { PageBar } from '../../components/PageBar';
import { ButtonState, ProgressButton } from '../../components/progress_button/ProgressButton';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { useNavigator } from '../../common/Router';
import { accountChanges } from '../../net/queries/account';
import { PasswordFormFields } from './PasswordFormFields';
import { passwordFormError, type PasswordForm } from './validation';
import './login.css';

/** Password reset by SMS code; the stored sign-in is left alone. */
export default function UpdatePassword() {
  const navigator = useNavigator();
  // Starts empty, so the phone number has to be typed here even when the user comes from a filled
  // sign-in screen.
  const [form, setForm] = useState<PasswordForm>({ phone: '', code: '', password: '', confirm: '' });
  // the button keeps its look while the reset is on its way; taps are ignored meanwhile
  const reset = useSubmit(accountChanges.resetPassword(), { success: '修改成功', onFailure: MMLoading.showError });
  // Links the two halves of sending a code: the button inside the fields calls sendVCode, which
  // calls back into the button through this ref.
  const verificationCodeKey = useRef<VerificationCodeHandle>(null);

  const sendVCode = () => {
    if (form.phone === '') return MMLoading.showInfo('请输入您的手机号码');
    // Passes '2', unlike registration and code sign-in, which pass '1' and '0'.
    void verificationCodeKey.current?.sendCode(form.phone, '2');
  };

  const onPressed = () => {
    // The button is always drawn idle, so this check is what keeps a second tap from sending the
    // reset twice.
    if (reset.busy) return;
    // The same check as in registration, run in its 'reset' mode; the first message it returns is
    // shown and nothing is sent.
    const error = passwordFormError(form, 'reset');
    if (error) return MMLoading.showInfo(error);
    // Leaves the screen only on success; after a failure the form stays filled for another try.
    void reset.submit({ phone: form.phone, password: form.password, smscode: form.code }, () => navigator.pop());
  };

  return (
    <div className="login-page" data-testid="update-password-page">
      <PageBar title="修改密码" testId="update-password" />
      <div className="lumo-scroll">
        <PasswordFormFields
          form={form}
          onChange={setForm}
          onSend={sendVCode}
          codeRef={verificationCodeKey}
          passwordLabel="新密码："
          passwordHint="请输入新密码"
          phoneType="text"
          testId="update-password"
        />
        <div className="login-page__actions login-page__actions--center">
          {ProgressButton.icon('保存', onPressed, ButtonState.idle, { testId: 'update-password-submit' })}
        </div>
      </div>
    </div>
  );
}
