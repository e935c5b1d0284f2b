import './MMLoading.css';

/** A small ring spinner drawn by CSS alone (the first screen loads no animation library). */
export function Spinner({ size = 20, color = 'var(--lumo-text-3)' }: { size?: number; color?: string }) {
  return <span className="lumo-spinner" role="progressbar" aria-label="加载中" style={{ width: size, height: size, borderColor: `${color}40`, borderTopColor: color }} />;
}
