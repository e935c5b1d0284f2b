/*
 * Draws the owner's view of a fishpond, topped by its audit state, with a button for a stocking
 * notice where one may be posted. The audit line and the approved value are exported on their own,
 * and the audit line also accepts store records.
 */
import { ConstConfig } from '../../../common/ConstConfig';
import { KavoCachedImage } from '../../../components/cviews/KavoCachedImage';
import { TextWidget } from '../../../components/widget/TextWidget';
import { count, text, type FishGroundRecord, type FishStoreRecord } from '../../../net/records';
import { changedTime, distanceText, feesText, rejectionReason } from '../venueTexts';
import './owner-cells.css';

/** The audit state at the top of an owner's row; a rejection shows its reason beside it. */
export function AuditState({ record }: { record: FishGroundRecord | FishStoreRecord }) {
  // An empty reason drops the whole reason element, label included. The state text is drawn either
  // way, from the record's wording and its numeric status.
  const reason = rejectionReason(record);
  return (
    <div className="owner-cell__state">
      {reason ? (
        <span className="owner-cell__reason" data-testid="audit-reason">
          原因：{reason}
        </span>
      ) : null}
      {TextWidget.auditTextWidget(text(record, 'status_dictText'), count(record, 'status'))}
    </div>
  );
}

/** Audit state 3: approved, shown in the public lists. */
export const APPROVED = 3;

/** One of the owner's fishponds with its audit state; an approved one can post a stocking notice. */
export function MeFishGroundCell({ record, onNotice }: { record: FishGroundRecord; onNotice?: () => void }) {
  // The notice button needs both a handler and status 3. A pond with status 2 shows none even when
  // onNotice is given, and an approved pond shows none without it. The time stays in the foot in
  // every case.
  return (
    <div className="owner-cell" data-testid="my-fishground-cell">
      <AuditState record={record} />
      <div className="owner-cell__main">
        <KavoCachedImage url={ConstConfig.formatFileUrl(text(record, 'coverPic'))} width={80} height={80} radius={4} />
        <div className="owner-cell__lines">
          <div className="owner-cell__line">
            <span className="owner-cell__name" data-testid="cell-name">{text(record, 'name')}</span>
            <span className="owner-cell__fees">{feesText(record)}</span>
          </div>
          <div className="owner-cell__line">
            <span className="owner-cell__grey owner-cell__ellipsis">
              类型：<span data-testid="cell-kinds">{text(record, 'type_dictText')}</span>
            </span>
            <span className="owner-cell__distance" data-testid="cell-distance">{distanceText(record)}</span>
          </div>
          <div className="owner-cell__grey owner-cell__ellipsis">
            主要鱼种：<span data-testid="cell-species">{text(record, 'species_dictText')}</span>
          </div>
          <div className="owner-cell__grey owner-cell__address owner-cell__ellipsis">地址：{text(record, 'address')}</div>
        </div>
      </div>
      <div className="owner-cell__foot">
        {onNotice && count(record, 'status') === APPROVED ? (
          <button
            type="button"
            className="owner-cell__notice"
            data-testid="owner-notice"
            onClick={(e) => {
              // Keeps the tap from also reaching a click handler on an element around the cell,
              // which would act on the row as well as post the notice.
              e.stopPropagation();
              onNotice();
            }}
          >
            发布放鱼公告
          </button>
        ) : null}
        <span className="owner-cell__time" data-testid="cell-time">{changedTime(record)}</span>
      </div>
    </div>
  );
}
