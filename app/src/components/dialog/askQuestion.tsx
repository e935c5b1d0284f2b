import { Dialog } from 'antd-mobile';
import { showOverlay } from './overlay';

/**
 * A yes-or-no question; resolves true on the confirm button, false on the other one, back or Escape. A module of
 * its own: a question asked at start-up (the 长辈模式 offer) loads the dialog alone, not every sheet and picker.
 */
export function askQuestion({ title, message, confirm, cancel }: { title: string; message: string; confirm: string; cancel: string }): Promise<boolean> {
  return new Promise((resolve) => {
    showOverlay((visible, { close, afterClose }) => (
      <Dialog
        visible={visible}
        title={title}
        aria-label={title}
        content={<div data-testid="alert-message">{message}</div>}
        closeOnMaskClick={false}
        afterClose={() => {
          resolve(false);
          afterClose();
        }}
        actions={[
          [
            {
              key: 'cancel',
              text: cancel,
              danger: true,
              onClick: () => {
                resolve(false);
                close();
              },
            },
            {
              key: 'ok',
              text: confirm,
              bold: true,
              onClick: () => {
                resolve(true);
                close();
              },
            },
          ],
        ]}
      />
    ));
  });
}
