/*
 * Signs the user in with a phone number and an SMS code. The code button calls sendVCode, which
 * goes back through the ref to send the code; the submit then checks agreement and fields, stores
 * the response and swaps the sign-in screens for a new tab shell. Unlike the password sign-in, it
 * takes no callback to run afterwards.
 */
import { useRef, useState } from 'react';
import { Agreement } from '../../components/items/agreement/Agreement';
import { VerificationCode, type VerificationCodeHandle } from '../../components/items/verification_code/VerificationCode';
import { MMLoading } from '../../components/loading/MMLoading';
import { PageBar } from '../../components/PageBar';
import { ProgressButton } from '../../components/progress_button/ProgressButton';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { SPManager } from '../../common/SPManager';
import { accountChanges } from '../../net/queries/account';
import { useNavigator } from '../../common/Router';
import { replaceSignInWithShell } from './signedIn';
import { LoginField } from './LoginField';
import './login.css';

/** Sign-in by SMS code; a fresh tab shell takes the place of the sign-in screens afterwards. */
export default function VCodeLogin() {
  const navigator = useNavigator();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Changed only by the Agreement component, and needed for the submit but not for requesting a
  // code.
  const [agreed, setAgreed] = useState(false);
  const signIn = useSubmit(accountChanges.codeSignIn(), { onFailure: MMLoading.showError });
  // Gives sendVCode access to the button's sendCode; null until the button is mounted.
  const verificationCodeKey = useRef<VerificationCodeHandle>(null);

  // Checks only that a number was typed, not its form, before the code is requested.
  const sendVCode = () => {
    if (phone === '') return MMLoading.showInfo('请输入您的手机号码');
    // Passes '0' here, where registration passes '1' and the password reset '2'.
    void verificationCodeKey.current?.sendCode(phone, '0');
  };

  // Busy comes first so that repeated taps stay silent; after that the first unmet condition gives
  // the only message.
  const onPressed = () => {
    if (signIn.busy) return;
    if (!agreed) return MMLoading.showInfo('请先阅读《用户协议》和《隐私协议》');
    if (phone === '') return MMLoading.showInfo('手机号码不能为空');
    if (code === '') return MMLoading.showInfo('验证码不能为空');
    // This request names its fields mobile and captcha, while registration and reset use phone and
    // smscode, so the payloads cannot be swapped.
    void signIn.submit({ mobile: phone, captcha: code }, async (response) => {
      // Has to finish before the shell is replaced, so that the new shell starts with the sign-in
      // handled. If it rejects, the sign-in screens stay.
      await SPManager.handleLoginResponse(response);
      replaceSignInWithShell(navigator);
    });
  };

  // The phone field takes at most 11 characters here, against 50 in the registration and reset
  // forms.
  return (
    <div className="login-page" data-testid="vcode-login-page">
      <PageBar testId="vcode-login" />
      <div className="lumo-scroll">
        <div className="login-page__form">
          <div className="login-page__title">验证码登录</div>
          <div className="login-page__welcome">欢迎使用</div>
          <LoginField label="手机号码：" placeholder="请输入您的手机号码" value={phone} onChange={setPhone} maxLength={11} type="tel" inputMode="tel" testId="vcode-phone" />
          <LoginField
            label="验证码："
            placeholder="请输入验证码"
            value={code}
            onChange={setCode}
            maxLength={6}
            inputMode="numeric"
            testId="vcode-code"
            trailing={<VerificationCode ref={verificationCodeKey} onSend={sendVCode} />}
          />
          <div className="login-page__actions" style={{ marginTop: 36 }}>
            {ProgressButton.icon('登录', onPressed, signIn.state, { testId: 'vcode-submit' })}
          </div>
        </div>
      </div>
      <Agreement onAgreeChanged={setAgreed} />
    </div>
  );
}
