import { useState } from 'react';
import { Checkbox } from 'antd-mobile';
import { config } from '../../../config';
import { openScreen } from '../../../common/screens';
import './Agreement.css';

/** Consent row of the sign-in screens; starts unticked on every new screen. */
export function Agreement({ onAgreeChanged }: { onAgreeChanged: (agreed: boolean) => void }) {
  const [agreed, setAgreed] = useState(false);
  return (
    <div className="agreement" data-testid="agreement">
      <Checkbox
        className="agreement__box"
        checked={agreed}
        data-testid="agreement-checkbox"
        onChange={(value) => {
          const next = value ?? false;
          setAgreed(next);
          onAgreeChanged(next);
        }}
      />
      <span className="agreement__text">登录即代表同意</span>
      <a className="agreement__link" data-testid="agreement-user" onClick={() => void openScreen('MMWebView', { url: config.userAgreementUrl })}>
        《用户协议》
      </a>
      <span className="agreement__text">和</span>
      <a className="agreement__link agreement__link--last" data-testid="agreement-privacy" onClick={() => void openScreen('MMWebView', { url: config.privacyPolicyUrl })}>
        《隐私协议》
      </a>
    </div>
  );
}
