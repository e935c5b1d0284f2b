import { useRouteAware } from '../../common/Router';
import { openScreen } from '../../common/screens';
import { PageBar } from '../../components/PageBar';
import { CustomeView } from '../../components/items/CustomeView';
import { MMLoading } from '../../components/loading/MMLoading';
import { PagedListView } from '../../components/refresher/PagedListView';
import { usePagedList } from '../../components/refresher/usePagedList';
import { Api } from '../../net/api';
import { text, type MessageRecord } from '../../net/records';
import { MessageCell } from './MessageCell';
import { markMessageRead, readsSettled } from './messageReads';
import { unreadMessages } from './unread';
import './message.css';

/** A message about a moment opens the moment (and counts as read); any other opens on its own. */
function openMessage(record: MessageRecord) {
  const postId = text(record, 'postId');
  if (postId === '') return void openScreen('MessageDetail', { record });
  if (record.id !== undefined && record.id !== null && record.id !== '') markMessageRead(record.id);
  void openScreen('MomentDetails', { id: postId });
}

/** The messages of one type, newest first; unread ones carry a red dot. */
export default function MessagePage({ type, name }: { type: number; name?: string }) {
  const paged = usePagedList<MessageRecord>({ onePage: true, load: () => Api.kavomessagelistByType(type) });
  useRouteAware({
    didPopNext: () => void readsSettled().then(() => paged.refresh()),
  });

  const markAll = () => {
    CustomeView.showAlert(
      '是否全部标记为已读',
      () =>
        void (async () => {
          MMLoading.show();
          try {
            await Api.kavomessageUpdateStatus({ type });
            MMLoading.dismiss();
            MMLoading.showInfo('已全部标记为已读');
            void paged.refresh();
            void unreadMessages.refresh();
          } catch (failure) {
            MMLoading.dismiss();
            MMLoading.showMessage(failure);
          }
        })(),
      '提示',
    );
  };

  return (
    <div className="message-page" data-testid="message-list-page">
      <PageBar
        title={name ?? ''}
        tone="blue"
        right={
          <button type="button" className="message-mark-all" data-testid="message-mark-all" onClick={markAll}>
            全部标记为已读
          </button>
        }
      />
      <PagedListView
        paged={paged}
        showEmpty
        testId="message-list"
        className="message-list"
        keyOf={(r, i) => `${text(r, 'id')}-${i}`}
        renderItem={(record) => (
          <div role="button" tabIndex={0} onClick={() => openMessage(record)}>
            <MessageCell record={record} />
          </div>
        )}
      />
    </div>
  );
}
