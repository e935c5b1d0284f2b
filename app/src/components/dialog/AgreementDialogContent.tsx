/*
 * Draws the agreement text, its two page links and the two answer buttons. It holds no state:
 * every tap goes out through the props, and the caller decides what an answer leads to.
 */
import { config } from '../../config';
import { PageLink } from '../items/PageLink';
import './dialog.css';

export interface AgreementProps {
  message: string;
  /** Names the dialog. */
  messageId?: string;
  refuseText: string;
  acceptText: string;
  onRefuse: () => void;
  onAccept: (value: 1) => void;
  /** Closes the dialog; the accept path closes it with 1. */
  close: (result?: 1) => void;
  /** Opens an agreement page over the dialog, which stays open and unanswered. */
  openPage: (url: string) => void;
  secondChance: boolean;
}

/**
 * The markup has a twin in agreementDialogHtml, and a test compares the two node by node, so a
 * change here must be made there too.
 */
export function AgreementDialogContent(props: AgreementProps) {
  return (
    <div className="lumo-agreement" style={{ height: props.secondChance ? 220 : 170 }} data-testid="agreement-dialog">
      <div className="lumo-agreement__msg" id={props.messageId}>
        {props.message}
      </div>
      <div className="lumo-agreement__links">
        <PageLink data-testid="agreement-user" href={config.userAgreementUrl} onOpen={props.openPage}>
          用户协议
        </PageLink>
        <PageLink data-testid="agreement-privacy" href={config.privacyPolicyUrl} onOpen={props.openPage}>
          隐私协议
        </PageLink>
      </div>
      <div className="lumo-agreement__bar">
        <button
          type="button"
          data-testid="agreement-refuse"
          className="lumo-agreement__refuse"
          onClick={() => {
            // Closes before reporting, since showAgreementDialog answers a first refusal by
            // opening the second dialog.
            props.close();
            props.onRefuse();
          }}
        >
          {props.refuseText}
        </button>
        <span className="lumo-agreement__sep" />
        <button
          type="button"
          data-testid="agreement-accept"
          className="lumo-agreement__accept"
          onClick={() => {
            // The opposite order to refusing: the callback has run before the dialog is closed
            // with 1.
            props.onAccept(1);
            props.close(1);
          }}
        >
          {props.acceptText}
        </button>
      </div>
    </div>
  );
}
