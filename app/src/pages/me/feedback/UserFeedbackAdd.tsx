/*
 * Collects a title, a type, a text and pictures for one piece of feedback and sends them in a
 * single request. Title, type and text are local state, while the picture list hook owns the paths
 * and their upload progress. Pressing the button first runs the form check, which either shows a
 * message and stops or lets the submit hook send the values; its callback closes the screen.
 */
import { useState } from 'react';
import { useNavigator } from '../../../common/Router';
import { RadioChoice } from '../../../components/items/check/Check';
import { LimitedInput } from '../../../components/items/LimitedInput';
import { LimitedTextArea } from '../../../components/items/LimitedTextArea';
import { PictureGrid } from '../../../components/pictures/PictureGrid';
import { NINE_PICTURES, usePictureList } from '../../../components/pictures/usePictureList';
import { MMLoading } from '../../../components/loading/MMLoading';
import { PageBar } from '../../../components/PageBar';
import { ProgressButton } from '../../../components/progress_button/ProgressButton';
import { useSubmit } from '../../../components/progress_button/useSubmit';
import { feedbackChanges } from '../../../net/queries/feedback';
import '../me.css';
import './feedback.css';

/** The first failing check of the form, or null when it can be sent. */
export function feedbackFormError(title: string, content: string, pictures: string[]): string | null {
  // The checks run in this order and only the first problem is reported: with everything empty the
  // user sees the message about the title. Nothing is trimmed, so a single space counts as filled.
  if (title === '') return '标题不能为空';
  // Either one is enough: an empty text with one picture passes, and so does a text with no
  // pictures.
  if (content === '' && pictures.length === 0) return '图片和内容不能同时为空';
  return null;
}

/** A new complaint ("1") or suggestion ("2"); closes with true once sent. */
export default function UserFeedbackAdd() {
  const navigator = useNavigator();
  const [type, setType] = useState<'1' | '2'>('1');
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  // The limit is given to the hook here, and the form check below does not count the pictures
  // again.
  const grid = usePictureList(NINE_PICTURES);
  const { pictures } = grid;
  // the list shows it through the change itself
  const sending = useSubmit(feedbackChanges.add(), { success: '提交成功' });

  const onPressed = () => {
    const problem = feedbackFormError(title, content, pictures);
    if (problem) {
      MMLoading.showInfo(problem);
      return;
    }
    // The paths travel as one comma-joined string: ['a.jpg', 'b.jpg'] becomes 'a.jpg,b.jpg' and an
    // empty list becomes ''. itemList in the feedback cell splits it the same way, so a path must
    // not contain a comma. The screen closes from the callback, not right after the call, because
    // the request is still running then.
    void sending.submit({ title, content, imgs: pictures.join(','), type }, () => navigator.pop(true));
  };

  return (
    <div className="me-subpage" data-testid="feedback-add-page">
      <PageBar title="投诉与建议" testId="feedback-add" />
      <div className="lumo-scroll">
        <div className="me-form">
          <div className="me-form__row">
            <label className="feedback-form__label" htmlFor="feedback-form-title">
              标题：
            </label>
            <LimitedInput id="feedback-form-title" max={50} placeholder="请输入标题" value={title} onChange={setTitle} className="me-form__input" testId="feedback-form-title" />
          </div>
          <div className="me-form__row">
            <span className="feedback-form__label" id="feedback-type-label">
              类型：
            </span>
            <RadioChoice
              labelledBy="feedback-type-label"
              value={type}
              onChange={setType}
              itemClassName="feedback-form__radio"
              options={[
                { value: '1', label: '投诉', testId: 'feedback-type-1' },
                { value: '2', label: '建议', testId: 'feedback-type-2' },
              ]}
            />
          </div>
        </div>
        <div className="feedback-form__caption">内容</div>
        <div className="feedback-form__box">
          <LimitedTextArea max={200} rows={4} autoSize={{ minRows: 4, maxRows: 8 }} placeholder="请输入内容" value={content} onChange={setContent} data-testid="feedback-form-content" />
        </div>
        <div className="feedback-form__caption">上传图片</div>
        <div className="feedback-form__pictures">
          <PictureGrid pictures={pictures} onAdd={grid.add} onPicture={grid.tap} progress={grid.progress} testId="feedback-form-pictures" />
        </div>
        <div className="me-actions feedback-form__save">{ProgressButton.icon('保存', onPressed, sending.state, { testId: 'feedback-save' })}</div>
      </div>
    </div>
  );
}
