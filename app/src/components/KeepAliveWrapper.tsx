import type { ReactNode } from 'react';

/** Keeps a tab page mounted (and so its scroll position and lists) while another tab shows. */
export function KeepAliveWrapper({ active, keepAlive = true, children }: { active: boolean; keepAlive?: boolean; children: ReactNode }) {
  if (!active && !keepAlive) return null;
  return (
    <div className={`lumo-keepalive${active ? ' lumo-keepalive--active' : ''}`} inert={!active} aria-hidden={!active}>
      {children}
    </div>
  );
}
