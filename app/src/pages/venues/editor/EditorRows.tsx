import { useId } from 'react';
import { EnvironmentOutline, ExclamationCircleFill } from 'antd-mobile-icons';
import type { FishGroundRecord, FishStoreRecord } from '../../../net/records';
import { RadioChoice } from '../../../components/items/check/Check';
import { rejectionReason } from '../venueTexts';
import { FishEditCell } from './FishEditCell';
import './editor.css';

/** The bar at the top of the editor of a rejected venue: the reason, and that a change goes back to the audit. */
export function AuditNotice({ record }: { record: FishGroundRecord | FishStoreRecord }) {
  const reason = rejectionReason(record);
  if (reason === null) return null;
  return (
    <div className="venue-edit__notice" role="alert" data-testid="audit-notice">
      <ExclamationCircleFill className="venue-edit__notice-icon" />
      <span>{reason ? `审核未通过：${reason}。修改后可重新提交` : '审核未通过，修改后可重新提交'}</span>
    </div>
  );
}

/** The location row; a tap opens the map picker. */
export function LocationCell({ hint, value, onTap }: { hint: string; value: string; onTap: () => void }) {
  return (
    <FishEditCell
      label="位置："
      hint={hint}
      enabled={false}
      value={value}
      suffix={<EnvironmentOutline className="fish-edit-cell__suffix--location" aria-label="选择位置" />}
      onTap={onTap}
      testId="edit-location"
    />
  );
}

/** "选择身份：" with the owner (1) and the other one (2). */
export function IdentityChoice({ value, labels, onChange, store = false }: { value: number | null | undefined; labels: [string, string]; onChange: (value: number) => void; store?: boolean }) {
  const labelId = useId();
  return (
    <div className={`venue-edit__identity${store ? ' venue-edit__identity--store' : ''}`} data-testid="edit-identity">
      <span className="venue-edit__identity-label" id={labelId}>
        选择身份：
      </span>
      <RadioChoice
        labelledBy={labelId}
        value={value}
        onChange={onChange}
        options={[
          { value: 1, label: labels[0] },
          { value: 2, label: labels[1] },
        ]}
      />
    </div>
  );
}
