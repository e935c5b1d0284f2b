/*
 * Collects a payment account and a six-character code, then submits both and closes the screen.
 * The code is requested through a handle on the code button, with the phone given by the caller,
 * and an account must be typed before that. Saving runs the checks first and shows only the first
 * failure.
 */
import { useRef, useState } from 'react';
import { useNavigator } from '../../common/Router';
import { LimitedInput } from '../../components/items/LimitedInput';
import { VerificationCode, type VerificationCodeHandle } from '../../components/items/verification_code/VerificationCode';
import { MMLoading } from '../../components/loading/MMLoading';
import { PageBar } from '../../components/PageBar';
import { ButtonState, ProgressButton } from '../../components/progress_button/ProgressButton';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { accountChanges } from '../../net/queries/account';
import './me.css';

/** The first failing check of the form, in screen order; null passes. */
export function alipayFormError(account: string, code: string): string | null {
  // The order decides the message: with both fields empty the user is asked for the account, and
  // only after that for the code.
  if (account === '') return '请输入您的支付宝账号';
  if (code === '') return '请输入验证码';
  // Only the length is tested: "12345" fails with "请输入6位验证码", while any six characters pass and
  // are left for the server to judge.
  if (code.length !== 6) return '请输入6位验证码';
  return null;
}

/** Binds the payment account, confirmed by a code sent to the user's own phone. */
export default function UpdateAlipay({ phone }: { phone: string }) {
  const navigator = useNavigator();
  const [account, setAccount] = useState('');
  const [code, setCode] = useState('');
  // the button keeps its look while the account is on its way; taps are ignored meanwhile
  const binding = useSubmit(accountChanges.alipay(), { success: '修改成功' });
  // The code button exposes its sending through this handle, so the account check can run before a
  // message goes out.
  const verificationCodeKey = useRef<VerificationCodeHandle>(null);

  const sendVCode = () => {
    if (account === '') return MMLoading.showInfo('请输入您的支付宝账号');
    // Before the button is mounted the handle is null and nothing is sent. The fallback covers a
    // screen opened without a phone, despite the prop type.
    void verificationCodeKey.current?.sendCode(phone ?? '', '3');
  };

  const onPressed = () => {
    // Comes before the checks, so a tap during a running save does not bring up a message about
    // the fields either.
    if (binding.busy) return;
    const error = alipayFormError(account, code);
    if (error) return MMLoading.showInfo(error);
    // The pop is handed over as a callback and not called here, since the screen has to stay open
    // with its input if the save is refused.
    void binding.submit({ account, code }, () => navigator.pop());
  };

  return (
    <div className="me-subpage" data-testid="update-alipay-page">
      <PageBar title="绑定支付宝" testId="update-alipay" />
      <div className="lumo-scroll">
        <div className="me-form">
          <div className="me-form__row">
            <label className="me-form__label" htmlFor="alipay-account-input">
              支付宝账号：
            </label>
            <LimitedInput id="alipay-account-input" max={50} placeholder="请输入您的支付宝账号" value={account} onChange={setAccount} className="me-form__input" testId="alipay-account" />
          </div>
          <div className="me-form__row">
            <label className="me-form__label" htmlFor="alipay-code-input">
              验证码：
            </label>
            <LimitedInput id="alipay-code-input" max={6} placeholder="请输入验证码" value={code} onChange={setCode} inputMode="numeric" className="me-form__input" testId="alipay-code" />
            <VerificationCode onSend={sendVCode} ref={verificationCodeKey} />
          </div>
        </div>
        <div className="me-actions me-actions--form">{ProgressButton.icon('保存', onPressed, ButtonState.idle, { testId: 'alipay-save' })}</div>
      </div>
    </div>
  );
}
