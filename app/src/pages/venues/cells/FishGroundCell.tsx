/*
 * Draws one fishpond row for a venue list, with cover, name, fees, kinds, distance, species,
 * address and introduction. It reads everything from the record, keeps no state and handles no
 * taps, so opening the detail is up to whatever wraps it.
 */
import { ConstConfig } from '../../../common/ConstConfig';
import { KavoCachedImage } from '../../../components/cviews/KavoCachedImage';
import { text, type FishGroundRecord } from '../../../net/records';
import { distanceText, feesText } from '../venueTexts';
import './cells.css';

/**
 * The eager flag is passed straight to the cover image, and leaving it out keeps that component's
 * own default. The stocking badge needs stockToday to be exactly true: a missing value, 1 or the
 * text "true" shows none.
 */
export function FishGroundCell({ record, eager }: { record: FishGroundRecord; eager?: boolean }) {
  return (
    <div className="venue-cell" data-testid="fishground-cell">
      <div className="venue-cell__main">
        <KavoCachedImage url={ConstConfig.formatFileUrl(text(record, 'coverPic'))} width={90} height={90} radius={4} eager={eager} />
        <div className="venue-cell__lines">
          <div className="venue-cell__line">
            <span className="venue-cell__name" data-testid="cell-name">{text(record, 'name')}</span>
            {record.stockToday === true ? (
              <span className="venue-cell__stock" data-testid="cell-stock-today">
                今日放鱼
              </span>
            ) : null}
            <span className="venue-cell__fees">{feesText(record)}</span>
          </div>
          <div className="venue-cell__line venue-cell__sub">
            <span className="venue-cell__ellipsis">类型：{text(record, 'type_dictText')}</span>
            <span className="venue-cell__distance" data-testid="cell-distance">{distanceText(record)}</span>
          </div>
          <div className="venue-cell__sub venue-cell__ellipsis">主要鱼种：{text(record, 'species_dictText')}</div>
          <div className="venue-cell__sub venue-cell__ellipsis">地址：{text(record, 'address')}</div>
        </div>
      </div>
      <div className="venue-cell__introd">简介：{text(record, 'introd')}</div>
    </div>
  );
}
