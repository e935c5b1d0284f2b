/*
 * Lists the user's stores page by page and opens the edit screen from the add button or from a
 * row. The edit screen's result flows back here and decides whether the list loads again.
 */
import { AddOutline } from 'antd-mobile-icons';
import { cityPosition } from '../../../common/cityStore';
import { openScreen } from '../../../common/screens';
import { PageBar } from '../../../components/PageBar';
import { PagedListView } from '../../../components/refresher/PagedListView';
import { usePagedList } from '../../../components/refresher/usePagedList';
import { Api } from '../../../net/api';
import { text, type FishStoreRecord, type Id } from '../../../net/records';
import { MyFishStoreCell } from './MyFishStoreCell';
import '../fishpond/owner.css';

/** The tackle stores the signed-in user has published, with their audit state. */
export default function MyFishStoreList() {
  const paged = usePagedList<FishStoreRecord>({
    // The position is read anew for each page request, so a refresh uses the city position of that
    // moment.
    load: (pageNo) => Api.fishStoreList({ pageNo, ...cityPosition() }),
  });
  // Serves both cases: the add button passes no id, a row passes the id of its record.
  const edit = async (id?: Id | null) => {
    const saved = await openScreen('MyFishStoreEdit', { id });
    // The wait ends when the edit screen closes. Leaving it without saving gives no true, so the
    // loaded list stays as it is.
    if (saved === true) void paged.refresh();
  };
  return (
    <div className="owner-page" data-testid="fishstore-list">
      <PageBar
        title="我的渔具店"
        right={
          <button type="button" className="owner-page__add" aria-label="添加渔具店" data-testid="owner-add" onClick={() => void edit()}>
            <AddOutline />
          </button>
        }
      />
      <PagedListView
        paged={paged}
        showEmpty
        testId="owner-list"
        keyOf={(r, i) => `${text(r, 'id')}-${i}`}
        renderItem={(record) => (
          <div onClick={() => void edit(record.id)}>
            <MyFishStoreCell record={record} />
          </div>
        )}
      />
    </div>
  );
}
