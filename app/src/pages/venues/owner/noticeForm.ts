import dayjs from 'dayjs';
import { tenths } from '../../../common/formFields';

export interface NoticeFields {
  species: string;
  speciesText: string;
  weight: string;
  /** "YYYY-MM-DDTHH:mm", as the time field holds it */
  time: string;
  remark: string;
}

/** A stocking is announced at most this many days ahead. */
export const NOTICE_DAYS_AHEAD = 30;

/** The first failing check of the notice form, in the order of its rows, or null when it can be sent. */
export function checkNotice(f: NoticeFields, now = dayjs()): string | null {
  if (f.species === '') return '请选择鱼种';
  const weight = tenths('重量', '斤', f.weight, 100000, true);
  if (weight) return weight;
  const t = dayjs(f.time);
  if (f.time === '' || !t.isValid()) return '请选择放鱼时间';
  if (t.format('YYYY-MM-DD') < now.format('YYYY-MM-DD')) return '放鱼时间不能早于今天';
  if (t.format('YYYY-MM-DD') > now.add(NOTICE_DAYS_AHEAD, 'day').format('YYYY-MM-DD')) return `放鱼时间不能晚于${NOTICE_DAYS_AHEAD}天后`;
  return null;
}
