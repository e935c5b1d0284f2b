/*
 * Draws the rows of the favourites list, one kind for fishponds and one for tackle stores. Both
 * exported cells fill a shared frame with their own text lines; the frame adds the cover, the time
 * the favourite was made and the remove button. Opening and removing are left to the caller
 * through callbacks, and no state is held here.
 */
import type { MouseEvent, ReactNode } from 'react';
import { ConstConfig } from '../../../common/ConstConfig';
import { KavoCachedImage } from '../../../components/cviews/KavoCachedImage';
import { text, type FavouriteFishGroundRecord, type FavouriteFishStoreRecord } from '../../../net/records';
import { distanceText, feesText } from '../venueTexts';
import './favourite-cells.css';

/**
 * Generic over the record, so each exported cell accepts only its own kind while the shared frame
 * takes either.
 */
interface CellProps<T> {
  record: T;
  /**
   * Receives the id of the favourite entry, not the id of the venue.
   */
  onRemove: (collectionId: string) => void;
  /** Opens the venue: the name becomes a button whose hit area is the whole row. */
  onOpen?: () => void;
}

/**
 * Without onOpen the name is plain text, so a row that leads nowhere offers no button to the
 * keyboard or a screen reader. Both forms carry the same test id.
 */
function Name({ record, onOpen }: { record: FavouriteFishGroundRecord | FavouriteFishStoreRecord; onOpen?: () => void }) {
  if (!onOpen)
    return (
      <span className="fav-cell__name" data-testid="fav-name">
        {text(record, 'name')}
      </span>
    );
  return (
    <button type="button" className="lumo-plain-button fav-cell__name fav-cell__open" data-testid="fav-name" onClick={onOpen}>
      {text(record, 'name')}
    </button>
  );
}

/** A favourite's row: the cover, the kind's own lines, and the foot with the time and "取消收藏". */
function FavouriteCell({ record, onRemove, store, children }: Omit<CellProps<FavouriteFishGroundRecord | FavouriteFishStoreRecord>, 'onOpen'> & { store: boolean; children: ReactNode }) {
  const remove = (e: MouseEvent) => {
    // the row opens the detail; this tap must not
    e.stopPropagation();
    // The same venue record has its own id as well; passing that here would name the wrong thing
    // to remove.
    onRemove(text(record, 'collectionId'));
  };
  return (
    <div className={store ? 'fav-cell fav-cell--store' : 'fav-cell'} data-testid={store ? 'fav-fishstore' : 'fav-fishpond'}>
      <div className="fav-cell__main">
        <KavoCachedImage url={ConstConfig.formatFileUrl(text(record, 'coverPic'))} width={80} height={80} radius={4} />
        <div className="fav-cell__lines">{children}</div>
      </div>
      <div className="fav-cell__foot">
        <span className="fav-cell__time" data-testid="fav-time">
          收藏时间：{text(record, 'collectionTime')}
        </span>
        <button type="button" className="lumo-plain-button fav-cell__remove" data-testid="fav-remove" onClick={remove}>
          取消收藏
        </button>
      </div>
    </div>
  );
}

/**
 * The pond's lines add fees, kinds and species, which the store row does not have. onOpen goes to
 * the name alone, since the frame's props leave it out.
 */
export function CollectionFishpondCell({ record, onRemove, onOpen }: CellProps<FavouriteFishGroundRecord>) {
  return (
    <FavouriteCell record={record} onRemove={onRemove} store={false}>
      <div className="fav-cell__line">
        <Name record={record} onOpen={onOpen} />
        <span className="fav-cell__fees">{feesText(record)}</span>
      </div>
      <div className="fav-cell__line fav-cell__sub">
        <span className="fav-cell__ellipsis">类型：{text(record, 'type_dictText')}</span>
        <span className="fav-cell__distance" data-testid="fav-distance">
          {distanceText(record)}
        </span>
      </div>
      <div className="fav-cell__sub fav-cell__ellipsis">主要鱼种：{text(record, 'species_dictText')}</div>
      <div className="fav-cell__sub fav-cell__ellipsis">地址：{text(record, 'address')}</div>
    </FavouriteCell>
  );
}

/**
 * Passing store switches the frame to the store class and test id. The distance sits beside the
 * name, where the pond row has its fees, and the address may run over more than one line.
 */
export function CollectionFishStoreCell({ record, onRemove, onOpen }: CellProps<FavouriteFishStoreRecord>) {
  return (
    <FavouriteCell record={record} onRemove={onRemove} store>
      <div className="fav-cell__line">
        <Name record={record} onOpen={onOpen} />
        <span className="fav-cell__distance" data-testid="fav-distance">
          {distanceText(record)}
        </span>
      </div>
      <div>
        <span className="fav-cell__badge">电话认证</span>
      </div>
      <div className="fav-cell__sub fav-cell__clamp2">地址：{text(record, 'address')}</div>
    </FavouriteCell>
  );
}
