/*
 * Lists the user's catches page by page and leads on to the edit form and the personal records.
 * The query key and the page loader go to usePagedList, and the object it returns is handed whole
 * to PagedListView, which draws each record through CatchCell. Opening the form does not wait for
 * its result here, because the list refreshes through the shared catch keys.
 */
import { AddOutline } from 'antd-mobile-icons';
import { openScreen } from '../../common/screens';
import { PageBar } from '../../components/PageBar';
import { PagedListView } from '../../components/refresher/PagedListView';
import { usePagedList } from '../../components/refresher/usePagedList';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { Pressable } from '../../components/items/Pressable';
import { Api } from '../../net/api';
import { catchKeys } from '../../net/queries/catches';
import { text, type CatchRecord } from '../../net/records';
import { CatchCell } from './CatchCell';
import './catches.css';

/** "我的渔获": the user's catches, newest first; a tap opens one to change or delete it. */
export default function CatchList() {
  // a catch saved or deleted shows page 1 again through the change itself
  const paged = usePagedList<CatchRecord>({ queryKey: catchKeys.list(), load: (pageNo) => Api.catchList(pageNo) });
  // The add button opens CatchEdit without an id, which gives a blank form, while a row passes its
  // own id and so edits that catch. Rows are keyed by id, with the index standing in when the id
  // is empty.
  return (
    <div className="catch-page" data-testid="catch-list-page">
      <PageBar
        title="我的渔获"
        testId="catch-list"
        right={
          <button type="button" className="catch-add" aria-label="记渔获" data-testid="catch-add" onClick={() => void openScreen('CatchEdit', {})}>
            <AddOutline />
            <span>记渔获</span>
          </button>
        }
      />
      <div className="catch-records-entry">
        <ProfileItem title="个人纪录" detail="最重 · 最长 · 年度统计" testId="catch-records" onClick={() => void openScreen('CatchRecords')} />
      </div>
      <PagedListView
        paged={paged}
        showEmpty
        testId="catch-list"
        className="catch-list"
        keyOf={(r, i) => text(r, 'id') || String(i)}
        renderItem={(record) => (
          <Pressable role="link" onPress={() => void openScreen('CatchEdit', { id: text(record, 'id') })}>
            <CatchCell record={record} />
          </Pressable>
        )}
      />
    </div>
  );
}
