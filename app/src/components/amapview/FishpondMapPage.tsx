import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../common/Router';
import { host } from '../../host';
import type { AddressRecord } from '../../host/types';
import { CustomeView } from '../items/CustomeView';
import { AMapView } from './AMapView';
import './FishpondMapPage.css';

export interface FishpondMapPageProps {
  /** The editor's record as it is when the picker opens; handed to the map view, not read here. */
  record: Record<string, unknown>;
}

/**
 * Puts a venue on the map: the host's map view reports the chosen place through "address" and asks
 * to close through "close"; "确认添加" closes with the place (empty when nothing was reported).
 */
export default function FishpondMapPage({ record }: FishpondMapPageProps) {
  const navigator = useNavigator();
  const [place, setPlace] = useState<AddressRecord>({});
  const placeRef = useRef(place);
  placeRef.current = place;
  const card = useRef<HTMLDivElement>(null);
  // the card stays where it is when the keyboard shrinks the window
  const [height] = useState(() => window.innerHeight);

  useEffect(() => {
    let open = true;
    host.setHandler({
      address: (next) => {
        if (open) setPlace({ ...next });
      },
      close: () => {
        if (!open) return;
        open = false;
        navigator.pop();
      },
    });
    // the handler stays installed; a call after the screen has gone changes nothing
    return () => {
      open = false;
    };
  }, [navigator]);

  const rename = () =>
    CustomeView.showEditDialog((name) => setPlace((p) => ({ ...p, address: name })));

  const address = typeof place.address === 'string' ? place.address : '';
  return (
    <div className="map-page" style={{ height }} data-testid="map-page">
      <AMapView params={record} overlays={[card]} />
      <div ref={card} className="map-page__card" data-testid="map-card">
        <div className="map-page__place">
          <span className="map-page__dot" />
          <span className="map-page__address" data-testid="map-address">
            {address || '暂无地址'}
          </span>
        </div>
        <button type="button" className="lumo-plain-button map-page__rename" data-testid="map-rename" onClick={rename}>
          点击可修改自定义名称
        </button>
        <div className="map-page__divider" />
        <div className="map-page__actions">
          <button type="button" className="map-page__confirm" data-testid="map-confirm" onClick={() => navigator.pop(placeRef.current)}>
            确认添加
          </button>
        </div>
      </div>
    </div>
  );
}
