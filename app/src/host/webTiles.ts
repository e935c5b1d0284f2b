import L from 'leaflet';
import { config } from '../config';

/**
 * The app's tile layer (the tile settings) on a web map. `onFailed(true)` when no tile of a view could be loaded,
 * so the map is an empty area without a word; `onFailed(false)` as soon as one arrives.
 */
export function addTiles(map: L.Map, onFailed: (failed: boolean) => void): L.TileLayer {
  const tiles = L.tileLayer(config.mapTileUrl, {
    subdomains: config.mapTileSubdomains,
    minZoom: 3,
    maxZoom: 18,
    attribution: config.mapTileAttribution,
  }).addTo(map);
  let loaded = 0;
  tiles.on('loading', () => {
    loaded = 0;
  });
  tiles.on('tileload', () => {
    loaded += 1;
    onFailed(false);
  });
  tiles.on('tileerror', () => {
    if (loaded === 0) onFailed(true);
  });
  return tiles;
}

/**
 * A web map of the app on `el`: the tile layer, the zoom buttons named in Chinese, and a size that follows the
 * element. `options` adds Leaflet's own (the map picker zooms around its centre pin). `remove` takes it all away.
 */
export function webMap(el: HTMLElement, onFailed: (failed: boolean) => void, options: L.MapOptions = {}) {
  const map = L.map(el, { zoomControl: false, minZoom: 3, maxZoom: 18, ...options });
  map.attributionControl.setPrefix(false);
  const tiles = addTiles(map, onFailed);
  L.control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
  observer?.observe(el);
  const remove = () => {
    observer?.disconnect();
    map.remove();
  };
  return { map, tiles, remove };
}
