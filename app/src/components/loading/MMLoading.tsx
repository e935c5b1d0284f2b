import { Failure } from '../../net/failure';
import './MMLoading.css';

const TOAST_MS = 2000;
const FADE_MS = 200;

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

// One box in the middle of the screen, drawn without React so that it is there from the first frame and costs
// nothing to load. The layer around it lets every touch through to the screen beneath.
let layer: HTMLDivElement | null = null;
let box: HTMLDivElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let clearTimer: ReturnType<typeof setTimeout> | undefined;

function ensureBox(): HTMLDivElement | null {
  if (typeof document === 'undefined') return null;
  if (!layer || !layer.isConnected) {
    layer = document.createElement('div');
    layer.className = 'lumo-toast-layer';
    box = document.createElement('div');
    box.className = 'lumo-toast';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    box.setAttribute('aria-atomic', 'true');
    layer.appendChild(box);
    document.body.appendChild(layer);
  }
  return box;
}

function present(fill: (el: HTMLDivElement) => void, className: string, duration: number) {
  const el = ensureBox();
  if (!el) return;
  clearTimeout(hideTimer);
  clearTimeout(clearTimer);
  el.replaceChildren();
  fill(el);
  el.className = `lumo-toast ${className} lumo-toast--shown`;
  if (duration > 0) hideTimer = setTimeout(hide, duration);
}

function hide() {
  clearTimeout(hideTimer);
  if (!box) return;
  const el = box;
  el.classList.remove('lumo-toast--shown');
  clearTimeout(clearTimer);
  clearTimer = setTimeout(() => el.replaceChildren(), FADE_MS);
}

/** The one spinner and toast overlay. Neither blocks touches on the screen beneath. */
export const MMLoading = {
  /** Makes the live region before any message, so that a screen reader announces the first toast too. */
  init() {
    ensureBox();
  },

  show() {
    present(
      (el) => {
        const ring = document.createElement('span');
        ring.className = 'lumo-ring';
        ring.dataset.testid = 'loading';
        el.appendChild(ring);
      },
      'lumo-toast--spinner',
      0,
    );
  },

  dismiss() {
    hide();
  },

  showInfo(text: string | null | undefined) {
    if (text === null || text === undefined) {
      hide();
      return;
    }
    present(
      (el) => {
        const span = document.createElement('span');
        span.dataset.testid = 'toast';
        span.textContent = text;
        el.appendChild(span);
      },
      'lumo-toast--text',
      TOAST_MS,
    );
  },

  /** Hides what shows, then toasts the failure's `message` when it has one; a failure without words shows nothing. */
  showMessage(failure: unknown) {
    const message = failure instanceof Error ? failure.message : undefined;
    if (message) MMLoading.showInfo(message);
    else MMLoading.dismiss();
  },

  showError(failure: unknown) {
    if (failure === null || failure === undefined) {
      hide();
      return;
    }
    MMLoading.showInfo(textOf(failure));
  },
};
