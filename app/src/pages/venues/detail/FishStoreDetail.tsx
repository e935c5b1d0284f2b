/*
 * Shows one store from the record it is given, with useVenueDetail supplying the actions and
 * VenuePage the frame. Nothing is loaded by id here, so the record must already be complete enough
 * to draw.
 */
import { text, type FishStoreRecord } from '../../../net/records';
import { useVenueDetail } from './useVenueDetail';
import { AddressRow, VenueCarousel, VenuePage } from './VenueParts';
import { CatchesBlock } from './VenueNews';
import './venue.css';

const TEXTS = {
  noPhone: '当前渔具店没有设置电话号码',
  reasons: ['渔具店已关闭', '地图位置错误', '渔具店重复', '其它'],
  favouriteToasts: false,
};

/** One tackle store: the fishpond detail's twin without fees, kinds, species and rules. */
export default function FishStoreDetail({ record }: { record: FishStoreRecord }) {
  const venue = useVenueDetail(record, 2, TEXTS);
  // Without an id the review button does nothing and CatchesBlock is not mounted, so its query
  // does not run either.
  const hasId = text(record, 'id') !== '';
  return (
    <VenuePage testId="fishstore-detail" name={text(record, 'name')} venue={venue} onReview={() => hasId && venue.writeReview()}>
      <VenueCarousel paths={text(record, 'realsPic')} placeholder={false} />
      <div className="venue-info">
        <div className="venue-info__name">{text(record, 'name')}</div>
        <div data-testid="venue-introd">{text(record, 'introd')}</div>
      </div>
      <AddressRow address={text(record, 'address')} onNavigate={venue.navigate} onCall={venue.call} />
      {hasId ? <CatchesBlock busId={text(record, 'id')} /> : null}
    </VenuePage>
  );
}
