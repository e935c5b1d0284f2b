import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { readLatLng, type LatLng } from './coords';
import { hostNotices } from './notices';
import { webMap } from './webTiles';
import { currentPosition, deliverToApp, placeText } from './webHost';

/** 深圳市, where the app starts when it knows nothing better. */
const DEFAULT_CENTRE: LatLng = { lat: 22.548456637984, lng: 114.06455183659 };
const START_ZOOM = 15;

const round = (v: number) => Math.round(v * 1e6) / 1e6;
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

export interface WebMapProps {
  params: Record<string, unknown>;
  fallback?: { lat?: string | null; lng?: string | null };
  style?: CSSProperties;
  className?: string;
}

/**
 * The browser's stand-in for the host's map view: a tile map in GCJ-02 under a fixed centre pin. Every
 * time the map comes to rest the centre is reported through "address"; the back button sends "close".
 */
export default function WebMap({ params, fallback, style, className }: WebMapProps) {
  const ref = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const tilesRef = useRef<L.TileLayer | null>(null);
  // no tile of the current view could be loaded: the map is an empty area without a word
  const [tilesFailed, setTilesFailed] = useState(false);
  // where the locate button sent the map: the stop that ends that move reports it exactly, not to the pixel
  const target = useRef<LatLng | null>(null);
  const [moving, setMoving] = useState(false);
  const [locating, setLocating] = useState(false);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const saved = readLatLng(params.latitude, params.longitude);
    const start = saved ?? readLatLng(fallback?.lat, fallback?.lng) ?? DEFAULT_CENTRE;
    const savedName = textOf(params.loc) || textOf(params.address);
    // the pin marks the centre, so every zoom keeps the centre where it is
    const { map, tiles, remove } = webMap(el, setTilesFailed, { touchZoom: 'center', scrollWheelZoom: 'center', doubleClickZoom: 'center' });
    mapRef.current = map;
    tilesRef.current = tiles;

    let alive = true;
    let stops = 0;
    const report = async () => {
      const stop = ++stops;
      const c = map.getCenter();
      // the first stop is the venue's own saved place: it keeps its exact position and its name
      if (stop === 1 && saved) {
        deliverToApp('address', { address: savedName || (await placeText(saved.lat, saved.lng)), latitude: saved.lat, longitude: saved.lng });
        return;
      }
      const aimed = target.current;
      target.current = null;
      const lat = round(aimed ? aimed.lat : c.lat);
      const lng = round(aimed ? aimed.lng : c.lng);
      const address = await placeText(lat, lng);
      // a later stop may have been reported while the city list was loading
      if (alive && stop === stops) deliverToApp('address', { address, latitude: lat, longitude: lng });
    };
    map.on('movestart', () => setMoving(true));
    // a finger on the map starts a move of its own
    map.on('dragstart', () => {
      target.current = null;
    });
    map.on('moveend', () => {
      setMoving(false);
      void report();
    });
    map.setView([start.lat, start.lng], START_ZOOM);

    return () => {
      alive = false;
      remove();
      mapRef.current = null;
      tilesRef.current = null;
    };
    // the map is made once, from the record it was opened with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const locate = async () => {
    if (locating) return;
    setLocating(true);
    const here = await currentPosition();
    setLocating(false);
    if (!here) {
      hostNotices.show('定位失败，请检查定位权限');
      return;
    }
    const map = mapRef.current;
    if (!map) return;
    target.current = here;
    map.setView([here.lat, here.lng], Math.max(map.getZoom(), START_ZOOM));
  };

  return (
    <div className={`lumo-mapview lumo-mapview--web ${className ?? ''}`} style={style} data-testid="map-view">
      <div ref={ref} className="lumo-webmap" data-testid="web-map" />
      {tilesFailed ? (
        <div className="lumo-mapview__failed" role="alert" data-testid="map-failed">
          <span>地图加载失败，请检查网络后重试</span>
          <button type="button" className="lumo-mapview__retry" data-testid="map-retry" onClick={() => tilesRef.current?.redraw()}>
            重试
          </button>
        </div>
      ) : null}
      <div className={`lumo-mapview__pin${moving ? ' lumo-mapview__pin--lifted' : ''}`} data-testid="map-pin" />
      <div className="lumo-mapview__shadow" />
      <button type="button" className="lumo-mapview__back" aria-label="返回" data-testid="map-close" onClick={() => deliverToApp('close')}>
        <span className="lumo-mapview__back-arrow" />
      </button>
      <button
        type="button"
        className={`lumo-mapview__locate${locating ? ' lumo-mapview__locate--busy' : ''}`}
        aria-label="定位到我的位置"
        data-testid="map-locate"
        onClick={() => void locate()}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <circle cx="12" cy="12" r="4" fill="currentColor" />
          <circle cx="12" cy="12" r="7.5" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M12 1.5v4M12 18.5v4M1.5 12h4M18.5 12h4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
