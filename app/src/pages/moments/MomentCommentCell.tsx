import { ConstConfig } from '../../common/ConstConfig';
import { Utils } from '../../common/utils';
import { KavoCachedImage } from '../../components/cviews/KavoCachedImage';
import { count, list, text, type CommentRecord, type ReplyRecord } from '../../net/records';
import { ReplyGlyph, ThumbUpFilled, ThumbUpOutlined } from './icons';
import { keepFocus } from './MomentComment';
import { useLongPress } from './useLongPress';

const USER_PLACEHOLDER = 'assets/common/common_user_placeholder.png';

const contentText = (value: unknown) => (value === null || value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value));

function ReplyEntry({ reply, onTap, onLong }: { reply: ReplyRecord; onTap: () => void; onLong: () => void }) {
  const press = useLongPress(onLong, onTap);
  // only a reply to the comment itself has an empty rid; a missing one counts as a reply to a reply
  const toReply = reply.rid !== '';
  return (
    <div className="moment-reply" data-testid="reply-entry" data-id={text(reply, 'id')} role="button" tabIndex={0} onMouseDown={keepFocus} {...press}>
      <KavoCachedImage url={ConstConfig.formatFileUrl(text(reply, 'avatar'))} width={20} height={20} radius={10} placeholder={USER_PLACEHOLDER} />
      <div className="moment-reply__main">
        <div className="moment-reply__head">
          <span className="moment-reply__name">{text(reply, 'username')}</span>
          <span className="moment-reply__time">{Utils.formatMomentTime(text(reply, 'createTime'))}</span>
        </div>
        <div className="moment-reply__text" data-testid="reply-text">
          {toReply ? (
            <>
              回复<span className="moment-reply__to">{text(reply, 'toUsername')}:</span>
            </>
          ) : null}
          {contentText(reply.content)}
        </div>
      </div>
    </div>
  );
}

export interface MomentCommentCellProps {
  comment: CommentRecord;
  onReply: () => void;
  onReplyTo: (reply: ReplyRecord) => void;
  onLike: () => void;
  onDelete: () => void;
  onDeleteReply: (reply: ReplyRecord) => void;
}

/** One comment with its replies, its reply button and its like. */
export function MomentCommentCell({ comment, onReply, onReplyTo, onLike, onDelete, onDeleteReply }: MomentCommentCellProps) {
  const press = useLongPress(onDelete);
  const replies = list(comment, 'commentsReplyList');
  const likes = count(comment, 'thumbsNum');
  const liked = count(comment, 'thumbsUserNum') > 0;
  return (
    <div className="moment-comment" data-testid="comment-entry" data-id={text(comment, 'id')}>
      <div className="moment-comment__row">
        <KavoCachedImage url={ConstConfig.formatFileUrl(text(comment, 'avatar'))} width={20} height={20} radius={10} placeholder={USER_PLACEHOLDER} />
        <div className="moment-comment__main">
          <div className="moment-comment__words" data-testid="comment-words" role="button" tabIndex={0} {...press}>
            <div className="moment-comment__name">{text(comment, 'username')}</div>
            <div className="moment-comment__text" data-testid="comment-text">{text(comment, 'content')}</div>
          </div>
          {replies.length > 0 ? (
            <div className="moment-comment__replies" data-testid="comment-replies">
              {replies.map((r, i) => (
                <ReplyEntry key={`${text(r, 'id')}-${i}`} reply={r} onTap={() => onReplyTo(r)} onLong={() => onDeleteReply(r)} />
              ))}
            </div>
          ) : null}
          <div className="moment-comment__foot">
            <span>{Utils.formatMomentTime(text(comment, 'createTime'))}</span>
            <b className="moment-comment__dot">·</b>
            <span>{text(comment, 'city')}</span>
            <span className="moment-comment__flex" />
            <button type="button" className="moment-comment__action" data-testid="comment-reply" onMouseDown={keepFocus} onClick={onReply}>
              <ReplyGlyph size={16} />
              回复
            </button>
            <button type="button" className="moment-comment__action" data-testid="comment-like" data-liked={liked ? 'true' : 'false'} onClick={onLike}>
              {liked ? <ThumbUpFilled size={14} /> : <ThumbUpOutlined size={14} />}
              <span data-testid="comment-like-text">{`赞 ${likes > 0 ? likes : ''}`}</span>
            </button>
          </div>
        </div>
      </div>
      <div className="moment-comment__divider" />
    </div>
  );
}
