import { lazy, Suspense, useEffect, useId, useRef, type CSSProperties, type RefObject } from 'react';
import { host } from './index';
import { KavoHost, type MapViewRect } from './nativeBridge';
import './MapView.css';

export interface MapViewProps {
  /** Creation parameters: the record of the venue being edited, whole. */
  params: Record<string, unknown>;
  /** Where a web map starts when the record has no position (the current city). */
  fallback?: { lat?: string | null; lng?: string | null };
  /** Elements of the page that float over the map; touches on them stay with the page. */
  overlays?: RefObject<HTMLElement | null>[];
  style?: CSSProperties;
  className?: string;
}

function rectOf(el: Element): MapViewRect {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

// The page is see-through while a native map lies under it.
const UNDER_CLASS = 'lumo-map-under';

/** Asks the host for a native map view under this element's area (docs/host-bridge.md). */
function NativeMapView({ params, overlays = [], style, className }: MapViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const id = useId();
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const holes = () => overlays.flatMap((o) => (o.current ? [rectOf(o.current)] : []));
    document.documentElement.classList.add(UNDER_CLASS);
    void KavoHost.createMapView({ id, rect: rectOf(el), overlays: holes(), params });
    const update = () => void KavoHost.updateMapView({ id, rect: rectOf(el), overlays: holes() });
    const observer = new ResizeObserver(update);
    observer.observe(el);
    for (const o of overlays) if (o.current) observer.observe(o.current);
    return () => {
      observer.disconnect();
      document.documentElement.classList.remove(UNDER_CLASS);
      void KavoHost.destroyMapView({ id });
    };
    // the view is created once with the record it was opened with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
  return <div ref={ref} className={`lumo-mapview lumo-mapview--native ${className ?? ''}`} style={style} data-testid="map-view" />;
}

// The map library is fetched only when a browser opens the picker.
const WebMap = lazy(() => import('./webMap'));

export function MapView(props: MapViewProps) {
  if (host.kind === 'native') return <NativeMapView {...props} />;
  return (
    <Suspense fallback={<div className={`lumo-mapview lumo-mapview--web ${props.className ?? ''}`} style={props.style} />}>
      <WebMap params={props.params} fallback={props.fallback} style={props.style} className={props.className} />
    </Suspense>
  );
}
