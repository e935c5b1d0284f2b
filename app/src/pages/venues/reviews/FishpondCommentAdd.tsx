/*
 * Lets the user rate a venue, write a text and attach pictures, then saves all of it as one
 * review. The picture list is kept by usePictureList, which the grid reports its taps to, while
 * stars and text are local state. Saving runs reviewCheck first and stops with a toast on a
 * problem; the screen closes only after a successful submit.
 */
import { useState } from 'react';
import { ConstConfig } from '../../../common/ConstConfig';
import { useNavigator } from '../../../common/Router';
import { MMLoading } from '../../../components/loading/MMLoading';
import { PageBar } from '../../../components/PageBar';
import { ProgressButton } from '../../../components/progress_button/ProgressButton';
import { useSubmit } from '../../../components/progress_button/useSubmit';
import { PictureGrid } from '../../../components/pictures/PictureGrid';
import { NINE_PICTURES, usePictureList } from '../../../components/pictures/usePictureList';
import { LimitedTextArea } from '../../../components/items/LimitedTextArea';
import { StarRating } from '../../../components/items/StarRating';
import { reviewChanges } from '../../../net/queries/reviews';
import { text, type FishGroundRecord, type FishStoreRecord } from '../../../net/records';
import { reviewCheck } from './reviewForm';
import './comments.css';

/** Writes a review of a venue (kind 1 fishpond, 2 tackle store); closes with true once saved. */
export default function FishpondCommentAdd({ record, type = 1 }: { record: FishGroundRecord | FishStoreRecord; type?: number }) {
  const navigator = useNavigator();
  // The rating starts at five and is not part of the check, so a user who never touches the stars
  // sends 5.
  const [star, setStar] = useState(5);
  const [content, setContent] = useState('');
  const grid = usePictureList(NINE_PICTURES);
  // Taken from the hook on each render, so the check, the grid and the submit all see the same
  // list.
  const { pictures } = grid;
  const saving = useSubmit(reviewChanges.add(), { success: '提交成功' });
  // The cover stays transparent until its load event. If it fails to load it simply remains
  // invisible, and the name beside it still identifies the venue.
  const [coverShown, setCoverShown] = useState(false);

  // The paths are joined with commas, the form that reviewPictures splits again when a review is
  // shown; without pictures the field is an empty string. The type goes along with busId because
  // the same screen serves both fishponds and stores.
  const save = () => {
    const problem = reviewCheck(content, pictures);
    if (problem) {
      MMLoading.showInfo(problem);
      return;
    }
    // the venue's reviews load again through the change itself
    void saving.submit({ content, imgs: pictures.join(','), busId: text(record, 'id'), star, type }, () => navigator.pop(true));
  };

  // The score beside the stars has one decimal, so a rating of 4 reads 4.0分.
  return (
    <div className="review-page" data-testid="review-add">
      <PageBar title="评论" />
      <div className="review-add">
        <div className="review-add__venue">
          <span className="review-add__cover">
            <img
              src={ConstConfig.formatFileUrl(text(record, 'coverPic'))}
              alt=""
              style={{ opacity: coverShown ? 1 : 0 }}
              onLoad={() => setCoverShown(true)}
            />
          </span>
          <span className="review-add__name">{text(record, 'name')}</span>
        </div>
        <div className="review-add__label">评星</div>
        <div className="review-add__row" data-testid="review-stars">
          <StarRating label="评星" value={star} onChange={setStar} />
          <span className="review-add__score" data-testid="review-score">{star.toFixed(1)}分</span>
        </div>
        <label className="review-add__label" htmlFor="review-text-input">
          评论内容
        </label>
        <div className="review-add__row review-add__row--text">
          <LimitedTextArea id="review-text-input" rows={8} max={200} placeholder="请输入内容" value={content} onChange={setContent} data-testid="review-text" />
        </div>
        <div className="review-add__label">上传图片</div>
        <div className="review-add__grid">
          <PictureGrid pictures={pictures} testId="review-grid" onAdd={grid.add} onPicture={grid.tap} progress={grid.progress} />
        </div>
        <div className="review-add__save">{ProgressButton.icon('保存', save, saving.state, { maxWidth: 300, testId: 'review-save' })}</div>
      </div>
    </div>
  );
}
