/*
 * Shows one fishpond, either from a record passed in or from one fetched by id. The outer
 * component settles which record to use and shows a bare title bar until there is one; Detail then
 * draws it. The actions behind the buttons come from useVenueDetail, and VenuePage adds the title
 * bar, the reviews and the bottom bar around the blocks given here.
 */
import { openScreen } from '../../../common/screens';
import { ProfileItem } from '../../../components/items/ProfileListItem';
import { PageBar } from '../../../components/PageBar';
import { usePublicVenue } from '../../../net/queries/venues';
import { text, type FishGroundRecord } from '../../../net/records';
import { feesText } from '../venueTexts';
import { useVenueDetail } from './useVenueDetail';
import { AddressRow, VenueCarousel, VenuePage } from './VenueParts';
import { CatchesBlock, NoticesBlock } from './VenueNews';
import './venue.css';

const TEXTS = {
  noPhone: '当前钓场没有设置电话号码',
  reasons: ['钓场已关闭', '地图位置错误', '钓场重复', '其它'],
  favouriteToasts: true,
};

function Tags({ value, kind }: { value: string; kind: 'type' | 'species' }) {
  // Splitting an empty string gives one empty item, so the filter is what keeps a blank tag from
  // being drawn. "黑坑,,野钓" gives two tags.
  const items = value.split(',').filter((v) => v !== '');
  return (
    <div className="venue-info__tags" data-testid={`venue-${kind}`}>
      {items.map((item, i) => (
        <span key={i} className={`venue-info__tag venue-info__tag--${kind}`}>
          {item}
        </span>
      ))}
    </div>
  );
}

/** One fishpond, drawn from the record its list handed over, or loaded by its id (a message's fishpond). */
export default function FishPondDetail(props: { record: FishGroundRecord } | { id: string }) {
  const given = 'record' in props ? props.record : null;
  // The hook has to run on every render, so a given record passes an empty id instead of skipping
  // the call. The 1 is the fishpond type, the same one useVenueDetail gets below.
  const loaded = usePublicVenue(given ? '' : 'id' in props ? props.id : '', 1).data as FishGroundRecord | undefined;
  // A record handed over wins over a loaded one. A loaded answer without an id does not count as a
  // record, so the page stays in its loading state.
  const record = given ?? (loaded && text(loaded, 'id') !== '' ? loaded : null);
  if (!record)
    return (
      <div className="venue-page" data-testid="fishpond-detail-loading">
        <PageBar title="钓场详情" />
      </div>
    );
  // Detail is a component of its own so that the hooks in useVenueDetail first run when a record
  // exists; they could not be called after the early return above.
  return <Detail record={record} />;
}

function Detail({ record }: { record: FishGroundRecord }) {
  const venue = useVenueDetail(record, 1, TEXTS);
  const rule = text(record, 'rule');
  return (
    <VenuePage testId="fishpond-detail" name={text(record, 'name')} venue={venue}>
      <VenueCarousel paths={text(record, 'realsPic')} />
      <div className="venue-info">
        <div className="venue-info__name">{text(record, 'name')}</div>
        <div data-testid="venue-fees">
          收费：<span className="venue-info__fees">{feesText(record)}</span>
        </div>
        <Tags value={text(record, 'type_dictText')} kind="type" />
        <Tags value={text(record, 'species_dictText')} kind="species" />
        <div data-testid="venue-introd">{text(record, 'introd')}</div>
      </div>
      <AddressRow address={text(record, 'loc')} onNavigate={venue.navigate} onCall={venue.call} />
      <NoticesBlock busId={text(record, 'id')} />
      <div className="venue-block">
        <ProfileItem title="垂钓规则" testId="venue-rules" onClick={() => void openScreen('FishpondRule', { rule })} />
        <div className="venue-rule" data-testid="venue-rule-text">
          {rule}
        </div>
      </div>
      <CatchesBlock busId={text(record, 'id')} />
    </VenuePage>
  );
}
