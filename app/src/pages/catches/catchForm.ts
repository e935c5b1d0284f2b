import dayjs from 'dayjs';
import { beijingNow, sentTime, tenths, timeField } from '../../common/formFields';
import { count, text, type CatchRecord } from '../../net/records';

export const METHODS = ['台钓', '路亚', '海竿', '筏钓', '飞钓', '其他'] as const;

/** Where a catch was made: a fishpond (1) or tackle store (2) from the nearby lists, or the device position. */
export type CatchPlace = { kind: 'venue'; busId: string; busType: number; name: string } | { kind: 'device'; longitude: string; latitude: string } | { kind: 'none' };

export interface CatchFields {
  species: string;
  speciesText: string;
  weight: string;
  length: string;
  count: string;
  method: string;
  bait: string;
  /** "YYYY-MM-DDTHH:mm", as the time field holds it */
  time: string;
  place: CatchPlace;
  placeText: string;
  pics: string[];
  remark: string;
  isPublic: boolean;
}


/** A new catch: one fish, now, nowhere yet. */
export const blankCatch = (): CatchFields => ({
  species: '',
  speciesText: '',
  weight: '',
  length: '',
  count: '1',
  method: '',
  bait: '',
  time: timeField(beijingNow()),
  place: { kind: 'none' },
  placeText: '',
  pics: [],
  remark: '',
  isPublic: false,
});

/** The form of a stored catch. */
export function catchFields(record: CatchRecord): CatchFields {
  const busId = text(record, 'busId');
  const lng = text(record, 'longitude');
  const lat = text(record, 'latitude');
  const time = dayjs(text(record, 'catchTime'));
  return {
    species: text(record, 'species'),
    speciesText: text(record, 'species_dictText'),
    weight: text(record, 'weight'),
    length: text(record, 'length'),
    count: String(count(record, 'count') || 1),
    method: text(record, 'method'),
    bait: text(record, 'bait'),
    time: time.isValid() ? timeField(time) : timeField(beijingNow()),
    place: busId ? { kind: 'venue', busId, busType: count(record, 'busType') || 1, name: text(record, 'busName') } : lng && lat ? { kind: 'device', longitude: lng, latitude: lat } : { kind: 'none' },
    placeText: text(record, 'place'),
    pics: text(record, 'pics').split(',').filter((p) => p.trim() !== ''),
    remark: text(record, 'remark'),
    isPublic: record.isPublic === true,
  };
}

/** The first failing check of the form, in the order of its rows, or null when it can be sent. */
export function checkCatch(f: CatchFields): string | null {
  if (f.species === '') return '请选择鱼种';
  const weight = tenths('重量', '斤', f.weight, 9999.9, true);
  if (weight) return weight;
  const length = tenths('长度', '厘米', f.length, 999.9, false);
  if (length) return length;
  const n = f.count.trim();
  if (!/^\d+$/.test(n) || Number(n) < 1 || Number(n) > 9999) return '尾数须为1到9999的整数';
  if (f.time === '' || !dayjs(f.time).isValid()) return '请选择渔获时间';
  if (dayjs(f.time).isAfter(beijingNow().add(1, 'minute'))) return '渔获时间不能晚于现在';
  if (f.isPublic && f.place.kind !== 'venue') return '公开到钓场需要选择钓场';
  return null;
}

/** What the server is sent for the form. */
export function catchBody(f: CatchFields, id: string | null) {
  return {
    id,
    species: f.species,
    weight: f.weight.trim(),
    length: f.length.trim(),
    count: f.count.trim(),
    method: f.method,
    bait: f.bait,
    catchTime: sentTime(f.time),
    busId: f.place.kind === 'venue' ? f.place.busId : '',
    place: f.placeText,
    ...(f.place.kind === 'device' ? { longitude: f.place.longitude, latitude: f.place.latitude } : {}),
    pics: f.pics.join(','),
    remark: f.remark,
    isPublic: f.place.kind === 'venue' && f.isPublic,
  };
}

/** "3.5斤" for a weight; "" without one. */
export const jinText = (weight: number) => (weight > 0 ? `${weight}斤` : '');
