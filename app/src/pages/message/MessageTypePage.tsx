import { MessageOutline } from 'antd-mobile-icons';
import '../placeholder.css';

/** Messages tab (signed-in users only); the message centre replaces this. */
export default function MessageTypePage() {
  return (
    <div className="lumo-scroll" data-testid="message-type-page" style={{ display: 'flex', flexDirection: 'column' }}>
      <div className="tab-header">消息</div>
      <div className="tab-empty">
        <MessageOutline className="tab-empty__icon" />
        暂无消息
      </div>
    </div>
  );
}
