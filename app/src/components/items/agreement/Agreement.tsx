/*
 * Shows the consent checkbox beside links to the two agreements, which open in the in-app web
 * view. The tick is held here and passed up on each change; the initial unticked state is not
 * reported, so the caller has to start from false.
 */
import { useId, useState } from 'react';
import { config } from '../../../config';
import { openScreen } from '../../../common/screens';
import { Check } from '../check/Check';
import { PageLink } from '../PageLink';
import './Agreement.css';

/** Consent row of the sign-in screens; starts unticked on every new screen. */
export function Agreement({ onAgreeChanged }: { onAgreeChanged: (agreed: boolean) => void }) {
  const [agreed, setAgreed] = useState(false);
  // Prefix for the ids of the four text pieces, which the checkbox joins in reading order as its
  // name; unique per instance, so two rows cannot name each other's box.
  const id = useId();
  const openPage = (url: string) => void openScreen('MMWebView', { url });
  return (
    <div className="agreement" data-testid="agreement">
      <Check
        className="agreement__box"
        checked={agreed}
        testId="agreement-checkbox"
        labelledBy={`${id}-text ${id}-user ${id}-and ${id}-privacy`}
        onChange={(next) => {
          setAgreed(next);
          onAgreeChanged(next);
        }}
      />
      <span className="agreement__text" id={`${id}-text`}>
        登录即代表同意
      </span>
      <PageLink id={`${id}-user`} className="agreement__link" data-testid="agreement-user" href={config.userAgreementUrl} onOpen={openPage}>
        《用户协议》
      </PageLink>
      <span className="agreement__text" id={`${id}-and`}>
        和
      </span>
      <PageLink id={`${id}-privacy`} className="agreement__link agreement__link--last" data-testid="agreement-privacy" href={config.privacyPolicyUrl} onOpen={openPage}>
        《隐私协议》
      </PageLink>
    </div>
  );
}
