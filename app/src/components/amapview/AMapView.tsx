import type { RefObject } from 'react';
import { useCurrentCity } from '../../common/cityStore';
import { MapView } from '../../host/MapView';

export interface AMapViewProps {
  /** Creation parameters of the host's map view: the record of the venue being edited, whole. */
  params: Record<string, unknown>;
  /** The page's elements that float over the map. */
  overlays?: RefObject<HTMLElement | null>[];
}

/** The host's map view filling its space; in a browser the web host draws it. */
export function AMapView({ params, overlays }: AMapViewProps) {
  const city = useCurrentCity();
  return <MapView params={params} fallback={{ lat: city.lat, lng: city.lng }} overlays={overlays} />;
}
