import { useEffect } from 'react';
import { AddOutline } from 'antd-mobile-icons';
import { openScreen } from '../../common/screens';
import { useIsLogin, usePreferencesReady } from '../../common/SPManager';
import { CustomeView } from '../../components/items/CustomeView';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { PagedListView } from '../../components/refresher/PagedListView';
import { usePagedList } from '../../components/refresher/usePagedList';
import { Api } from '../../net/api';
import { momentChanges, momentKeys } from '../../net/queries/moments';
import { text, type PostsRecord } from '../../net/records';
import { MomentCell } from './MomentCell';
import { readMomentsCache, writeMomentsCache } from './momentsCache';
import './moments.css';

/** The 钓友圈 tab: the feed of moments, its first page kept on the device. */
export default function MomentsPage() {
  // the cells compare authors with the signed-in user
  useIsLogin();
  const paged = usePagedList<PostsRecord>({
    // a published or deleted moment, and a change of whom the user blocks, show page 1 again
    queryKey: momentKeys.feed(),
    auto: false,
    load: (pageNo) => Api.postsList({ pageNo }),
    onFirstPage: writeMomentsCache,
  });

  // the cached first page shows before the server's
  const ready = usePreferencesReady();
  useEffect(() => {
    if (!ready) return;
    paged.setList(readMomentsCache());
    void paged.refresh();
    // once, when the store has opened
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  const compose = () => void openScreen('MomentsAdd');

  const removal = useSubmit(momentChanges.remove(), { spinner: true, parallel: true });
  const remove = (id: string) => CustomeView.showCustomeBottomSheet(['删除'], () => void removal.submit({ id, type: 1, postId: id }));

  return (
    <div className="moments-page" data-testid="moments-page">
      <div className="moments-bar">
        <span className="moments-bar__side" />
        <span className="moments-bar__title">钓友圈</span>
        <button type="button" className="moments-bar__side moments-bar__add" aria-label="发布动态" data-testid="moments-bar-add" onClick={compose}>
          <AddOutline fontSize={22} />
        </button>
      </div>
      <PagedListView
        paged={paged}
        testId="moments-list"
        className="moments-list"
        showEmpty
        keyOf={(r, i) => `${text(r, 'id')}-${i}`}
        renderItem={(record) => (
          <MomentCell record={record} onDelete={remove} eager onOpen={() => void openScreen('MomentDetails', { id: text(record, 'id') })} />
        )}
      />
      <button type="button" className="moments-fab" data-testid="moments-publish" onClick={compose}>
        <AddOutline fontSize={18} />
        <span>发布</span>
      </button>
    </div>
  );
}
