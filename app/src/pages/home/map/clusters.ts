import Supercluster from 'supercluster';
import { text, type VenueMarker } from '../../../net/records';

export interface VenuePoint {
  index: number;
}

/** A spot on the map: one venue, or a cluster of `count` venues that a tap opens up at `expandTo`. */
export type MapSpot = { kind: 'venue'; lat: number; lng: number; venue: VenueMarker } | { kind: 'cluster'; lat: number; lng: number; count: number; id: number };

const coord = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** The venues with a position, clustered; a venue without one is left off the map. */
export function clusterIndex(venues: VenueMarker[]) {
  const index = new Supercluster<VenuePoint>({ radius: 56, maxZoom: 17 });
  const points = venues.flatMap((v, i) => {
    const lng = coord(v.longitude);
    const lat = coord(v.latitude);
    return Number.isFinite(lng) && Number.isFinite(lat) && text(v, 'id') !== '' ? [{ type: 'Feature' as const, properties: { index: i }, geometry: { type: 'Point' as const, coordinates: [lng, lat] } }] : [];
  });
  index.load(points);
  return {
    count: points.length,
    spots(bbox: [number, number, number, number], zoom: number): MapSpot[] {
      return index.getClusters(bbox, Math.round(zoom)).map((f) => {
        const [lng, lat] = f.geometry.coordinates;
        const p = f.properties;
        return 'cluster' in p && p.cluster ? { kind: 'cluster', lat, lng, count: p.point_count, id: p.cluster_id } : { kind: 'venue', lat, lng, venue: venues[(p as VenuePoint).index]! };
      });
    },
    expansionZoom: (id: number) => index.getClusterExpansionZoom(id),
  };
}
