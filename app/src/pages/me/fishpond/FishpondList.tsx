/*
 * Lists the user's fishponds page by page and opens the editor, empty from the add button or
 * filled from a tapped row. The editor's result decides whether the list is loaded again.
 */
import { AddOutline } from 'antd-mobile-icons';
import { cityPosition } from '../../../common/cityStore';
import { openScreen } from '../../../common/screens';
import { PageBar } from '../../../components/PageBar';
import { PagedListView } from '../../../components/refresher/PagedListView';
import { usePagedList } from '../../../components/refresher/usePagedList';
import { Api } from '../../../net/api';
import { text, type FishGroundRecord, type Id } from '../../../net/records';
import { MeFishGroundCell } from './MeFishGroundCell';
import './owner.css';

/** The fishponds the signed-in user has published, with their audit state; the way into the editor. */
export default function FishpondList() {
  const paged = usePagedList<FishGroundRecord>({
    // The position is read for each page requested, not once for the screen.
    load: (pageNo) => Api.myFishGroundList({ pageNo, ...cityPosition() }),
  });
  // Called without an id it opens the editor for a new fishpond. Only a result of exactly true,
  // given after a save or delete, refreshes the list; leaving the editor any other way keeps the
  // rows as they are.
  const edit = async (id?: Id | null) => {
    const saved = await openScreen('FishpondEdit', { id });
    if (saved === true) void paged.refresh();
  };
  return (
    <div className="owner-page" data-testid="fishpond-list">
      <PageBar
        title="我的钓场"
        right={
          <button type="button" className="owner-page__add" aria-label="添加钓场" data-testid="owner-add" onClick={() => void edit()}>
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
            <MeFishGroundCell record={record} />
          </div>
        )}
      />
    </div>
  );
}
