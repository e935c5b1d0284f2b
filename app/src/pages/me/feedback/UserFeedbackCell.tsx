/*
 * Draws one feedback record as a card with its title, status, type, time and text. The picture
 * grid and the support reply appear only when the record has them. The small helpers turn raw
 * record fields into picture paths and labels.
 */
import { PictureGrid } from '../../../components/pictures/PictureGrid';
import { text, type FeedbackRecord } from '../../../net/records';
import './feedback.css';

/** The picture paths of `imgs`, without empty pieces. */
export function itemList(imgs: string): string[] {
  // Splitting an empty string gives [''], not [], so without the filter a record with no pictures
  // would show one blank tile. 'a.jpg,,b.jpg' gives two paths.
  return imgs.split(',').filter((p) => p !== '');
}

// only the number 1 is a complaint and only the text "1" is handled, as the list has always sent them
export const typeText = (record: FeedbackRecord) => (record.type === 1 ? '投诉' : '建议');
export const statusText = (record: FeedbackRecord) => (record.status === '1' ? '已处理' : '未处理');

export function UserFeedbackCell({ record }: { record: FeedbackRecord }) {
  const pictures = itemList(text(record, 'imgs'));
  const reply = text(record, 'reply');
  // Derived from the label itself, so the highlighted style and the text shown cannot disagree.
  const handled = statusText(record) === '已处理';
  return (
    <div className="feedback-cell" data-testid="feedback-cell">
      <div className="feedback-cell__line">
        <span className="feedback-cell__title" data-testid="feedback-title">
          标题：{text(record, 'title')}
        </span>
        <span className={`feedback-cell__status${handled ? ' feedback-cell__status--done' : ''}`} data-testid="feedback-status">
          {statusText(record)}
        </span>
      </div>
      <div className="feedback-cell__line">
        <span className="feedback-cell__type" data-testid="feedback-type">
          类型：{typeText(record)}
        </span>
        <span className="feedback-cell__time">{text(record, 'createTime')}</span>
      </div>
      <div className="feedback-cell__content" data-testid="feedback-content">
        {text(record, 'content')}
      </div>
      {pictures.length > 0 ? <PictureGrid pictures={pictures} testId="feedback-pictures" /> : null}
      {reply !== '' ? (
        <div className="feedback-cell__reply" data-testid="feedback-reply">
          <span className="feedback-cell__reply-label">客服回复：</span>
          {reply}
        </div>
      ) : null}
    </div>
  );
}
