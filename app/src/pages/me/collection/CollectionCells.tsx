/*
 * Draws the rows of the favourites list, one layout for fishing grounds and one for tackle stores.
 * Both share the cover picture and the foot with the time and the remove action. The cells hold no
 * state and change nothing themselves: a tap on remove hands an id to the caller, which has to do
 * the removal and update the list.
 */
import type { MouseEvent } from 'react';
import { ConstConfig } from '../../../common/ConstConfig';
import { KavoCachedImage } from '../../../components/cviews/KavoCachedImage';
import { text, type FishGroundRecord, type FishStoreRecord } from '../../../net/records';
import './collection.css';

/** Shown as sent followed by "km"; "-km" without one. */
export function distanceText(record: Record<string, unknown>): string {
  // No rounding or conversion takes place: a distance of "3.2" becomes "3.2km", and an empty one
  // becomes "-km".
  const value = text(record, 'distance');
  return `${value === '' ? '-' : value}km`;
}

/**
 * The type parameter lets each cell name its own record type while the foot accepts either as a
 * plain key-value record.
 */
interface CellProps<T> {
  record: T;
  onRemove: (collectionId: string) => void;
}

/**
 * Takes any record with a coverPic, so both cells show it at the same size.
 */
function Cover({ record }: { record: Record<string, unknown> }) {
  return <KavoCachedImage url={ConstConfig.formatFileUrl(text(record, 'coverPic'))} width={80} height={80} radius={4} />;
}

function FavouriteFoot({ record, onRemove }: CellProps<Record<string, unknown>>) {
  const remove = (e: MouseEvent) => {
    // the row opens the detail; this tap must not
    e.stopPropagation();
    // Hands over the id of the favourite entry, not that of the ground or store. A record without
    // one passes an empty string, which the caller has to expect.
    onRemove(text(record, 'collectionId'));
  };
  return (
    <div className="fav-cell__foot">
      <span className="fav-cell__time" data-testid="fav-time">
        收藏时间：{text(record, 'collectionTime')}
      </span>
      <span className="fav-cell__remove" data-testid="fav-remove" role="button" onClick={remove}>
        取消收藏
      </span>
    </div>
  );
}

/**
 * The type and species lines use the _dictText fields, which are displayed exactly as they come in
 * the record.
 */
export function CollectionFishpondCell({ record, onRemove }: CellProps<FishGroundRecord>) {
  return (
    <div className="fav-cell" data-testid="fav-fishpond">
      <div className="fav-cell__main">
        <Cover record={record} />
        <div className="fav-cell__lines">
          <div className="fav-cell__line">
            <span className="fav-cell__name" data-testid="fav-name">
              {text(record, 'name')}
            </span>
            <span className="fav-cell__fees">{text(record, 'fees')}</span>
          </div>
          <div className="fav-cell__line fav-cell__sub">
            <span className="fav-cell__ellipsis">类型：{text(record, 'type_dictText')}</span>
            <span className="fav-cell__distance" data-testid="fav-distance">
              {distanceText(record)}
            </span>
          </div>
          <div className="fav-cell__sub fav-cell__ellipsis">主要鱼种：{text(record, 'species_dictText')}</div>
          <div className="fav-cell__sub fav-cell__ellipsis">地址：{text(record, 'address')}</div>
        </div>
      </div>
      <FavouriteFoot record={record} onRemove={onRemove} />
    </div>
  );
}

/**
 * Has no fees, type or species; the distance moves up beside the name and the address is styled by
 * a two-line clamp class. The phone badge is fixed text and does not depend on the record.
 */
export function CollectionFishStoreCell({ record, onRemove }: CellProps<FishStoreRecord>) {
  return (
    <div className="fav-cell fav-cell--store" data-testid="fav-fishstore">
      <div className="fav-cell__main">
        <Cover record={record} />
        <div className="fav-cell__lines">
          <div className="fav-cell__line">
            <span className="fav-cell__name" data-testid="fav-name">
              {text(record, 'name')}
            </span>
            <span className="fav-cell__distance" data-testid="fav-distance">
              {distanceText(record)}
            </span>
          </div>
          <div>
            <span className="fav-cell__badge">电话认证</span>
          </div>
          <div className="fav-cell__sub fav-cell__clamp2">地址：{text(record, 'address')}</div>
        </div>
      </div>
      <FavouriteFoot record={record} onRemove={onRemove} />
    </div>
  );
}
