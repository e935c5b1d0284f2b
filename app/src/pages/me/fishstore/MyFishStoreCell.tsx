/*
 * Draws one row of the owner's store list: the audit label on top, then the cover picture beside
 * name, distance and address, then the introduction. What it shows comes from the record passed
 * in. The cell keeps no state and handles no taps, so the list around it decides what a tap does.
 */
import { ConstConfig } from '../../../common/ConstConfig';
import { KavoCachedImage } from '../../../components/cviews/KavoCachedImage';
import { TextWidget } from '../../../components/widget/TextWidget';
import { text, type FishStoreRecord } from '../../../net/records';
import './MyFishStoreCell.css';

/** "3.2km", or "-km" without a distance. */
function distanceText(record: FishStoreRecord): string {
  // Just the empty text gives the dash: '3.2' becomes "3.2km", and '0' stays "0km" because it is
  // not the empty string.
  const value = text(record, 'distance');
  return `${value === '' ? '-' : value}km`;
}

/** One of the owner's tackle stores with its audit state. */
export function MyFishStoreCell({ record }: { record: FishStoreRecord }) {
  // A number is taken as it is, while a text such as '2' is converted to 2. Number('') is 0, and a
  // text that is no number gives NaN, which the fallback turns into 0.
  const status = typeof record.status === 'number' ? record.status : Number(text(record, 'status')) || 0;
  return (
    <div className="my-store-cell" data-testid="my-fishstore-cell">
      <div className="my-store-cell__audit">{TextWidget.auditTextWidget(text(record, 'status_dictText'), status)}</div>
      <div className="my-store-cell__main">
        <KavoCachedImage url={ConstConfig.formatFileUrl(text(record, 'coverPic'))} width={80} height={80} radius={4} />
        <div className="my-store-cell__lines">
          <div className="my-store-cell__line">
            <span className="my-store-cell__name" data-testid="cell-name">{text(record, 'name')}</span>
            <span className="my-store-cell__distance" data-testid="cell-distance">{distanceText(record)}</span>
          </div>
          <span className="my-store-cell__badge">电话认证</span>
          <div className="my-store-cell__sub my-store-cell__clamp2">地址：{text(record, 'address')}</div>
        </div>
      </div>
      <div className="my-store-cell__sub my-store-cell__clamp2 my-store-cell__introd">简介：{text(record, 'introd')}</div>
    </div>
  );
}
