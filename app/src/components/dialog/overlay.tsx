import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient } from '../../common/query';
import { SMRouter } from '../../common/Router';

export interface OverlayControls {
  /** Starts the closing animation; the overlay is removed when `afterClose` runs. */
  close: () => void;
  /** Removes the overlay now; pass it as the component's afterClose. */
  afterClose: () => void;
}

const mounted = new Set<() => void>();

/** Removes every overlay at once, with its timers; for a test's end, when its document goes away. */
export function removeAllOverlays() {
  for (const remove of [...mounted]) remove();
}

export interface OverlayOptions {
  /** The system back closes it before the page under it (default true). */
  closesOnBack?: boolean;
}

/**
 * Mounts one dialog or sheet above the app, outside the screen that asked for it, so that
 * the caller gets control back at once and results travel through callbacks.
 */
export function showOverlay(render: (visible: boolean, controls: OverlayControls) => ReactNode, { closesOnBack = true }: OverlayOptions = {}): OverlayControls {
  const host = document.createElement('div');
  host.className = 'lumo-overlay';
  document.body.appendChild(host);
  const root = createRoot(host);
  let removed = false;
  let closeNow: () => void = () => {};
  const forget = closesOnBack ? (SMRouter.navigatorKey.current?.addOverlay(() => closeNow()) ?? (() => {})) : () => {};
  const remove = () => {
    forget();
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
  };
  function Holder() {
    const [visible, setVisible] = useState(true);
    closeNow = () => setVisible(false);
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
