/*
 * The tackle store counterpart of the nearby fishpond page: a paged list keyed by city, whose rows
 * open the store detail screen with the record they already hold.
 */
import { PageBar } from '../../../components/PageBar';
import { PagedListView } from '../../../components/refresher/PagedListView';
import { usePagedList } from '../../../components/refresher/usePagedList';
import { cityPosition, useCityKey } from '../../../common/cityStore';
import { venueKeys } from '../../../net/queries/venues';
import { Api } from '../../../net/api';
import { text, type FishStoreRecord } from '../../../net/records';
import { FishStoreCell } from '../cells/FishStoreCell';
import { openScreen } from '../../../common/screens';
import './nearby.css';
import { Pressable } from '../../../components/items/Pressable';

export default function FishStoreNearBy() {
  const paged = usePagedList<FishStoreRecord>({
    queryKey: venueKeys.nearby('store', useCityKey()),
    // The position is spread into one parameter object, so its property names must be the ones the
    // request expects.
    load: (pageNo) => Api.homeFishStoreList({ pageNo, ...cityPosition() }),
  });
  // The index in the row key keeps keys unique when a store is returned twice, and the first eight
  // rows are marked eager.
  return (
    <div className="nearby-page" data-testid="fishstore-nearby">
      <PageBar title="附近渔具店" />
      <PagedListView
        paged={paged}
        testId="nearby-list"
        keyOf={(r, i) => `${text(r, 'id')}-${i}`}
        renderItem={(record, i) => (
          <Pressable role="link" onPress={() => void openScreen('FishStoreDetail', { record })}>
            <FishStoreCell record={record} eager={i < 8} />
          </Pressable>
        )}
      />
    </div>
  );
}
