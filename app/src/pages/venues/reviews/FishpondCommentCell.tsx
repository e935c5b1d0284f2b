/*
 * Renders one review with its author, time, stars, text and pictures. The comma-joined picture
 * field is split once, and that one array feeds both the grid and the full-screen preview.
 */
import { ConstConfig } from '../../../common/ConstConfig';
import { KavoCachedImage } from '../../../components/cviews/KavoCachedImage';
import { openScreen } from '../../../common/screens';
import { PictureGrid } from '../../../components/pictures/PictureGrid';
import { StarRating } from '../../../components/items/StarRating';
import { count, text, type EvaluateRecord } from '../../../net/records';
import './comments.css';

/** The picture paths of a review, empty entries between commas left out. */
export function reviewPictures(imgs: string): string[] {
  // 'a.jpg,,b.jpg' gives two paths and an empty string gives none, where a plain split would give
  // one blank entry. Trimming is only used for the test; the paths themselves are returned
  // unchanged.
  return imgs.split(',').filter((p) => p.trim() !== '');
}

/**
 * The verified badge needs the value true itself, so a missing field or any other value shows no
 * badge. The grid is left out entirely when there are no pictures.
 */
export function FishpondCommentCell({ record }: { record: EvaluateRecord }) {
  const pictures = reviewPictures(text(record, 'imgs'));
  // The index comes from the grid, which shows the same filtered array, so the preview opens on
  // the tapped picture. Filtering in just one of the two places would shift it.
  const preview = (index: number) =>
    void openScreen('PhotoPreview', { addresses: pictures.map((p) => ConstConfig.formatFileUrl(p)), index, direction: 'horizontal' });
  return (
    <div className="review-cell" data-testid="review-cell">
      <div className="review-cell__head">
        <KavoCachedImage url={ConstConfig.formatFileUrl(text(record, 'avatar'))} width={40} height={40} radius={20} placeholder="assets/common/common_user_placeholder.png" />
        <div className="review-cell__who">
          <div className="review-cell__line">
            <span className="review-cell__name">{text(record, 'realname')}</span>
            <span className="review-cell__time">{text(record, 'createTime')}</span>
          </div>
          <div className="review-cell__stars">
            <StarRating label="评星" value={count(record, 'star')} />
            {record.verified === true ? (
              <span className="review-cell__verified" data-testid="review-verified" title="作者在评论前30天内在此记录过渔获">
                到访认证
              </span>
            ) : null}
          </div>
        </div>
      </div>
      <div className="review-cell__content" data-testid="review-content">
        {text(record, 'content')}
      </div>
      {pictures.length > 0 ? (
        <div className="review-cell__grid">
          <PictureGrid pictures={pictures} testId="review-pictures" onPicture={preview} />
        </div>
      ) : null}
    </div>
  );
}
