/*
 * Signs the user in with account and password. The fields and the agreement box feed local state,
 * the button runs the checks, and a submit that succeeds stores the response, closes the sign-in
 * and then calls the caller's callback. Links lead to code sign-in, password reset and
 * registration.
 */
import { useState } from 'react';
import { Agreement } from '../../components/items/agreement/Agreement';
import { MMLoading } from '../../components/loading/MMLoading';
import { PageBar } from '../../components/PageBar';
import { ProgressButton } from '../../components/progress_button/ProgressButton';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { useNavigator } from '../../common/Router';
import { SPManager } from '../../common/SPManager';
import { accountChanges } from '../../net/queries/account';
import { LoginField } from './LoginField';
import { openScreen } from '../../common/screens';
import { closeSignIn } from './signedIn';
import './login.css';

/** Password sign-in; closes with true once signed in. `afterLogin` runs once this screen has closed after a sign-in. */
export default function Login({ afterLogin }: { afterLogin?: () => void }) {
  const navigator = useNavigator();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  // Starts false and changes only through the Agreement component, so consent is needed each time
  // this screen is mounted.
  const [agreed, setAgreed] = useState(false);
  // Its busy flag blocks a second submit and its state drives the button's look; failures go to an
  // error toast.
  const signIn = useSubmit(accountChanges.signIn(), { onFailure: MMLoading.showError });

  // The checks run in order and stop at the first that fails, so one tap shows one message: with
  // nothing filled in or agreed, only the agreement is asked for.
  const onPressed = () => {
    if (signIn.busy) return;
    if (!agreed) return MMLoading.showInfo('请先阅读《用户协议》和《隐私协议》');
    if (account === '') return MMLoading.showInfo('账号不能为空');
    if (password === '') return MMLoading.showInfo('密码不能为空');
    // The account field is sent as username, whether the user typed an account or a phone number.
    void signIn.submit({ username: account, password }, async (response) => {
      // Awaited first, so the sign-in is handled before the screen closes and afterLogin runs. If
      // it rejects, neither of those steps happens.
      await SPManager.handleLoginResponse(response);
      closeSignIn(navigator);
      // Comes last, so the callback does not run with this screen's close still to be asked for.
      // It is optional.
      afterLogin?.();
    });
  };

  // Both inputs are controlled and capped at 50 characters. The password field names its
  // autocomplete kind, while the account field keeps LoginField's default of off.
  return (
    <div className="login-page" data-testid="login-page">
      <PageBar tone="transparent" testId="login" />
      <div className="lumo-scroll">
        <div className="login-page__form">
          <h1 className="login-page__title">登录</h1>
          <div className="login-page__welcome">欢迎使用</div>
          <LoginField label="账号：" placeholder="请输入你的账号/手机号" value={account} onChange={setAccount} maxLength={50} testId="login-account" />
          <LoginField
            label="密码："
            placeholder="请输入你的密码"
            value={password}
            onChange={setPassword}
            maxLength={50}
            type="password"
            autoComplete="current-password"
            testId="login-password"
          />
          <div className="login-page__links">
            <button type="button" className="lumo-plain-button login-link" data-testid="login-vcode" onClick={() => void openScreen('VCodeLogin')}>
              验证码登录
            </button>
            <button type="button" className="lumo-plain-button login-link" data-testid="login-forgot" onClick={() => void openScreen('UpdatePassword')}>
              忘记密码
            </button>
          </div>
          <div className="login-page__actions">{ProgressButton.icon('登录', onPressed, signIn.state, { testId: 'login-submit' })}</div>
          <div className="login-page__register">
            没有账号
            <button type="button" className="lumo-plain-button login-link" data-testid="login-register" onClick={() => void openScreen('Register')}>
              {' 注册'}
            </button>
          </div>
        </div>
      </div>
      <Agreement onAgreeChanged={setAgreed} />
    </div>
  );
}
