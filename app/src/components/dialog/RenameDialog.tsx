import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import './dialog.css';

const FADE_MS = 200;

/**
 * The app's modal dialog frame: rounded corners, a white edge, no inner margin; a tap outside does nothing.
 * Drawn with CSS alone, so the first run's consent dialog needs no animation library.
 */
export function RenameDialog({
  visible,
  children,
  afterClose,
  testId,
  labelledBy,
  frameClass,
  atOnce = false,
}: {
  visible: boolean;
  children: ReactNode;
  afterClose?: () => void;
  testId?: string;
  /** The id of the text that names the dialog. */
  labelledBy?: string;
  /** Classes that give the frame another look (the yes-or-no question's). */
  frameClass?: string;
  /** Shown without the fade: it takes the place of the same dialog already on screen. */
  atOnce?: boolean;
}) {
  // mounted while shown and while fading out; "shown" turns on a frame after mounting so the fade runs
  const [mounted, setMounted] = useState(visible);
  const [shown, setShown] = useState(atOnce);
  const closing = useRef(afterClose);
  closing.current = afterClose;
  useEffect(() => {
    if (visible) {
      setMounted(true);
      const frame = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    const timer = setTimeout(() => {
      setMounted(false);
      closing.current?.();
    }, FADE_MS);
    return () => clearTimeout(timer);
  }, [visible]);
  // drawn in the same commit that shows it, so whatever takes the focus next finds it
  if (!mounted && !visible) return null;
  return (
    <div className={`lumo-modal${shown ? ' lumo-modal--shown' : ''}`} role="dialog" aria-modal="true" aria-labelledby={labelledBy}>
      <div className="lumo-modal__mask" />
      <div className="lumo-modal__wrap">
        <div className={frameClass ? `lumo-rename-dialog ${frameClass}` : 'lumo-rename-dialog'}>
          <div data-testid={testId}>{children}</div>
        </div>
      </div>
    </div>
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
  /** The title's id, which names the dialog around it. */
  titleId?: string;
}) {
  const { controller } = props;
  const ownId = useId();
  const titleId = props.titleId ?? ownId;
  return (
    <div className="lumo-rename">
      <div className="lumo-rename__title" id={titleId}>
        {props.title}
      </div>
      <div className="lumo-rename__grow" />
      <input
        className="lumo-rename__input"
        data-testid="rename-input"
        aria-labelledby={titleId}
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
