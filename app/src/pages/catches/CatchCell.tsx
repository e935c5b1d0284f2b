/*
 * Draws one row of the catch log from a record and takes no taps itself; the list wraps it for
 * that. Helpers reduce the record to a first picture and a size line, and the cell picks the best
 * place text it has.
 */
import { ConstConfig } from '../../common/ConstConfig';
import { KavoCachedImage, PLACEHOLDER } from '../../components/cviews/KavoCachedImage';
import { count, text, type CatchRecord } from '../../net/records';
import { jinText } from './catchForm';
import './catches.css';

/**
 * Skips blank parts, so ",a.jpg,b.jpg" gives "a.jpg"; a list with nothing but blanks gives an
 * empty string, which the cell passes on as an empty url.
 */
const firstPicture = (pics: string) => pics.split(',').find((p) => p.trim() !== '') ?? '';

/** "3.5斤 · 42厘米 · 2尾" */
export function sizeText(record: CatchRecord): string {
  const length = count(record, 'length');
  const n = count(record, 'count');
  // Length shows from above 0 and the count from 2 up, so a single fish of unknown length shows
  // its weight alone, without stray dots.
  return [jinText(count(record, 'weight')), length > 0 ? `${length}厘米` : '', n > 1 ? `${n}尾` : ''].filter(Boolean).join(' · ');
}

/** One catch of the user's log: its first picture, species, size, place and time. */
export function CatchCell({ record }: { record: CatchRecord }) {
  const pic = firstPicture(text(record, 'pics'));
  // The venue's name wins over the typed place. Bare coordinates come last, and the null test lets
  // a longitude of 0 count as a position.
  const where = text(record, 'busName') || text(record, 'place') || (record.longitude != null ? '当前位置' : '');
  return (
    <div className="catch-cell" data-testid="catch-cell">
      <KavoCachedImage url={pic ? ConstConfig.formatFileUrl(pic) : ''} width={72} height={72} radius={6} placeholder={PLACEHOLDER} />
      <div className="catch-cell__lines">
        <div className="catch-cell__line">
          <span className="catch-cell__species" data-testid="catch-cell-species">{text(record, 'species_dictText')}</span>
          <span className="catch-cell__size" data-testid="catch-cell-size">{sizeText(record)}</span>
        </div>
        <div className="catch-cell__sub">
          {[text(record, 'method'), text(record, 'bait')].filter(Boolean).join(' · ')}
          {record.isPublic ? <span className="catch-cell__public">已公开</span> : null}
        </div>
        <div className="catch-cell__sub catch-cell__where">{where}</div>
        <div className="catch-cell__time">{text(record, 'catchTime').slice(0, 16)}</div>
      </div>
    </div>
  );
}
