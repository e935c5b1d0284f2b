import { Toast } from 'antd-mobile';
import './MMLoading.css';

const TOAST_MS = 2000;

function textOf(failure: unknown): string {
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

  showError(failure: unknown) {
    Toast.clear();
    if (failure === null || failure === undefined) return;
    MMLoading.showInfo(textOf(failure));
  },
};
