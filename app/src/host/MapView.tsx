import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { config } from '../config';
import { host } from './index';
import { KavoHost, type MapViewRect } from './nativeBridge';
import { deliverToApp } from './webHost';
import './MapView.css';

export interface MapViewProps {
  /** Creation parameters: the record of the venue being edited, whole. */
  params: Record<string, unknown>;
  /** Where a web map starts when the record has no position (the current city). */
  fallback?: { lat?: string | null; lng?: string | null };
  style?: CSSProperties;
  className?: string;
}

function rectOf(el: HTMLElement): MapViewRect {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** Asks the host for a native map view laid over this element's area. */
function NativeMapView({ params, style, className }: MapViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const id = useId();
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    void KavoHost.createMapView({ id, rect: rectOf(el), params });
    const observer = new ResizeObserver(() => void KavoHost.updateMapView({ id, rect: rectOf(el) }));
    observer.observe(el);
    return () => {
      observer.disconnect();
      void KavoHost.destroyMapView({ id });
    };
    // the view is created once with the record it was opened with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
  return <div ref={ref} className={`lumo-mapview lumo-mapview--native ${className ?? ''}`} style={style} data-testid="map-view" />;
}

const TILE = 256;
const ZOOM = 15;

function project(lat: number, lng: number, zoom: number) {
  const n = TILE * 2 ** zoom;
  const x = ((lng + 180) / 360) * n;
  const s = Math.sin((lat * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n;
  return { x, y };
}

function unproject(x: number, y: number, zoom: number) {
  const n = TILE * 2 ** zoom;
  const lng = (x / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return { lat, lng };
}

function startPoint(params: Record<string, unknown>, fallback: MapViewProps['fallback']) {
  const lat = Number.parseFloat(String(params.latitude ?? fallback?.lat ?? ''));
  const lng = Number.parseFloat(String(params.longitude ?? fallback?.lng ?? ''));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : { lat: 22.548456637984, lng: 114.06455183659 };
}

/** A small web map: drag to move the pin's point; the point is reported through "address". */
function WebMapView({ params, fallback, style, className }: MapViewProps) {
  const [center, setCenter] = useState(() => {
    const start = startPoint(params, fallback);
    return project(start.lat, start.lng, ZOOM);
  });
  const [size, setSize] = useState({ width: 0, height: 0 });
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; cx: number; cy: number } | null>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  const report = (c: { x: number; y: number }) => {
    const { lat, lng } = unproject(c.x, c.y, ZOOM);
    deliverToApp('address', { address: `${lat.toFixed(6)}, ${lng.toFixed(6)}`, latitude: lat, longitude: lng });
  };

  const tiles: { key: string; left: number; top: number; src: string }[] = [];
  if (config.mapTileUrl && size.width > 0) {
    const x0 = Math.floor((center.x - size.width / 2) / TILE);
    const y0 = Math.floor((center.y - size.height / 2) / TILE);
    const x1 = Math.floor((center.x + size.width / 2) / TILE);
    const y1 = Math.floor((center.y + size.height / 2) / TILE);
    for (let tx = x0; tx <= x1; tx++)
      for (let ty = y0; ty <= y1; ty++)
        tiles.push({
          key: `${tx}/${ty}`,
          left: tx * TILE - center.x + size.width / 2,
          top: ty * TILE - center.y + size.height / 2,
          src: config.mapTileUrl.replace('{z}', String(ZOOM)).replace('{x}', String(tx)).replace('{y}', String(ty)),
        });
  }

  return (
    <div
      ref={ref}
      className={`lumo-mapview lumo-mapview--web ${className ?? ''}`}
      style={{ ...style, backgroundPosition: `${-center.x % 64}px ${-center.y % 64}px` }}
      data-testid="map-view"
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, y: e.clientY, cx: center.x, cy: center.y };
        (e.target as Element).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (d) setCenter({ x: d.cx - (e.clientX - d.x), y: d.cy - (e.clientY - d.y) });
      }}
      onPointerUp={() => {
        if (drag.current) report(center);
        drag.current = null;
      }}
    >
      {tiles.map((t) => (
        <img key={t.key} className="lumo-mapview__tile" src={t.src} alt="" draggable={false} style={{ left: t.left, top: t.top }} />
      ))}
      <div className="lumo-mapview__pin" />
    </div>
  );
}

export function MapView(props: MapViewProps) {
  return host.kind === 'native' ? <NativeMapView {...props} /> : <WebMapView {...props} />;
}
