/*
 * Lists the user's own feedback page by page, with a delete button behind each row and an add
 * button in the page bar. A row hands its swipe handle up to the page when its actions are
 * revealed; the page keeps the latest handle in a ref and closes that row on scroll. A delete
 * passes through the submit hook, whose callback then takes the row out of the list.
 */
import { useEffect, useRef } from 'react';
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { AddOutline, DeleteOutline } from 'antd-mobile-icons';
import { openScreen } from '../../../common/screens';
import { useSubmit } from '../../../components/progress_button/useSubmit';
import { PageBar } from '../../../components/PageBar';
import { PagedListView } from '../../../components/refresher/PagedListView';
import { usePagedList } from '../../../components/refresher/usePagedList';
import { Api } from '../../../net/api';
import { feedbackChanges, feedbackKeys } from '../../../net/queries/feedback';
import { text, type FeedbackRecord } from '../../../net/records';
import { UserFeedbackCell } from './UserFeedbackCell';
import '../me.css';
import './feedback.css';

/** The user's own complaints and suggestions, newest first; a row swiped open can be deleted. */
export default function UserFeedback() {
  // a feedback sent shows page 1 again through the change itself
  const paged = usePagedList<FeedbackRecord>({ queryKey: feedbackKeys.list(), load: (pageNo) => Api.feedbackList(pageNo) });
  // A ref, not state, because opening or closing a row needs no new render of the page. It is null
  // when no revealed row is waiting to be closed.
  const revealed = useRef<SwipeActionRef | null>(null);
  const removal = useSubmit(feedbackChanges.remove(), { spinner: true, parallel: true });

  // The row is matched by object identity, so two records with the same or an empty id stay
  // distinct.
  const remove = (record: FeedbackRecord) => void removal.submit(text(record, 'id'), () => paged.setList((list) => list.filter((r) => r !== record)));

  const add = () => void openScreen('UserFeedbackAdd');

  return (
    <div className="me-subpage" data-testid="feedback-page">
      <PageBar
        title="投诉与建议"
        testId="feedback"
        right={
          <button type="button" className="lumo-plain-button feedback-add" aria-label="添加" data-testid="feedback-add" onClick={add}>
            <AddOutline aria-hidden="true" />
          </button>
        }
      />
      <div
        className="feedback-list"
        onScrollCapture={() => {
          // Scroll events do not bubble, so the wrapper listens in the capture phase to hear the
          // list inside it scroll.
          revealed.current?.close();
          // A single scroll fires many events; dropping the handle means the later ones do
          // nothing.
          revealed.current = null;
        }}
      >
        <PagedListView
          paged={paged}
          showEmpty
          testId="feedback-list"
          keyOf={(record, index) => text(record, 'id') || String(index)}
          renderItem={(record) => (
            <FeedbackRow record={record} onDelete={() => remove(record)} onReveal={(ref) => (revealed.current = ref)} />
          )}
        />
      </div>
    </div>
  );
}

function FeedbackRow({ record, onDelete, onReveal }: { record: FeedbackRecord; onDelete: () => void; onReveal: (ref: SwipeActionRef | null) => void }) {
  const ref = useRef<SwipeActionRef>(null);
  const box = useRef<HTMLDivElement>(null);
  // the delete button lies beside the row until it is swiped open: the keyboard's focus opens it too
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const reveal = (e: FocusEvent) => {
      // Focus on the row's own content must not open it, so the target has to lie inside the
      // action buttons. 'right' is the side that rightActions fills.
      if ((e.target as Element).closest('.adm-swipe-action-actions')) ref.current?.show('right');
    };
    // focusin bubbles, unlike focus, so one listener on the box covers the button inside.
    el.addEventListener('focusin', reveal);
    return () => el.removeEventListener('focusin', reveal);
  }, []);
  return (
    <div ref={box} className="feedback-row">
      <SwipeAction
        ref={ref}
        className="feedback-swipe"
        onActionsReveal={() => onReveal(ref.current)}
        rightActions={[
          {
            key: 'delete',
            color: 'var(--lumo-red)',
            text: (
              <span className="feedback-swipe__delete" data-testid="feedback-delete">
                <DeleteOutline />
                删除
              </span>
            ),
            onClick: onDelete,
          },
        ]}
      >
        <UserFeedbackCell record={record} />
      </SwipeAction>
    </div>
  );
}
