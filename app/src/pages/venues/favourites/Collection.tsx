/*
 * Shows the favourites page as two lists behind a two-segment switch. Both wrappers hand
 * FavouriteList their kind, request, cell and detail screen, and paging, removal and reloading
 * happen there. Only the selected list is mounted, so switching segments unmounts the other one.
 */
import { useState } from 'react';
import { openScreen } from '../../../common/screens';
import { PageBar } from '../../../components/PageBar';
import { Api } from '../../../net/api';
import type { FavouriteFishGroundRecord, FavouriteFishStoreRecord } from '../../../net/records';
import { CollectionFishpondCell, CollectionFishStoreCell } from '../cells/CollectionCells';
import { FavouriteList } from './FavouriteList';
import './favourites.css';

/**
 * The open callback returns the promise of openScreen instead of dropping it: FavouriteList waits
 * for it before it marks the list as stale.
 */
export function CollectionFishpond() {
  return (
    <FavouriteList<FavouriteFishGroundRecord>
      kind="ground"
      load={(params) => Api.collectionFishGroundList(params)}
      Cell={CollectionFishpondCell}
      open={(record) => openScreen('FishPondDetail', { record })}
      testId="fav-fishpond-list"
    />
  );
}

export function CollectionFishStore() {
  return (
    <FavouriteList<FavouriteFishStoreRecord>
      kind="store"
      load={(params) => Api.collectionFishStoreList(params)}
      Cell={CollectionFishStoreCell}
      open={(record) => openScreen('FishStoreDetail', { record })}
      testId="fav-fishstore-list"
    />
  );
}

/**
 * The position of a label is its meaning: 0 shows the fishponds and any other index the stores, so
 * reordering the labels means changing the condition below too.
 */
const SEGMENTS = ['钓场', '渔具店'];

/** The signed-in user's favourite fishponds and tackle stores. */
export default function Collection() {
  const [selected, setSelected] = useState(0);
  return (
    <div className="me-subpage" data-testid="collection-page">
      <PageBar title="我的收藏" testId="collection" />
      <div className="fav-switch" role="tablist">
        {SEGMENTS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected === i}
            className={`fav-switch__segment${selected === i ? ' fav-switch__segment--on' : ''}`}
            data-testid={`fav-segment-${i}`}
            onClick={() => setSelected(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {/* a list shown again starts afresh */}
      {selected === 0 ? <CollectionFishpond key="ponds" /> : <CollectionFishStore key="stores" />}
    </div>
  );
}
