import { config } from '../../config';
import './dialog.css';

export interface AgreementProps {
  message: string;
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

export function AgreementDialogContent(props: AgreementProps) {
  return (
    <div className="lumo-agreement" style={{ height: props.secondChance ? 220 : 170 }} data-testid="agreement-dialog">
      <div className="lumo-agreement__msg">{props.message}</div>
      <div className="lumo-agreement__links">
        <a data-testid="agreement-user" onClick={() => props.openPage(config.userAgreementUrl)}>
          用户协议
        </a>
        <a data-testid="agreement-privacy" onClick={() => props.openPage(config.privacyPolicyUrl)}>
          隐私协议
        </a>
      </div>
      <div className="lumo-agreement__bar">
        <button
          type="button"
          data-testid="agreement-refuse"
          className="lumo-agreement__refuse"
          onClick={() => {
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
