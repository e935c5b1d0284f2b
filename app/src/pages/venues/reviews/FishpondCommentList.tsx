/*
 * Shows all reviews of one venue, fishpond or store, as a paged list. Only the id is needed to
 * load them, and the rows have no tap action of their own.
 */
import { PageBar } from '../../../components/PageBar';
import { PagedListView } from '../../../components/refresher/PagedListView';
import { usePagedList } from '../../../components/refresher/usePagedList';
import { Api } from '../../../net/api';
import { reviewKeys } from '../../../net/queries/reviews';
import { list, text, type EvaluateRecord, type FishGroundRecord, type FishStoreRecord } from '../../../net/records';
import { FishpondCommentCell } from './FishpondCommentCell';
import './comments.css';

export default function FishpondCommentList({ record }: { record: FishGroundRecord | FishStoreRecord }) {
  // The id goes into both the query key and the request, so reviews of different venues are not
  // mixed in the cache.
  const id = text(record, 'id');
  const paged = usePagedList<EvaluateRecord>({
    queryKey: reviewKeys.list(id),
    // The response is an object around the rows, so the array is taken from its records field
    // before paging sees it.
    load: async (pageNo) => list(await Api.evaluateAppList(id, pageNo), 'records'),
  });
  return (
    <div className="review-page" data-testid="review-list">
      <PageBar title="全部评论" />
      <PagedListView paged={paged} showEmpty testId="review-list-scroll" renderItem={(r) => <div className="review-list__row"><FishpondCommentCell record={r} /></div>} />
    </div>
  );
}
