/*
 * Draws one row of the messages tab from a type record: a round icon, the name and time, then the
 * latest text and the number of unread messages. It holds no state and leaves the tap to the page
 * around it.
 */
import { ConstConfig } from '../../common/ConstConfig';
import { KavoCachedImage } from '../../components/cviews/KavoCachedImage';
import { count, text, type MessageTypeRecord } from '../../net/records';

/** One message type: icon, name, time and text of the latest message, the unread badge. */
export function MessageTypeCell({ record }: { record: MessageTypeRecord }) {
  // Empty when the type has no message yet; the row then shows 暂无消息 in its place.
  const content = text(record, 'content');
  // The badge appears from 1 upwards, so a count of 0 draws nothing, not even a zero.
  const unread = count(record, 'num');
  return (
    <div className="message-type-cell" data-testid="message-type-cell" data-type={text(record, 'type')}>
      <KavoCachedImage
        url={ConstConfig.formatFileUrl(text(record, 'icon'))}
        width={60}
        height={60}
        radius={30}
        placeholder="assets/common/common_user_placeholder.png"
        eager
      />
      <div className="message-type-cell__body">
        <div className="message-type-cell__top">
          <span className="message-type-cell__name" data-testid="message-type-name">{text(record, 'name')}</span>
          <span className="message-type-cell__time">{text(record, 'ctime')}</span>
        </div>
        <div className="message-type-cell__bottom">
          <span className="message-type-cell__content" data-testid="message-type-content">{content || '暂无消息'}</span>
          {unread > 0 && (
            <span className="message-badge" data-testid="message-type-badge" aria-label={`${unread}条未读`}>
              {unread}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
