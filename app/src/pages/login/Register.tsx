/*
 * Registers an account from phone, SMS code and password, and signs the user in with the response.
 * The form state is edited by PasswordFormFields and checked by passwordFormError before anything
 * is sent. On success the response is stored first, then the sign-in screens are replaced.
 */
import { useRef, useState } from 'react';
import type { VerificationCodeHandle } from '../../components/items/verification_code/VerificationCode';
import { MMLoading } from '../../components/loading/MMLoading';
import { PageBar } from '../../components/PageBar';
import { ProgressButton } from '../../components/progress_button/ProgressButton';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { SPManager } from '../../common/SPManager';
import { accountChanges } from '../../net/queries/account';
import { useNavigator } from '../../common/Router';
import { replaceSignInWithShell } from './signedIn';
import { PasswordFormFields } from './PasswordFormFields';
import { passwordFormError, type PasswordForm } from './validation';
import './login.css';

/** Registration; it signs the user in and puts a fresh tab shell in place of the sign-in screens. */
export default function Register() {
  const navigator = useNavigator();
  // One object for all four fields, since PasswordFormFields hands back the whole form on each
  // edit.
  const [form, setForm] = useState<PasswordForm>({ phone: '', code: '', password: '', confirm: '' });
  const register = useSubmit(accountChanges.register(), { success: '注册成功', onFailure: MMLoading.showError });
  // Filled by React once the code button is mounted; until then the optional call below does
  // nothing.
  const verificationCodeKey = useRef<VerificationCodeHandle>(null);

  // Called by the code button. An empty phone number stops here, before sendCode is reached.
  const sendVCode = () => {
    if (form.phone === '') return MMLoading.showInfo('请输入您的手机号码');
    // The second argument differs per screen: '1' here, '2' in the password reset and '0' in the
    // code sign-in. Keep it right when copying this code.
    void verificationCodeKey.current?.sendCode(form.phone, '1');
  };

  // A tap during a running submit is dropped, and a form error shows as a toast without a request.
  const onPressed = () => {
    if (register.busy) return;
    const error = passwordFormError(form, 'register');
    if (error) return MMLoading.showInfo(error);
    // The confirmation is only compared on the device side and is not sent; the code goes out as
    // smscode.
    void register.submit({ phone: form.phone, password: form.password, smscode: form.code }, async (response) => {
      // Awaited so that the new tab shell is put in place only after the sign-in has been handled.
      await SPManager.handleLoginResponse(response);
      replaceSignInWithShell(navigator);
    });
  };

  return (
    <div className="login-page" data-testid="register-page">
      <PageBar title="注册" testId="register" />
      <div className="lumo-scroll">
        <PasswordFormFields
          form={form}
          onChange={setForm}
          onSend={sendVCode}
          codeRef={verificationCodeKey}
          passwordLabel="密码："
          passwordHint="请输入密码"
          phoneType="tel"
          testId="register"
        />
        <div className="login-page__actions login-page__actions--center">
          {ProgressButton.icon('保存', onPressed, register.state, { testId: 'register-submit' })}
        </div>
      </div>
    </div>
  );
}
