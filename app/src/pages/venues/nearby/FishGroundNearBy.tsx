/*
 * Lists fishponds near the current city, page by page, and opens the detail screen of a tapped
 * row. The city key is part of the query key, so another city gets a list of its own.
 */
import { PageBar } from '../../../components/PageBar';
import { PagedListView } from '../../../components/refresher/PagedListView';
import { usePagedList } from '../../../components/refresher/usePagedList';
import { cityPosition, useCityKey } from '../../../common/cityStore';
import { venueKeys } from '../../../net/queries/venues';
import { Api } from '../../../net/api';
import { text, type FishGroundRecord } from '../../../net/records';
import { FishGroundCell } from '../cells/FishGroundCell';
import { openScreen } from '../../../common/screens';
import './nearby.css';
import { Pressable } from '../../../components/items/Pressable';

export default function FishGroundNearBy() {
  const paged = usePagedList<FishGroundRecord>({
    queryKey: venueKeys.nearby('ground', useCityKey()),
    load: (pageNo) => {
      // Read when a page is requested, not when the component renders. The request takes longitude
      // before latitude, and both are passed by position.
      const { longitude, latitude } = cityPosition();
      return Api.homeFishGroundList(pageNo, longitude, latitude);
    },
  });
  // Row keys join id and index, so a venue returned on two pages still gets two distinct keys,
  // such as 7-3 and 7-21.
  return (
    <div className="nearby-page" data-testid="fishground-nearby">
      <PageBar title="附近钓场" />
      <PagedListView
        paged={paged}
        testId="nearby-list"
        keyOf={(r, i) => `${text(r, 'id')}-${i}`}
        renderItem={(record, i) => (
          <Pressable role="link" onPress={() => void openScreen('FishPondDetail', { record })}>
            <FishGroundCell record={record} eager={i < 8} />
          </Pressable>
        )}
      />
    </div>
  );
}
