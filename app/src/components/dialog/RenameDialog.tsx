import type { CSSProperties, ReactNode } from 'react';
import { Dialog } from 'antd-mobile';
import './dialog.css';

/** The app's modal dialog frame: rounded corners, a white edge, no inner margin. */
export function RenameDialog({ visible, children, afterClose, testId }: { visible: boolean; children: ReactNode; afterClose?: () => void; testId?: string }) {
  return (
    <Dialog
      visible={visible}
      closeOnMaskClick={false}
      // above the spinner, which the first run shows under the consent dialog
      style={{ '--z-index': '1100' } as CSSProperties}
      bodyClassName="lumo-rename-dialog"
      content={<div data-testid={testId}>{children}</div>}
      afterClose={afterClose}
    />
  );
}

export interface TextController {
  value: string;
  setValue: (value: string) => void;
}

export function RenameDialogContent(props: {
  title: string;
  cancelText: string;
  confirmText: string;
  onCancel?: () => void;
  onConfirm: () => void;
  controller: TextController;
  close: () => void;
}) {
  const { controller } = props;
  return (
    <div className="lumo-rename">
      <div className="lumo-rename__title">{props.title}</div>
      <div className="lumo-rename__grow" />
      <input
        className="lumo-rename__input"
        data-testid="rename-input"
        value={controller.value}
        onChange={(e) => controller.setValue(e.target.value)}
        autoFocus
      />
      <div className="lumo-rename__bar">
        <button
          type="button"
          className="lumo-rename__btn"
          onClick={() => {
            controller.setValue('');
            props.onCancel?.();
            props.close();
          }}
        >
          {props.cancelText}
        </button>
        <span className="lumo-rename__sep" />
        <button
          type="button"
          className="lumo-rename__btn"
          data-testid="rename-confirm"
          onClick={() => {
            props.onConfirm();
            props.close();
            controller.setValue('');
          }}
        >
          {props.confirmText}
        </button>
      </div>
    </div>
  );
}
