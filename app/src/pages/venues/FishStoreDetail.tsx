/*
 * Shows one tackle store from the record it is given and leaves the behaviour to the shared venue
 * hook. The hook receives the record, the kind 2 and this page's texts, and returns the reviews,
 * the favourite state and the actions that the bar, address row and review block call.
 */
import { UploadOutline } from 'antd-mobile-icons';
import { PageBar } from '../../components/PageBar';
import { text, type FishStoreRecord } from '../../net/records';
import { useVenueDetail } from './useVenueDetail';
import { AddressRow, ReviewsBlock, VenueBottomBar, VenueCarousel } from './VenueParts';
import './venue.css';

/**
 * Kept outside the component so the hook gets the same object on every render.
 */
const TEXTS = {
  noPhone: '当前渔具店没有设置电话号码',
  reasons: ['渔具店已关闭', '地图位置错误', '渔具店重复', '其它'],
  favouriteToasts: false,
};

/** One tackle store: the fishpond detail's twin without fees, kinds, species and rules. */
export default function FishStoreDetail({ record }: { record: FishStoreRecord }) {
  const venue = useVenueDetail(record, 2, TEXTS);
  // A review is saved against the venue's id, so without one the review button does nothing. The
  // other actions are not held back here.
  const hasId = text(record, 'id') !== '';
  return (
    <div className="venue-page" data-testid="fishstore-detail">
      <PageBar
        title={text(record, 'name')}
        right={
          <span className="venue-share" data-testid="venue-share" onClick={venue.share} role="button" aria-label="分享">
            <UploadOutline />
          </span>
        }
      />
      <div className="venue-body">
        <VenueCarousel paths={text(record, 'realsPic')} placeholder={false} />
        <div className="venue-info">
          <div className="venue-info__name">{text(record, 'name')}</div>
          <div data-testid="venue-introd">{text(record, 'introd')}</div>
        </div>
        <AddressRow address={text(record, 'address')} onNavigate={venue.navigate} onCall={venue.call} />
        <ReviewsBlock total={venue.total} reviews={venue.reviews} onMore={venue.openReviews} />
      </div>
      <VenueBottomBar favourite={venue.favourite} onFavourite={venue.toggleFavourite} onReview={() => hasId && venue.writeReview()} onReport={venue.report} />
    </div>
  );
}
