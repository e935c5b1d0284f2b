import { openScreen } from '../../common/screens';
import { useRouteAware } from '../../common/Router';
import { SPManager } from '../../common/SPManager';
import { PagedListView } from '../../components/refresher/PagedListView';
import { usePagedList } from '../../components/refresher/usePagedList';
import { Api } from '../../net/api';
import { count, text, type MessageTypeRecord } from '../../net/records';
import { MessageTypeCell } from './MessageTypeCell';
import { readsSettled } from './messageReads';
import { unreadMessages } from './unread';
import './message.css';

/**
 * The messages tab: one row per message type with its unread count. Its route is the tab shell's, so it
 * reloads whenever any screen opened over the shell closes.
 */
export default function MessageTypePage() {
  const paged = usePagedList<MessageTypeRecord>({
    onePage: true,
    load: async () => {
      const types = SPManager.isLogin() ? await Api.kavomessageTypeList() : [];
      unreadMessages.took(types);
      return types;
    },
  });
  useRouteAware({
    didPopNext: () => void readsSettled().then(() => paged.refresh()),
  });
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
          <div role="button" tabIndex={0} onClick={() => void openScreen('MessagePage', { type: count(record, 'type'), name: text(record, 'name') })}>
            <MessageTypeCell record={record} />
          </div>
        )}
      />
    </div>
  );
}
