import { useRefreshOnReturn } from '../../common/query';
import { openScreen } from '../../common/screens';
import { PageBar } from '../../components/PageBar';
import { CustomeView } from '../../components/items/CustomeView';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { PagedListView } from '../../components/refresher/PagedListView';
import { usePagedList } from '../../components/refresher/usePagedList';
import { count, text, type MessageRecord } from '../../net/records';
import { MessageCell } from './MessageCell';
import { markMessageRead, messageChanges, messageKeys, messageLoads } from '../../net/queries/messages';
import './message.css';
import { Pressable } from '../../components/items/Pressable';

/** A message about a moment opens the moment, one about a fishpond the fishpond (both count as read); any other opens on its own. */
function openMessage(record: MessageRecord) {
  const postId = text(record, 'postId');
  const venueId = text(record, 'venueId');
  const venueType = count(record, 'venueType');
  if (postId === '' && (venueId === '' || venueType !== 1)) return void openScreen('MessageDetail', { record });
  if (record.id !== undefined && record.id !== null && record.id !== '') markMessageRead(record.id);
  if (postId !== '') void openScreen('MomentDetails', { id: postId });
  else void openScreen('FishPondDetail', { id: venueId });
}

/** The messages of one type, newest first; unread ones carry a red dot. */
export default function MessagePage({ type, name }: { type: number; name?: string }) {
  const paged = usePagedList<MessageRecord>({ queryKey: messageKeys.list(type), onePage: true, load: () => messageLoads.list(type) });
  // dots follow what was read on the screens above
  useRefreshOnReturn(messageKeys.list(type));
  // the list, the types and the badge all load again through the change
  const markAllRead = useSubmit(messageChanges.markAllRead(), { spinner: true, success: '已全部标记为已读' });

  const markAll = () => CustomeView.showAlert('是否全部标记为已读', () => void markAllRead.submit(type), '提示');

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
          <Pressable role="link" onPress={() => openMessage(record)}>
            <MessageCell record={record} />
          </Pressable>
        )}
      />
    </div>
  );
}
