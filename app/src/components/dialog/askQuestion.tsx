import { useId } from 'react';
import { showOverlay } from './overlay';
import { RenameDialog } from './RenameDialog';
import 'antd-mobile/es/components/dialog/dialog.css';

/**
 * A yes-or-no question; resolves true on the confirm button, false on the other one, back or Escape. A module of
 * its own, drawn in the app's CSS-only dialog frame with the look of the library's dialogs: a question asked at
 * start-up (the 长辈模式 offer) loads neither every sheet and picker nor an animation library.
 */
export function askQuestion({ title, message, confirm, cancel }: { title: string; message: string; confirm: string; cancel: string }): Promise<boolean> {
  return new Promise((resolve) => {
    function Question({ visible, close, afterClose }: { visible: boolean; close: () => void; afterClose: () => void }) {
      const titleId = useId();
      const answer = (yes: boolean) => {
        resolve(yes);
        close();
      };
      return (
        <RenameDialog
          visible={visible}
          frameClass="adm-dialog lumo-question"
          labelledBy={titleId}
          afterClose={() => {
            resolve(false);
            afterClose();
          }}
        >
          <div className="adm-dialog-body">
            <div className="adm-dialog-title" id={titleId}>
              {title}
            </div>
            <div className="adm-dialog-content">
              <div data-testid="alert-message">{message}</div>
            </div>
            <div className="adm-dialog-footer">
              <div className="adm-dialog-action-row">
                <button type="button" className="adm-dialog-button lumo-question__cancel" onClick={() => answer(false)}>
                  {cancel}
                </button>
                <button type="button" className="adm-dialog-button adm-dialog-button-bold lumo-question__confirm" onClick={() => answer(true)}>
                  {confirm}
                </button>
              </div>
            </div>
          </div>
        </RenameDialog>
      );
    }
    showOverlay((visible, { close, afterClose }) => <Question visible={visible} close={close} afterClose={afterClose} />);
  });
}
