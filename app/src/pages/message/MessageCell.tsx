import { count, text, type MessageRecord } from '../../net/records';

/** One message: its text and time, and a red dot while it is unread (status 1). */
export function MessageCell({ record }: { record: MessageRecord }) {
  const unread = count(record, 'status') === 1;
  return (
    <div className="message-cell" data-testid="message-cell" data-unread={unread ? 'true' : 'false'}>
      <div className="message-cell__body">
        <span className="message-cell__content" data-testid="message-content">{text(record, 'content')}</span>
        <span className="message-cell__time">{text(record, 'createTime')}</span>
      </div>
      {unread && <span className="message-dot" data-testid="message-dot" aria-label="未读" />}
    </div>
  );
}
