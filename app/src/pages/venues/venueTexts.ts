import { count, text, type FishGroundRecord, type FishStoreRecord } from '../../net/records';

/** "12.3km", or "-km" when the server sent no distance. */
export function distanceText(record: FishGroundRecord | FishStoreRecord): string {
  const value = text(record, 'distance');
  return `${value === '' ? '-' : value}km`;
}

/** The fee text of a fishpond wherever it is shown: "免费" when the record has none. */
export function feesText(record: FishGroundRecord): string {
  const value = record.fees;
  return value === undefined || value === null ? '免费' : text(record, 'fees');
}

/** The time an owner's row shows: the last change, else the creation, else nothing. */
export function changedTime(record: FishGroundRecord | FishStoreRecord): string {
  return text(record, 'updateTime') || text(record, 'createTime');
}

/** A rejected venue's reason as the owner's records carry it ("" when none came); null in any other state. */
export function rejectionReason(record: FishGroundRecord | FishStoreRecord): string | null {
  return count(record, 'status') === 2 ? text(record, 'auditReason') : null;
}

/** The numbers of a venue's phone text: split at "，" when it has one, else at ",". */
export function splitPhones(phone: string): string[] {
  return phone.includes('，') ? phone.split('，') : phone.split(',');
}
