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
