/*
 * Shows the tackle stores around the current position as a paged list, and a tap on a row opens
 * that store's detail with the row's own record.
 */
import { PageBar } from '../../../components/PageBar';
import { PagedListView } from '../../../components/refresher/PagedListView';
import { usePagedList } from '../../../components/refresher/usePagedList';
import { Api, cityPosition } from '../../../net/api';
import { text, type FishStoreRecord } from '../../../net/records';
import { FishStoreCell } from './FishStoreCell';
import { openFishStoreDetail } from './routes';
import './nearby.css';

export default function FishStoreNearBy() {
  const paged = usePagedList<FishStoreRecord>({
    // The position is read again for each page, not held from the first render, so a page loaded
    // after a change uses the new coordinates.
    load: (pageNo) => Api.homeFishStoreList({ pageNo, ...cityPosition() }),
  });
  return (
    <div className="nearby-page" data-testid="fishstore-nearby">
      <PageBar title="附近渔具店" />
      <PagedListView
        paged={paged}
        testId="nearby-list"
        keyOf={(r, i) => `${text(r, 'id')}-${i}`}
        renderItem={(record, i) => (
          <div onClick={() => void openFishStoreDetail(record)}>
            <FishStoreCell record={record} eager={i < 8} />
          </div>
        )}
      />
    </div>
  );
}
