/*
 * Draws the venues around the current city as clustered markers on a Leaflet map and shows a card
 * for a tapped one. Data runs in a loop: centring or moving the map fires moveend, which stores
 * the view's box, the box drives the venue query, its answer becomes a cluster index, and an
 * effect turns that index into markers. The Leaflet objects live in refs shared by the three
 * effects. Those effects must keep their order, since the map has to exist, and then have a
 * centre, before its bounds can be read for markers.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { cityPosition, useCityKey } from '../../../common/cityStore';
import { ConstConfig } from '../../../common/ConstConfig';
import { DEFAULT_CITY } from '../../../common/Global';
import { openScreen } from '../../../common/screens';
import { KavoCachedImage } from '../../../components/cviews/KavoCachedImage';
import { webMap } from '../../../host/webTiles';
import type { AreaBox } from '../../../net/api';
import { useVenueArea } from '../../../net/queries/venues';
import { list, text, type VenueMarker } from '../../../net/records';
import { clusterIndex, type MapSpot } from './clusters';
import './NearbyMap.css';

const START_ZOOM = 11;
/**
 * Keeps three decimals, so 22.54321 becomes 22.543 and small pans give the same edges.
 */
const round = (v: number) => Math.round(v * 1000) / 1000;
/**
 * Names end up inside HTML strings, so markup characters become numeric references: "<" turns into
 * "&#60;". The single pass never escapes its own "&" again.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The city position is read at call time and goes along unrounded; only the edges are rounded.
 */
function boxOf(map: L.Map): AreaBox {
  const b = map.getBounds();
  const { longitude, latitude } = cityPosition();
  // a view a few metres off asks nothing new
  return { minLng: round(b.getWest()), minLat: round(b.getSouth()), maxLng: round(b.getEast()), maxLat: round(b.getNorth()), longitude, latitude };
}

function iconOf(spot: MapSpot): L.DivIcon {
  if (spot.kind === 'cluster') {
    // The bubble grows with its digits: 9 venues give 36 pixels, 10 to 99 give 44, 100 or more
    // give 52.
    const size = spot.count < 10 ? 36 : spot.count < 100 ? 44 : 52;
    return L.divIcon({
      className: 'nearby-map__cluster',
      html: `<span data-testid="map-cluster">${spot.count}</span>`,
      iconSize: [size, size],
    });
  }
  const name = text(spot.venue, 'name');
  // Only a real boolean true counts; a missing value or a string leaves the plain marker.
  const today = spot.venue.stockToday === true;
  // The anchor puts the bottom middle of the 28 by 28 icon on the position. Clusters set none, so
  // Leaflet centres them. The name is used both as an attribute and as text, hence escaped in both
  // places.
  return L.divIcon({
    className: `nearby-map__marker${today ? ' nearby-map__marker--today' : ''}`,
    html: `<span class="nearby-map__pin" data-testid="map-marker" data-name="${escape(name)}"></span><span class="nearby-map__label">${escape(name)}</span>`,
    iconSize: [28, 28],
    iconAnchor: [14, 28],
  });
}

/** The card of the tapped venue: cover, name, distance, fees and address; a tap opens its detail. */
function VenueCard({ venue, onClose }: { venue: VenueMarker; onClose: () => void }) {
  // Opening and closing are sibling buttons, so a tap on the cross does not also open the detail.
  // An empty distance shows no unit, and empty fees read as free.
  return (
    <div className="nearby-map__card" data-testid="map-card">
      <button type="button" className="nearby-map__card-body" onClick={() => void openScreen('FishPondDetail', { id: text(venue, 'id') })}>
        <KavoCachedImage url={ConstConfig.formatFileUrl(text(venue, 'coverPic'))} width={72} height={72} radius={6} eager />
        <span className="nearby-map__card-lines">
          <span className="nearby-map__card-line">
            <span className="nearby-map__card-name" data-testid="map-card-name">{text(venue, 'name')}</span>
            <span className="nearby-map__card-distance">{text(venue, 'distance') ? `${text(venue, 'distance')}km` : ''}</span>
          </span>
          {venue.stockToday === true ? <span className="nearby-map__card-stock">今日放鱼</span> : null}
          <span className="nearby-map__card-fees">{text(venue, 'fees') || '免费'}</span>
          <span className="nearby-map__card-address">{text(venue, 'address')}</span>
        </span>
      </button>
      <button type="button" className="nearby-map__card-close" aria-label="关闭" onClick={onClose}>
        ×
      </button>
    </div>
  );
}

/**
 * The nearby fishponds on a web map around the current city, clustered; moving the map asks for the venues of
 * the new view. The same web map runs inside the Android host: its native view draws no markers of ours.
 */
export default function NearbyMap({ onList }: { onList: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const layerRef = useRef<L.LayerGroup | null>(null);
  const tilesRef = useRef<L.TileLayer | null>(null);
  // Stays null until the first moveend, so the query has no area before the map has a view.
  const [box, setBox] = useState<AreaBox | null>(null);
  // Counts finished moves. The markers depend on it because a move can need a redraw while the
  // venue data, and so the index, stays the same.
  const [view, setView] = useState(0);
  const [failed, setFailed] = useState(false);
  const [picked, setPicked] = useState<VenueMarker | null>(null);
  const city = useCityKey();
  const area = useVenueArea(box);
  const data = area.data;
  // Rebuilt only when the answer changes; a new index on each render would make the marker effect
  // redraw for a mere tap.
  const index = useMemo(() => clusterIndex(list(data, 'records')), [data]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const { map, tiles, remove } = webMap(el, setFailed);
    mapRef.current = map;
    tilesRef.current = tiles;
    layerRef.current = L.layerGroup().addTo(map);
    // Attached before the city effect first calls setView, so that first centring already asks for
    // venues.
    map.on('moveend', () => {
      setBox(boxOf(map));
      setView((n) => n + 1);
    });
    // Clearing the refs makes the other effects return early instead of touching a removed map.
    return () => {
      remove();
      mapRef.current = null;
      layerRef.current = null;
      tilesRef.current = null;
    };
  }, []);

  // a pick of a city, even the one shown, centres the map on it again
  useEffect(() => {
    const lat = Number(city.latitude);
    const lng = Number(city.longitude);
    const map = mapRef.current;
    if (!map) return;
    setPicked(null);
    // Number('') is 0, which is finite, so an empty latitude needs its own test or the map would
    // centre on the equator. Without usable coordinates the default city is shown.
    map.setView(Number.isFinite(lat) && Number.isFinite(lng) && city.latitude !== '' ? [lat, lng] : [Number(DEFAULT_CITY.lat), Number(DEFAULT_CITY.lng)], START_ZOOM);
  }, [city.latitude, city.longitude, city.pick]);

  useEffect(() => {
    const map = mapRef.current;
    const layer = layerRef.current;
    if (!map || !layer) return;
    // The layer is refilled from scratch; without this, each move would stack a second set of
    // markers.
    layer.clearLayers();
    const b = map.getBounds();
    for (const spot of index.spots([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], map.getZoom())) {
      const label = spot.kind === 'venue' ? text(spot.venue, 'name') : `${spot.count}个钓场，点击放大`;
      // Leaflet makes the marker a focusable button; it is named here
      const marker = L.marker([spot.lat, spot.lng], { icon: iconOf(spot), keyboard: true, title: label });
      // The element exists only once the marker is on the map, so the listener has to be set
      // before addLayer below.
      marker.on('add', () => marker.getElement()?.setAttribute('aria-label', label));
      marker.on('click', () => {
        // Cluster ids belong to the index that made them, so the same index is asked for the zoom.
        // Clustering ends at 17, so 18 is enough to split any cluster; setView then fires moveend
        // and redraws.
        if (spot.kind === 'cluster') map.setView([spot.lat, spot.lng], Math.min(index.expansionZoom(spot.id), 18));
        else setPicked(spot.venue);
      });
      layer.addLayer(marker);
    }
  }, [index, view]);

  // The loaded flag stays false while placeholder data is shown, and the count is of venues placed
  // in the index, not of markers in view. Retry redraws the tiles only.
  return (
    <div className="nearby-map" data-testid="nearby-map" data-loaded={area.isFetched && !area.isPlaceholderData ? 'true' : 'false'} data-count={index.count}>
      <div ref={ref} className="nearby-map__map" data-testid="nearby-map-view" />
      {area.data && (area.data as { more?: boolean | null }).more ? <div className="nearby-map__more">这里钓场较多，放大地图查看更多</div> : null}
      {failed ? (
        <div className="nearby-map__failed" role="alert" data-testid="map-failed">
          <span>地图加载失败，请检查网络后重试</span>
          <div className="nearby-map__failed-actions">
            <button type="button" data-testid="map-retry" onClick={() => tilesRef.current?.redraw()}>
              重试
            </button>
            <button type="button" data-testid="map-to-list" onClick={onList}>
              查看列表
            </button>
          </div>
        </div>
      ) : null}
      {picked ? <VenueCard venue={picked} onClose={() => setPicked(null)} /> : null}
    </div>
  );
}
