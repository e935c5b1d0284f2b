import { Toast } from 'antd-mobile';
import { Failure } from '../../net/failure';
import './MMLoading.css';

const TOAST_MS = 2000;

/** Any value's text form: a failure's message, or what is left when a value carries no words. */
function textOf(failure: unknown): string {
  if (failure instanceof Failure) return failure.message || JSON.stringify(failure.envelope ?? {});
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object') {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    if (failure instanceof Error) return String(failure);
    try {
      return JSON.stringify(failure);
    } catch {
      return String(failure);
    }
  }
  return String(failure);
}

/** The one spinner and toast overlay. Neither blocks touches on the screen beneath. */
export const MMLoading = {
  init() {
    Toast.config({ duration: TOAST_MS, position: 'center', maskClickable: true });
  },

  show() {
    Toast.show({
      icon: <span className="lumo-ring" data-testid="loading" />,
      duration: 0,
      maskClickable: true,
      maskClassName: 'lumo-toast-mask',
    });
  },

  dismiss() {
    Toast.clear();
  },

  showInfo(text: string | null | undefined) {
    Toast.clear();
    if (text === null || text === undefined) return;
    Toast.show({
      content: <span data-testid="toast">{text}</span>,
      duration: TOAST_MS,
      position: 'center',
      maskClickable: true,
      maskClassName: 'lumo-toast-mask',
    });
  },

  /** Hides what shows, then toasts the failure's `message` when it has one; a failure without words shows nothing. */
  showMessage(failure: unknown) {
    const message = failure instanceof Error ? failure.message : undefined;
    if (message) MMLoading.showInfo(message);
    else MMLoading.dismiss();
  },

  showError(failure: unknown) {
    Toast.clear();
    if (failure === null || failure === undefined) return;
    MMLoading.showInfo(textOf(failure));
  },
};
