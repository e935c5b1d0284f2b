import { EyeOutline } from 'antd-mobile-icons';
import { ConstConfig } from '../../common/ConstConfig';
import { openScreen } from '../../common/screens';
import { Utils } from '../../common/utils';
import { KavoCachedImage } from '../../components/cviews/KavoCachedImage';
import { VideoWidget } from '../../components/items/VideoWidget';
import { count, text, type PostsRecord, type ResourceRecord } from '../../net/records';
import { ReplyGlyph, ThumbUpOutlined } from './icons';
import { PICTURE, isMine, mediaOf, photoViewer, postText } from './momentRecords';

const USER_PLACEHOLDER = 'assets/common/common_user_placeholder.png';
/** A grid cell is a third of the row: about 117 CSS pixels on a 390-wide phone. */
const CELL_WIDTH = 120;

export interface MomentCellProps {
  record: PostsRecord;
  onDelete: (id: string) => void;
  /** Load the pictures at once instead of when scrolled near (the list draws only rows near the view anyway). */
  eager?: boolean;
  /** Opens the moment: its title becomes a button whose hit area is the whole card. */
  onOpen?: () => void;
}

/** One post of the feed: author, time, title, first text, the media grid and the counts. */
export function MomentCell({ record, onDelete, eager, onOpen }: MomentCellProps) {
  const body = postText(record);
  const media = mediaOf(record);
  const openPhoto = (tapped: ResourceRecord) => {
    const { addresses, index } = photoViewer(record, tapped);
    void openScreen('PhotoPreview', { addresses, index, direction: 'horizontal' }, { transition: 'none' });
  };
  return (
    <div className={`moment-cell${onOpen ? ' moment-cell--opens' : ''}`} data-testid="moment-cell" data-id={text(record, 'id')}>
      <div className="moment-cell__head">
        <KavoCachedImage url={ConstConfig.formatFileUrl(text(record, 'avatar'))} width={40} height={40} radius={30} placeholder={USER_PLACEHOLDER} eager={eager} />
        <div className="moment-cell__who">
          <span className="moment-cell__name" data-testid="moment-author">{text(record, 'realname')}</span>
          <span className="moment-cell__time">{Utils.formatMomentTime(text(record, 'createTime'))}</span>
        </div>
      </div>
      {onOpen ? (
        <button type="button" className="lumo-plain-button moment-cell__title moment-cell__open" data-testid="moment-title" onClick={onOpen}>
          {text(record, 'title')}
        </button>
      ) : (
        <div className="moment-cell__title" data-testid="moment-title">
          {text(record, 'title')}
        </div>
      )}
      {body !== '' ? <div className="moment-cell__text" data-testid="moment-text">{body}</div> : null}
      {media.length > 0 ? (
        <div className="moment-cell__grid" data-testid="moment-grid">
          {media.map((r, i) => (
            <div className="moment-cell__media" key={i}>
              {count(r, 'type') === PICTURE ? (
                <button
                  type="button"
                  className="lumo-plain-button moment-cell__picture"
                  data-testid="moment-picture"
                  aria-label={`图片${i + 1}`}
                  onClick={(e) => {
                    e.stopPropagation();
                    openPhoto(r);
                  }}
                >
                  <KavoCachedImage url={ConstConfig.formatFileUrl(text(r, 'content'))} placeholder={USER_PLACEHOLDER} thumbWidth={CELL_WIDTH} eager={eager} />
                </button>
              ) : (
                <VideoWidget
                  address={ConstConfig.formatFileUrl(text(r, 'content'))}
                  poster={ConstConfig.formatFileUrl(text(r, 'poster')) || undefined}
                  thumbWidth={CELL_WIDTH}
                />
              )}
            </div>
          ))}
        </div>
      ) : null}
      <div className="moment-cell__foot">
        {isMine(record) ? (
          <button
            type="button"
            className="moment-cell__delete"
            data-testid="moment-delete"
            onClick={(e) => {
              e.stopPropagation();
              onDelete(text(record, 'id'));
            }}
          >
            删除
          </button>
        ) : null}
        <span className="moment-cell__flex" />
        <span className="moment-cell__count">
          <EyeOutline fontSize={14} aria-hidden="true" />
          <span className="lumo-sr-only">浏览</span>
          <span data-testid="moment-views">{count(record, 'views')}</span>
        </span>
        <span className="moment-cell__count">
          <ThumbUpOutlined size={14} />
          <span className="lumo-sr-only">点赞</span>
          <span data-testid="moment-likes">{count(record, 'likenum')}</span>
        </span>
        <span className="moment-cell__count">
          <ReplyGlyph size={15} />
          <span className="lumo-sr-only">评论</span>
          <span data-testid="moment-replies">{count(record, 'replynum')}</span>
        </span>
      </div>
    </div>
  );
}
