/*
 * Shows one message from the record it is handed, with no request for the text itself. Its one
 * call to the server is the read mark sent after the first render.
 */
import { useEffect } from 'react';
import { PageBar } from '../../components/PageBar';
import { text, type MessageRecord } from '../../net/records';
import { markMessageRead } from '../../net/queries/messages';
import './message.css';

/** One message; opening it marks it read on the server, without waiting for the answer. */
export default function MessageDetail({ record }: { record: MessageRecord }) {
  const id = record.id;
  useEffect(() => {
    // A record without an id is shown but not marked. Depending on the id alone keeps further
    // renders from sending the mark again.
    if (id !== undefined && id !== null && id !== '') markMessageRead(id);
  }, [id]);
  return (
    <div className="message-page" data-testid="message-detail">
      <PageBar title="消息详情" tone="blue" />
      <div className="message-detail lumo-scroll">
        <div className="message-detail__content" data-testid="message-detail-content">{text(record, 'content')}</div>
        <div className="message-detail__time" data-testid="message-detail-time">{text(record, 'createTime')}</div>
      </div>
    </div>
  );
}
