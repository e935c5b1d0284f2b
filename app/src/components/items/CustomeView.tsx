/*
 * Opens the app's shared dialogs and bottom sheets from plain function calls, so a caller needs no
 * element of its own in the tree. Most calls go through showOverlay, which mounts the content and
 * supplies two steps: close starts the animation, and afterClose removes the overlay when it ends.
 * Bottom sheets share one frame, while questions and the agreement are handed to their own
 * modules. The month chooser is the one piece of shared state and has to be installed before the
 * month sheet is opened.
 */
import { useId, useState, type ComponentType } from 'react';
import { Dialog, Popup } from 'antd-mobile';
import { PermissionUtils } from '../../common/PermissionUtils';
import { logger } from '../../logger';
import type { DictItem } from '../../net/records';
import { showOverlay } from '../dialog/overlay';
import { askQuestion } from '../dialog/askQuestion';
import { RenameDialog, RenameDialogContent } from '../dialog/RenameDialog';
import { showAgreementDialog } from '../dialog/agreementDialog';
import { MultipleChoice } from './multiple_choice/MultipleChoice';
import '../dialog/dialog.css';

export interface MonthChooserProps {
  year: number;
  /**
   * Counted from 1 to 12, unlike the month of a JavaScript Date.
   */
  month: number;
  /**
   * Loosely typed, so a chooser decides what it reports; ChoiceMonthWidget passes one Date, the
   * first day of the picked month.
   */
  onPick: (...args: unknown[]) => void;
  close: () => void;
}

/** The ledger installs its month chooser here; the sheet only frames it. */
let monthChooser: ComponentType<MonthChooserProps> | null = null;


/** A sheet is named by its title where it has one, else by what it offers. */
function sheet(testId: string, label: string, body: (close: () => void) => React.ReactNode) {
  // With getContainer null the popup renders inside the overlay's host instead of a portal on the
  // body. The focus trap is built around that host, so content drawn elsewhere would fall outside
  // it. A tap on the mask takes the same close path as the buttons.
  showOverlay((visible, { close, afterClose }) => (
    <Popup visible={visible} onMaskClick={close} afterClose={afterClose} bodyClassName="lumo-sheet" destroyOnClose getContainer={null}>
      <div data-testid={testId} role="dialog" aria-modal="true" aria-label={label}>
        {body(close)}
      </div>
    </Popup>
  ));
}

/** Every confirm, sheet and picker of the app. Each returns at once; results come through callbacks. */
export const CustomeView = {
  /** A yes-or-no question; resolves true on the confirm button, false on the other one, back or Escape. */
  ask: askQuestion,

  /** `labels` replaces "取消" and "确定" where a dialog asks a yes-or-no question. */
  showAlert(message: string, onConfirm: () => void, title?: string, labels: { cancel: string; confirm: string } = { cancel: '取消', confirm: '确定' }) {
    // Back and Escape resolve to false like the cancel button, so onConfirm runs on an explicit
    // yes alone and a refusal is not reported to the caller.
    void CustomeView.ask({ title: title ?? '温馨提示', message, ...labels }).then((confirmed) => {
      if (confirmed) onConfirm();
    });
  },

  /** A link shown selected in a text area, to copy by hand; resolves when the dialog has closed. */
  showLink({ title, hint, url, confirm }: { title: string; hint: string; url: string; confirm: string }): Promise<void> {
    // A component rather than inline markup, so that the hook has an owner. It is created once per
    // call, outside the render callback; a new component type on each render would remount the
    // dialog.
    function Link({ visible, close, afterClose }: { visible: boolean; close: () => void; afterClose: () => void }) {
      const hintId = useId();
      return (
        <Dialog
          visible={visible}
          title={title}
          aria-label={title}
          afterClose={afterClose}
          content={
            <div data-testid="share-link-dialog">
              <div id={hintId} className="lumo-link-dialog__hint">
                {hint}
              </div>
              <textarea
                readOnly
                value={url}
                data-testid="share-link"
                aria-labelledby={hintId}
                rows={3}
                className="lumo-link-dialog__field"
                onFocus={(e) => e.currentTarget.select()}
                ref={(el) => el?.select()}
              />
            </div>
          }
          actions={[{ key: 'ok', text: confirm, onClick: close }]}
        />
      );
    }
    return new Promise((resolve) => {
      showOverlay((visible, c) => (
        <Link
          visible={visible}
          close={c.close}
          afterClose={() => {
            // Resolving here covers the button, back and Escape alike, since each of them ends in
            // afterClose. The overlay's own afterClose must still be called, or its host would
            // stay in the page.
            resolve();
            c.afterClose();
          }}
        />
      ));
    });
  },

  showEditDialog(onText: (text: string) => void) {
    // Each call creates its own component and state, so the field starts empty whatever was typed
    // the time before.
    function Edit({ visible, close, afterClose }: { visible: boolean; close: () => void; afterClose: () => void }) {
      const [value, setValue] = useState('');
      const titleId = useId();
      return (
        <RenameDialog visible={visible} afterClose={afterClose} testId="edit-dialog" labelledBy={titleId}>
          <RenameDialogContent
            titleId={titleId}
            title="请输入新的名称"
            cancelText="取消"
            confirmText="确定"
            controller={{ value, setValue }}
            onConfirm={() => {
              // An empty field is dropped without telling the caller. The text is not trimmed, so
              // a single space counts as a name and is passed on.
              if (value !== '') onText(value);
            }}
            close={close}
          />
        </RenameDialog>
      );
    }
    showOverlay((visible, c) => <Edit visible={visible} close={c.close} afterClose={c.afterClose} />);
  },

  showAgreementDialog(secondChance: boolean, onAgree: (value: 1) => void) {
    // Calls the imported function and not this method, because a method's short name is not in
    // scope inside its own body.
    showAgreementDialog(secondChance, onAgree);
  },

  setMonthChooser(chooser: ComponentType<MonthChooserProps>) {
    // Replaces any chooser set earlier; a sheet that is already open keeps the one it started
    // with.
    monthChooser = chooser;
  },

  showMonthBottomSheet(year: number, month: number, onPick: (...args: unknown[]) => void) {
    // The capital letter matters: JSX reads a lowercase tag as an HTML element. The local copy
    // also stays non-null inside the callback below.
    const Chooser = monthChooser;
    // Without an installed chooser the call only logs, and onPick never runs.
    if (!Chooser) {
      logger.w('月份选择器未安装');
      return;
    }
    sheet('month-sheet', '选择月份', (close) => <Chooser year={year} month={month} onPick={onPick} close={close} />);
  },

  showCustomeBottomSheet(options: string[], onPick: (index: number) => void) {
    // The sheet has no title, so its options form its accessible name: 相册 and 拍照 give "相册、拍照".
    sheet('bottom-sheet', options.join('、'), (close) => (
      <>
        <div className="lumo-sheet__options">
          {options.map((option, index) => (
            <button
              key={index}
              type="button"
              className="lumo-sheet__row"
              data-testid="sheet-option"
              onClick={() => {
                // Closing first gives up the sheet's place in the back order and releases the
                // focus before onPick runs, so a page or dialog opened there starts after the
                // sheet has let go. The sheet itself may still be animating out.
                close();
                onPick(index);
              }}
            >
              {option}
            </button>
          ))}
        </div>
        <div className="lumo-sheet__gap" />
        <button type="button" className="lumo-sheet__row lumo-sheet__cancel" data-testid="sheet-cancel" onClick={close}>
          取消
        </button>
      </>
    ));
  },

  // The selected array is passed on uncopied and ticks change it in place, so a caller that must
  // keep its own list passes a copy. Results arrive as two comma-joined strings in item order,
  // such as "1,3" and "鲫鱼,草鱼".
  showWrapBottomSheet(
    title: string,
    items: DictItem[],
    labelKey: 'text' | 'title',
    selected: string[],
    onDone: (values: string, labels: string) => void,
    options: { single?: boolean } = {},
  ) {
    sheet('wrap-sheet', title, (close) => (
      <MultipleChoice
        single={options.single}
        title={title}
        items={items}
        labelKey={labelKey}
        selected={selected}
        onCancel={close}
        onDone={(values, labels) => {
          // The result is delivered while the sheet is still open; if onDone throws, close is not
          // reached and the sheet stays.
          onDone(values, labels);
          close();
        }}
      />
    ));
  },

  /** A bottom sheet of the app's own frame around the caller's own content (a form); the content closes it through `close`. */
  showSheet(testId: string, label: string, body: (close: () => void) => React.ReactNode) {
    // The frame adds no button of its own, but the mask, back and Escape still close it, so the
    // caller's form can go away without its own close being called.
    sheet(testId, label, body);
  },

  openLocation() {
    showOverlay((visible, { close, afterClose }) => (
      <Dialog
        visible={visible}
        title="提示"
        aria-label="提示"
        content="只有开启权限，才能访问该功能，是否打开定位权限？"
        afterClose={afterClose}
        actions={[
          [
            { key: 'cancel', text: '取消', danger: true, onClick: close },
            {
              key: 'ok',
              text: '确定',
              onClick: () => {
                // The dialog starts closing before the settings open, so it is not left waiting
                // when the user comes back.
                close();
                void PermissionUtils.openAppSettings();
              },
            },
          ],
        ]}
      />
    ));
  },
};
