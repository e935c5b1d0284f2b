import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { MMLoading } from '../../loading/MMLoading';
import { accountChanges } from '../../../net/queries/account';
import { useSubmit } from '../../progress_button/useSubmit';
import './VerificationCode.css';

export type SmsMode = '0' | '1' | '2' | '3';

export interface VerificationCodeHandle {
  /** Asks the server for a code and starts the countdown when it was sent. */
  sendCode(mobile: string, smsmode: SmsMode): Promise<void>;
}

const IDLE = 60;

/** Trailing part of a code field: "获取验证码", then 59 s down to 0 s after a send. */
export const VerificationCode = forwardRef<VerificationCodeHandle, { onSend: () => void }>(function VerificationCode({ onSend }, ref) {
  const [secondsLeft, setSecondsLeft] = useState(IDLE);
  const left = useRef(IDLE);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancelTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const startTimer = () => {
    // a send during a countdown leaves it running as it is
    if (left.current !== IDLE || timer.current !== null) return;
    timer.current = setInterval(() => {
      if (left.current > 0) {
        left.current -= 1;
      } else {
        cancelTimer();
        left.current = IDLE;
      }
      setSecondsLeft(left.current);
    }, 1000);
  };

  useEffect(() => cancelTimer, []);

  const send = useSubmit(accountChanges.sendCode(), { spinner: true, success: '发送成功', onFailure: MMLoading.showError });

  useImperativeHandle(ref, () => ({
    async sendCode(mobile, smsmode) {
      await send.submit({ mobile, smsmode }, startTimer);
    },
  }));

  const sendBefore = () => onSend();

  return (
    <button
      type="button"
      className={`lumo-plain-button verification-code${secondsLeft === IDLE ? '' : ' verification-code--counting'}`}
      data-testid="verification-code"
      onClick={sendBefore}
    >
      {secondsLeft === IDLE ? '获取验证码' : `${secondsLeft} s`}
    </button>
  );
});
