import { useEffect, useId, useLayoutEffect, useState } from 'react';
import { openScreen } from '../../common/screens';
import { Utils } from '../../common/utils';
import { AgreementDialogContent } from './AgreementDialogContent';
import { showOverlay, type OverlayControls } from './overlay';
import { RenameDialog } from './RenameDialog';
import { AGREEMENT, type EarlyConsent } from './agreementTexts';

/**
 * The privacy agreement dialog; refusing twice ends the app. `inPlaceOf` is the copy the page drew before the app
 * had come: the dialog shows at once where it is, and takes it away in the same frame.
 */
export function showAgreementDialog(secondChance: boolean, onAgree: (value: 1) => void, inPlaceOf?: Element | null, pageAsked?: string) {
  function Agreement({ visible, controls }: { visible: boolean; controls: OverlayControls }) {
    const { close, afterClose } = controls;
    // hidden, not closed, while an agreement page lies over it; the page has the focus meanwhile
    const [covered, setCovered] = useState(false);
    useEffect(() => controls.setCovered(covered), [controls, covered]);
    const texts = secondChance ? AGREEMENT.second : AGREEMENT.first;
    const messageId = useId();
    useLayoutEffect(() => {
      if (!inPlaceOf) return;
      // the focus stays on the same link or button as the drawn copy is swapped for this one
      const held = document.activeElement instanceof HTMLElement && inPlaceOf.contains(document.activeElement) ? document.activeElement.dataset.testid : undefined;
      inPlaceOf.remove();
      if (held) document.querySelector<HTMLElement>(`.lumo-overlay [data-testid="${held}"]`)?.focus();
    }, []);
    const openPage = (url: string) => {
      setCovered(true);
      void openScreen('MMWebView', { url }).then(() => setCovered(false));
    };
    useEffect(() => {
      if (pageAsked) openPage(pageAsked);
    }, []);
    return (
      <RenameDialog visible={visible && !covered} atOnce={!!inPlaceOf} testId="agreement" afterClose={visible ? undefined : afterClose} labelledBy={messageId}>
        <AgreementDialogContent
          messageId={messageId}
          message={texts.message}
          refuseText={texts.refuse}
          acceptText={AGREEMENT.accept}
          secondChance={secondChance}
          close={close}
          onAccept={onAgree}
          onRefuse={() => {
            if (secondChance) Utils.exitApp();
            else showAgreementDialog(true, onAgree);
          }}
          openPage={openPage}
        />
      </RenameDialog>
    );
  }
  // the consent stays until it is answered: the system back leaves it where it is
  showOverlay((visible, c) => <Agreement visible={visible} controls={c} />, { closesOnBack: false });
}

/** The consent where the page's own copy (`drawn`) left it: answered there before the app had come, or still to answer. */
export function takeOverAgreement(drawn: Element | null, early: { consent?: EarlyConsent; agreementPage?: string } | undefined, onAgree: (value: 1) => void) {
  if (early?.consent === 'accept') {
    drawn?.remove();
    onAgree(1);
  } else if (early?.consent === 'exit') Utils.exitApp();
  else showAgreementDialog(early?.consent === 'refuse', onAgree, drawn, early?.agreementPage);
}
