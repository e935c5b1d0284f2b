/*
 * Draws one fishpond as a list cell, reading its fields through `text`. The wording for a missing
 * distance or fee sits in two exported helpers, so it can be reused outside the cell.
 */
import { ConstConfig } from '../../../common/ConstConfig';
import { KavoCachedImage } from '../../../components/cviews/KavoCachedImage';
import { text, type FishGroundRecord } from '../../../net/records';
import './cells.css';

/** "12.3km", or "-km" when the server sent no distance. */
export function distanceText(record: Record<string, unknown>): string {
  // Only an empty string becomes the dash, so a distance of "0" still reads "0km".
  const value = text(record, 'distance');
  return `${value === '' ? '-' : value}km`;
}

/** The fee text of a fishpond wherever it is shown: "免费" when the record has none. */
export function feesText(record: FishGroundRecord): string {
  // The raw field is tested rather than its text: only undefined and null read as free, while an
  // empty string is not replaced.
  const value = record.fees;
  return value === undefined || value === null ? '免费' : text(record, 'fees');
}

/**
 * The cell has no tap handler, so the list around it must supply one. `eager` is simply passed on
 * to the cover image.
 */
export function FishGroundCell({ record, eager }: { record: FishGroundRecord; eager?: boolean }) {
  // Labels are drawn even when their value is empty, so a pond without an address shows a bare
  // "地址：".
  return (
    <div className="venue-cell" data-testid="fishground-cell">
      <div className="venue-cell__main">
        <KavoCachedImage url={ConstConfig.formatFileUrl(text(record, 'coverPic'))} width={90} height={90} radius={4} eager={eager} />
        <div className="venue-cell__lines">
          <div className="venue-cell__line">
            <span className="venue-cell__name" data-testid="cell-name">{text(record, 'name')}</span>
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
