import { useEffect } from 'react';
import { AddOutline } from 'antd-mobile-icons';
import { openScreen } from '../../common/screens';
import { SPManager, useIsLogin } from '../../common/SPManager';
import { CustomeView } from '../../components/items/CustomeView';
import { MMLoading } from '../../components/loading/MMLoading';
import { PagedListView } from '../../components/refresher/PagedListView';
import { usePagedList } from '../../components/refresher/usePagedList';
import { Api } from '../../net/api';
import { text, type PostsRecord } from '../../net/records';
import { MomentCell } from './MomentCell';
import { blocksChanged, readMomentsCache, writeMomentsCache } from './momentsCache';
import './moments.css';

/** The 钓友圈 tab: the feed of moments, its first page kept on the device. */
export default function MomentsPage() {
  // the cells compare authors with the signed-in user
  useIsLogin();
  const paged = usePagedList<PostsRecord>({
    auto: false,
    load: (pageNo) => Api.postsList({ pageNo }),
    onFirstPage: writeMomentsCache,
  });

  useEffect(() => {
    let alive = true;
    void (async () => {
      await SPManager.open();
      if (!alive) return;
      paged.setList(readMomentsCache());
      void paged.refresh();
    })();
    const off = blocksChanged.subscribe(() => void paged.refresh());
    return () => {
      alive = false;
      off();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const compose = async () => {
    if ((await openScreen('MomentsAdd')) === true) void paged.refresh();
  };

  const remove = (id: string) =>
    CustomeView.showCustomeBottomSheet(['删除'], async () => {
      MMLoading.show();
      try {
        await Api.momentDelete(id, 1);
        MMLoading.dismiss();
        void paged.refresh();
      } catch (failure) {
        MMLoading.showMessage(failure);
      }
    });

  return (
    <div className="moments-page" data-testid="moments-page">
      <div className="moments-bar">
        <span className="moments-bar__side" />
        <span className="moments-bar__title">钓友圈</span>
        <button type="button" className="moments-bar__side moments-bar__add" aria-label="发布动态" data-testid="moments-bar-add" onClick={() => void compose()}>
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
          <div onClick={() => void openScreen('MomentDetails', { id: text(record, 'id') })}>
            <MomentCell record={record} onDelete={remove} eager />
          </div>
        )}
      />
      <button type="button" className="moments-fab" data-testid="moments-publish" onClick={() => void compose()}>
        <AddOutline fontSize={18} />
        <span>发布</span>
      </button>
    </div>
  );
}
