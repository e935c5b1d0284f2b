/*
 * Draws one row of the owner's store list from the record alone, with no state or handlers of its
 * own. AuditState comes from the fishpond row's module, so a change made there shows in both kinds
 * of row.
 */
import { ConstConfig } from '../../../common/ConstConfig';
import { KavoCachedImage } from '../../../components/cviews/KavoCachedImage';
import { text, type FishStoreRecord } from '../../../net/records';
import { distanceText } from '../venueTexts';
import { AuditState } from './MeFishGroundCell';
import './owner-cells.css';

/** One tackle store with its audit state; every row carries the "电话认证" label. */
export function MyFishStoreCell({ record }: { record: FishStoreRecord }) {
  // The labels "地址：" and "简介：" stand outside the text() calls, so they stay when the record is
  // empty. The cover path goes through formatFileUrl before the image component sees it.
  return (
    <div className="owner-cell" data-testid="my-fishstore-cell">
      <AuditState record={record} />
      <div className="owner-cell__main">
        <KavoCachedImage url={ConstConfig.formatFileUrl(text(record, 'coverPic'))} width={80} height={80} radius={4} />
        <div className="owner-cell__store-lines">
          <div className="owner-cell__line">
            <span className="owner-cell__name" data-testid="cell-name">{text(record, 'name')}</span>
            <span className="owner-cell__distance" data-testid="cell-distance">{distanceText(record)}</span>
          </div>
          <div>
            <span className="owner-cell__badge">电话认证</span>
          </div>
          <div className="owner-cell__grey owner-cell__address owner-cell__clamp2">地址：{text(record, 'address')}</div>
        </div>
      </div>
      <div className="owner-cell__introd owner-cell__clamp2">简介：{text(record, 'introd')}</div>
    </div>
  );
}
