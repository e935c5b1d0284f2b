import { openScreen } from '../../common/screens';
import { useQueryClient } from '@tanstack/react-query';
import { useRefreshOnReturn } from '../../common/query';
import { SPManager } from '../../common/SPManager';
import { PagedListView } from '../../components/refresher/PagedListView';
import { usePagedList } from '../../components/refresher/usePagedList';
import { count, text, type MessageTypeRecord } from '../../net/records';
import { MessageTypeCell } from './MessageTypeCell';
import { messageKeys, messageLoads, unreadSum } from '../../net/queries/messages';
import './message.css';
import { Pressable } from '../../components/items/Pressable';

/**
 * The messages tab: one row per message type with its unread count. Its route is the tab shell's, so it
 * reloads whenever any screen opened over the shell closes.
 */
export default function MessageTypePage() {
  const client = useQueryClient();
  const paged = usePagedList<MessageTypeRecord>({
    queryKey: messageKeys.types(),
    onePage: true,
    load: async () => {
      if (!SPManager.isLogin()) return [];
      const types = await messageLoads.types();
      // the badge takes the counts this tab has just loaded
      if (SPManager.isLogin()) client.setQueryData(messageKeys.unread(), unreadSum(types));
      return types;
    },
  });
  useRefreshOnReturn(messageKeys.types());
  return (
    <div className="message-page" data-testid="message-type-page">
      <div className="message-tab-header">消息</div>
      <PagedListView
        paged={paged}
        showEmpty
        testId="message-type-list"
        className="message-list"
        keyOf={(r, i) => `${text(r, 'type')}-${i}`}
        renderItem={(record) => (
          <Pressable role="link" onPress={() => void openScreen('MessagePage', { type: count(record, 'type'), name: text(record, 'name') })}>
            <MessageTypeCell record={record} />
          </Pressable>
        )}
      />
    </div>
  );
}
