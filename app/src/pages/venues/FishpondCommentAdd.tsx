/*
 * Collects stars, text and pictures for one venue and posts them as a single review. Pictures are
 * uploaded as soon as they are picked, and the page keeps only the paths that come back; saving
 * sends those paths, not the files. The form is checked before the button goes into its loading
 * state, and the page closes only after the server call has succeeded.
 */
import { useState } from 'react';
import { Rate } from 'antd-mobile';
import { ConstConfig } from '../../common/ConstConfig';
import { ImageUtils } from '../../common/ImageUtils';
import { useNavigator } from '../../common/Router';
import { CustomeView } from '../../components/items/CustomeView';
import { MMLoading } from '../../components/loading/MMLoading';
import { PageBar } from '../../components/PageBar';
import { ButtonState, ProgressButton } from '../../components/progress_button/ProgressButton';
import { KavoCachedImage } from '../../components/cviews/KavoCachedImage';
import { LimitedTextArea } from '../../components/items/LimitedTextArea';
import { Api } from '../../net/api';
import { text } from '../../net/records';
import { reviewCheck } from './reviewForm';
import './comments.css';

const MAX_PICTURES = 9;

/** Writes a review of a venue (kind 1 fishpond, 2 tackle store); closes with true once saved. */
export default function FishpondCommentAdd({ record, type = 1 }: { record: Record<string, unknown>; type?: number }) {
  const navigator = useNavigator();
  // Starts at the full 5, and the rating control's handler ignores anything below 1, so a review
  // cannot be sent with no stars.
  const [star, setStar] = useState(5);
  const [content, setContent] = useState('');
  // Holds the paths as the upload returned them. They become full addresses only for display,
  // while saving sends them unchanged.
  const [pictures, setPictures] = useState<string[]>([]);
  // Null means no upload is running. The tile tests for null and not for falsy, so it also shows
  // at 0%.
  const [progress, setProgress] = useState<number | null>(null);
  const [button, setButton] = useState(ButtonState.idle);
  // The cover stays transparent until its image has loaded, so a failed load leaves an empty frame
  // and no broken-image mark.
  const [coverShown, setCoverShown] = useState(false);

  /** `at` is the picture to replace; null adds as many as the grid has room for. */
  const upload = (at: number | null, room: number) =>
    CustomeView.showCustomeBottomSheet(['相册', '拍照'], (source) =>
      void ImageUtils.pickAndUpload({
        source,
        room,
        upload: (picked, options) => Api.uploadPicture(picked, options),
        // Works on the latest list, not the one from the render that opened the sheet, so several
        // paths arriving in turn all survive. With at = 1, [a, b, c] becomes [a, x, c]; with null,
        // x goes to the end.
        onPath: (path) => setPictures((list) => (at === null ? [...list, path] : list.map((p, i) => (i === at ? path : p)))),
        onProgress: setProgress,
      }),
    );

  const onAdd = () => {
    // the add tile counts as the first entry, as it always has
    if (pictures.length + 1 < 10) upload(null, MAX_PICTURES - pictures.length);
    else MMLoading.showInfo('最多只能上传9张图片');
  };

  const onPicture = (at: number) =>
    CustomeView.showCustomeBottomSheet(['替换', '删除'], (i) => {
      // Replacing asks for room for one picture, since it fills a slot that is already counted. It
      // therefore works with a full grid too.
      if (i === 0) upload(at, 1);
      else setPictures((list) => list.filter((_, j) => j !== at));
    });

  const save = async () => {
    // Any non-empty result is the message to show, and nothing has been sent or changed at that
    // point.
    const problem = reviewCheck(content, pictures);
    if (problem) {
      MMLoading.showInfo(problem);
      return;
    }
    setButton(ButtonState.loading);
    try {
      // The paths travel as one comma-separated string, so [a, b] is sent as "a,b" and no pictures
      // as an empty string.
      await Api.evaluateAdd({ content, imgs: pictures.join(','), busId: text(record, 'id'), star, type });
      MMLoading.showInfo('提交成功');
      setButton(ButtonState.idle);
      // The true tells the screen underneath that a review was added, so pop only after the call
      // has resolved.
      navigator.pop(true);
    } catch (failure) {
      // A failure keeps stars, text and pictures on screen and frees the button, so the user can
      // try again without a new upload.
      MMLoading.showMessage(failure);
      setButton(ButtonState.idle);
    }
  };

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
          <Rate value={star} allowClear={false} onChange={(v) => v >= 1 && setStar(v)} style={{ '--star-size': '20px', '--active-color': '#ffb400' }} />
          <span className="review-add__score" data-testid="review-score">{star.toFixed(1)}分</span>
        </div>
        <div className="review-add__label">评论内容</div>
        <div className="review-add__row review-add__row--text">
          <LimitedTextArea rows={8} max={200} placeholder="请输入内容" value={content} onChange={setContent} data-testid="review-text" />
        </div>
        <div className="review-add__label">上传图片</div>
        <div className="review-add__grid" data-testid="review-grid">
          <button type="button" className="review-add__tile" data-testid="review-add-picture" onClick={onAdd}>
            <img src="assets/common/common_photo_plus.png" width={50} height={50} alt="添加图片" />
          </button>
          {pictures.map((path, i) => (
            <div key={`${path}-${i}`} className="review-add__tile" data-testid="review-picture" onClick={() => onPicture(i)}>
              <KavoCachedImage url={ConstConfig.formatFileUrl(path)} radius={6} thumbWidth={120} eager />
            </div>
          ))}
          {progress !== null ? (
            <div className="review-add__tile review-add__tile--busy" data-testid="review-upload-progress">
              上传中 {progress}%
            </div>
          ) : null}
        </div>
        <div className="review-add__save">{ProgressButton.icon('保存', () => void save(), button, { maxWidth: 300, testId: 'review-save' })}</div>
      </div>
    </div>
  );
}
