import { useEffect, useId, useState } from 'react';
import { openScreen } from '../../common/screens';
import { Utils } from '../../common/utils';
import { AgreementDialogContent } from './AgreementDialogContent';
import { showOverlay, type OverlayControls } from './overlay';
import { RenameDialog } from './RenameDialog';

// Kept apart from the other dialogs so that the first run's consent loads nothing else.
const AGREEMENT = {
  first: { message: '为了您更好的用户体验，请阅读并同意以下条款', refuse: '不同意' },
  second: {
    message: '根据相关法律，你同意即可继续使用我们的服务，我们会严格保护你的信息安全；若你拒绝，将无法继续使用我们的服务, 将退出APP。',
    refuse: '退出APP',
  },
};

/** The privacy agreement dialog; refusing twice ends the app. */
export function showAgreementDialog(secondChance: boolean, onAgree: (value: 1) => void) {
  function Agreement({ visible, controls }: { visible: boolean; controls: OverlayControls }) {
    const { close, afterClose } = controls;
    // hidden, not closed, while an agreement page lies over it; the page has the focus meanwhile
    const [covered, setCovered] = useState(false);
    useEffect(() => controls.setCovered(covered), [controls, covered]);
    const texts = secondChance ? AGREEMENT.second : AGREEMENT.first;
    const messageId = useId();
    return (
      <RenameDialog visible={visible && !covered} testId="agreement" afterClose={visible ? undefined : afterClose} labelledBy={messageId}>
        <AgreementDialogContent
          messageId={messageId}
          message={texts.message}
          refuseText={texts.refuse}
          acceptText="同意"
          secondChance={secondChance}
          close={close}
          onAccept={onAgree}
          onRefuse={() => {
            if (secondChance) Utils.exitApp();
            else showAgreementDialog(true, onAgree);
          }}
          openPage={(url) => {
            setCovered(true);
            void openScreen('MMWebView', { url }).then(() => setCovered(false));
          }}
        />
      </RenameDialog>
    );
  }
  // the consent stays until it is answered: the system back leaves it where it is
  showOverlay((visible, c) => <Agreement visible={visible} controls={c} />, { closesOnBack: false });
}
