/*
 * Draws one tackle store row for a venue list, reading everything from the record and leaving taps
 * to whatever wraps it. It shares its stylesheet with the fishpond row, so a change to the common
 * classes affects both.
 */
import { ConstConfig } from '../../../common/ConstConfig';
import { KavoCachedImage } from '../../../components/cviews/KavoCachedImage';
import { text, type FishStoreRecord } from '../../../net/records';
import { distanceText } from '../venueTexts';
import './cells.css';

/**
 * The cover is 80 px square, against 90 in the fishpond row. The eager flag reaches only the
 * image.
 */
export function FishStoreCell({ record, eager }: { record: FishStoreRecord; eager?: boolean }) {
  return (
    <div className="venue-cell" data-testid="fishstore-cell">
      <div className="venue-cell__main">
        <KavoCachedImage url={ConstConfig.formatFileUrl(text(record, 'coverPic'))} width={80} height={80} radius={4} eager={eager} />
        <div className="venue-cell__lines">
          <div className="venue-cell__line">
            <span className="venue-cell__name" data-testid="cell-name">{text(record, 'name')}</span>
            <span className="venue-cell__distance" data-testid="cell-distance">{distanceText(record)}</span>
          </div>
          <div>
            <span className="venue-cell__badge">电话认证</span>
          </div>
          <div className="venue-cell__sub venue-cell__clamp2">地址：{text(record, 'address')}</div>
        </div>
      </div>
      <div className="venue-cell__introd">简介：{text(record, 'introd')}</div>
    </div>
  );
}
