import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { queryClient } from '../../common/query';
import { SMRouter } from '../../common/Router';

export interface OverlayControls {
  /** Starts the closing animation; the overlay is removed when `afterClose` runs. */
  close: () => void;
  /** Removes the overlay now; pass it as the component's afterClose. */
  afterClose: () => void;
  /** Lets the focus go while the overlay is hidden under a page it opened (`true`), and takes it back (`false`). */
  setCovered: (covered: boolean) => void;
}

const mounted = new Set<() => void>();

/** Removes every overlay at once, with its timers; for a test's end, when its document goes away. */
export function removeAllOverlays() {
  for (const remove of [...mounted]) remove();
}

export interface OverlayOptions {
  /** The system back and Escape close it before the page under it (default true). */
  closesOnBack?: boolean;
}

/**
 * Mounts one dialog or sheet above the app, outside the screen that asked for it, so that
 * the caller gets control back at once and results travel through callbacks.
 * The focus moves into it, stays inside while it is open (Tab and Shift+Tab cycle), and returns to
 * what had it before when it closes; Escape closes it as the system back does.
 */
export function showOverlay(render: (visible: boolean, controls: OverlayControls) => ReactNode, { closesOnBack = true }: OverlayOptions = {}): OverlayControls {
  // what had the focus when it was asked for; the content may take the focus before the trap starts
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  const host = document.createElement('div');
  host.className = 'lumo-overlay';
  host.tabIndex = -1;
  document.body.appendChild(host);
  const root = createRoot(host);
  let removed = false;
  let closeNow: () => void = () => {};
  let trap: FocusTrap | null = null;
  let covered = false;
  const releaseFocus = () => {
    const active = trap;
    trap = null;
    active?.deactivate({ returnFocus: true });
  };
  const forget = closesOnBack ? (SMRouter.navigatorKey.current?.addOverlay(() => closeNow()) ?? (() => {})) : () => {};
  const remove = () => {
    forget();
    releaseFocus();
    mounted.delete(remove);
    root.unmount();
    host.remove();
  };
  mounted.add(remove);
  const controls: OverlayControls = {
    close: () => {
      forget();
      closeNow();
    },
    afterClose: () => {
      if (removed) return;
      removed = true;
      // unmounting inside the component's own callback is not allowed; wait a tick
      setTimeout(() => {
        if (mounted.has(remove)) remove();
      });
    },
    setCovered: (next) => {
      if (covered === next) return;
      covered = next;
      if (next) trap?.pause();
      else trap?.unpause();
    },
  };
  const takeFocus = () => {
    if (trap || removed) return;
    trap = createFocusTrap(host, {
      fallbackFocus: host,
      escapeDeactivates: () => {
        if (closesOnBack) controls.close();
        return false;
      },
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      setReturnFocus: (previous) => (opener?.isConnected && !host.contains(opener) ? opener : previous),
      preventScroll: true,
    });
    trap.activate();
    if (covered) trap.pause();
  };
  function Holder() {
    const [visible, setVisible] = useState(true);
    closeNow = () => {
      releaseFocus();
      setVisible(false);
    };
    // after the first commit, when the content is in the page
    useEffect(takeFocus, []);
    return <>{render(visible, controls)}</>;
  }
  // a sheet reads and changes server state as the screens do
  root.render(
    <QueryClientProvider client={queryClient}>
      <Holder />
    </QueryClientProvider>,
  );
  return controls;
}
