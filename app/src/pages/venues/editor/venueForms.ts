import type { AddressRecord } from '../../../host/types';
import type { FishGroundRecord, FishStoreRecord } from '../../../net/records';

export interface FishpondFields {
  name: string;
  phone: string;
  introd: string;
  rule: string;
}

export interface StoreFields {
  name: string;
  address: string;
  phone: string;
  introd: string;
}

/**
 * The save checks of the fishpond editor, in order. Each passed check copies its value into the
 * form record, so the first failing one leaves the earlier values there; the result is its toast.
 */
export function checkFishpond(form: FishGroundRecord, fields: FishpondFields, covers: string[], reals: string[]): string | null {
  if (fields.name === '') return '请输入钓场名称';
  form.name = fields.name;
  form.phone = fields.phone;
  if (covers.length === 0) return '请上传一张钓场封面图';
  form.coverPic = covers[0];
  if (reals.length === 0) return '请上传钓场实景图';
  form.realsPic = reals.join(',');
  if (fields.introd === '') return '请输入钓场简介';
  form.introd = fields.introd;
  if (fields.rule === '') return '请输入垂钓规则';
  form.rule = fields.rule;
  return null;
}

/** The save checks of the store editor, in order, as above. The location is not required. */
export function checkStore(form: FishStoreRecord, fields: StoreFields, covers: string[], reals: string[]): string | null {
  if (fields.name === '') return '请输入渔具店名称';
  form.name = fields.name;
  if (fields.address === '') return '请输入详细地址';
  form.address = fields.address;
  if (fields.phone === '') return '请输入渔具店电话号码';
  form.phone = fields.phone;
  if (covers.length === 0) return '请上传一张渔具店封面图';
  form.coverPic = covers[0];
  if (reals.length === 0) return '请上传渔具店实景图';
  form.realsPic = reals.join(',');
  if (fields.introd === '') return '请输入渔具店简介';
  form.introd = fields.introd;
  return null;
}

const coordinate = (value: number | string | undefined) => (value === undefined || value === '' || !Number.isFinite(Number(value)) ? undefined : Number(value));

/** The map picker's place copied into a venue record; missing keys clear the fields. A position travels as numbers, as the server keeps it. */
export function applyPlace(form: FishGroundRecord | FishStoreRecord, place: AddressRecord, alsoAddress: boolean) {
  form.loc = place.address;
  if (alsoAddress) form.address = place.address;
  form.latitude = coordinate(place.latitude);
  form.longitude = coordinate(place.longitude);
}
