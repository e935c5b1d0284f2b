/*
 * Table-driven checks of the rules behind the venue editors. The save checks run against a form
 * record that they fill as they go, so each row states both the toast and what the record holds
 * when the check stops. Later groups cover copying a picked place into a record, the picture
 * limits with appending and replacing, and splitting a stored path list. Everything under test is
 * called directly with plain values; no component is rendered and no request is made.
 */
import { describe, expect, it } from 'vitest';
import type { FishGroundRecord, FishStoreRecord } from '../../../net/records';
import { addRefusal, placePicture } from '../../../components/pictures/usePictureList';
import { splitPaths, VENUE_GRIDS } from './pictures';
import { applyPlace, checkFishpond, checkStore, type FishpondFields, type StoreFields } from './venueForms';

/**
 * Complete valid fields. The rows below blank one field at a time with a spread, so the checks get
 * a fresh object each time and the shared value stays intact.
 */
const pond: FishpondFields = { name: '西乡钓场', phone: '0755-1234567', introd: '水面二十亩', rule: '禁止夜钓' };
const cover = ['upload/c.jpg'];
const reals = ['upload/a.jpg', 'upload/b.jpg'];

describe('fishpond save checks', () => {
  // each row: what is missing, the toast, and the fields already in the form record when it stops
  it.each<[string, Partial<FishpondFields>, string[], string[], string | null, FishGroundRecord]>([
    ['name', { name: '' }, cover, reals, '请输入钓场名称', { userType: 1 }],
    ['cover', {}, [], reals, '请上传一张钓场封面图', { userType: 1, name: '西乡钓场', phone: '0755-1234567' }],
    ['real pictures', {}, cover, [], '请上传钓场实景图', { userType: 1, name: '西乡钓场', phone: '0755-1234567', coverPic: 'upload/c.jpg' }],
    ['introduction', { introd: '' }, cover, reals, '请输入钓场简介', { userType: 1, name: '西乡钓场', phone: '0755-1234567', coverPic: 'upload/c.jpg', realsPic: 'upload/a.jpg,upload/b.jpg' }],
    [
      'rules',
      { rule: '' },
      cover,
      reals,
      '请输入垂钓规则',
      { userType: 1, name: '西乡钓场', phone: '0755-1234567', coverPic: 'upload/c.jpg', realsPic: 'upload/a.jpg,upload/b.jpg', introd: '水面二十亩' },
    ],
    [
      'nothing',
      { phone: '' },
      cover,
      reals,
      null,
      { userType: 1, name: '西乡钓场', phone: '', coverPic: 'upload/c.jpg', realsPic: 'upload/a.jpg,upload/b.jpg', introd: '水面二十亩', rule: '禁止夜钓' },
    ],
  ])('missing %s', (_what, change, covers, realList, toast, after) => {
    // A new record for each row, because the check writes into the one it is given and leftovers
    // would break the comparison.
    const form: FishGroundRecord = { userType: 1 };
    expect(checkFishpond(form, { ...pond, ...change }, covers, realList)).toBe(toast);
    // This pins the order of the copies. The cover row already holds the phone, since name and
    // phone are copied together before the pictures are looked at, and the last row shows that an
    // empty phone still passes.
    expect(form).toEqual(after);
  });

  it('the first failing check wins when several fail', () => {
    const form: FishGroundRecord = { userType: 1 };
    // With everything empty the name is reported. The second call has a name and a cover, so it
    // gets as far as the real pictures, ahead of the empty introduction and rules.
    expect(checkFishpond(form, { name: '', phone: '', introd: '', rule: '' }, [], [])).toBe('请输入钓场名称');
    expect(checkFishpond(form, { ...pond, introd: '', rule: '' }, cover, [])).toBe('请上传钓场实景图');
  });

  it('keeps every field of a loaded record that the form does not touch', () => {
    const form: FishGroundRecord = { id: '42', status: 3, loc: '宝安区', latitude: 22.5, longitude: 113.9, type: '1,3', fees: '100元' };
    expect(checkFishpond(form, pond, cover, reals)).toBeNull();
    // A subset match, because the check has also added the name, phone, pictures, introduction and
    // rules to this record.
    expect(form).toMatchObject({ id: '42', status: 3, loc: '宝安区', latitude: 22.5, longitude: 113.9, type: '1,3', fees: '100元' });
  });
});

const store: StoreFields = { name: '西乡渔具', address: '宝安大道1号', phone: '13800138000', introd: '主营鱼竿' };

describe('store save checks', () => {
  // The order differs from the fishpond: address and phone are checked before the cover, and each
  // has its own toast. A failing row therefore holds exactly the fields that come before it.
  it.each<[string, Partial<StoreFields>, string[], string[], string | null, FishStoreRecord]>([
    ['name', { name: '' }, cover, reals, '请输入渔具店名称', { type: 1 }],
    ['address', { address: '' }, cover, reals, '请输入详细地址', { type: 1, name: '西乡渔具' }],
    // unlike a fishpond, a store needs a phone
    ['phone', { phone: '' }, cover, reals, '请输入渔具店电话号码', { type: 1, name: '西乡渔具', address: '宝安大道1号' }],
    ['cover', {}, [], reals, '请上传一张渔具店封面图', { type: 1, name: '西乡渔具', address: '宝安大道1号', phone: '13800138000' }],
    ['real pictures', {}, cover, [], '请上传渔具店实景图', { type: 1, name: '西乡渔具', address: '宝安大道1号', phone: '13800138000', coverPic: 'upload/c.jpg' }],
    [
      'introduction',
      { introd: '' },
      cover,
      reals,
      '请输入渔具店简介',
      { type: 1, name: '西乡渔具', address: '宝安大道1号', phone: '13800138000', coverPic: 'upload/c.jpg', realsPic: 'upload/a.jpg,upload/b.jpg' },
    ],
    [
      'nothing (the location is not required)',
      {},
      cover,
      reals,
      null,
      { type: 1, name: '西乡渔具', address: '宝安大道1号', phone: '13800138000', coverPic: 'upload/c.jpg', realsPic: 'upload/a.jpg,upload/b.jpg', introd: '主营鱼竿' },
    ],
  ])('missing %s', (_what, change, covers, realList, toast, after) => {
    // The starting type must still be there in each expected record, which shows that the check
    // leaves it alone.
    const form: FishStoreRecord = { type: 1 };
    expect(checkStore(form, { ...store, ...change }, covers, realList)).toBe(toast);
    expect(form).toEqual(after);
  });
});

describe('the picked place in a venue record', () => {
  // The text carries five decimals while the numbers are plain, so the expectations can tell the
  // copied text from the copied position.
  const place = { address: '深圳市（22.53290, 113.93050）', latitude: 22.5329, longitude: 113.9305 };
  it('a fishpond takes the text as location and address', () => {
    const form: Record<string, unknown> = { name: 'a' };
    applyPlace(form, place, true);
    expect(form).toEqual({ name: 'a', loc: place.address, address: place.address, latitude: 22.5329, longitude: 113.9305 });
  });

  it('a store keeps its typed detailed address', () => {
    const form: Record<string, unknown> = { address: '宝安大道1号' };
    // With false as the last argument only loc takes the picked text; the address typed by hand
    // survives.
    applyPlace(form, place, false);
    expect(form).toEqual({ address: '宝安大道1号', loc: place.address, latitude: 22.5329, longitude: 113.9305 });
  });

  it('an empty place clears the location and the position, and they are not sent', () => {
    const form: Record<string, unknown> = { id: '7', loc: '旧位置', address: '旧位置', latitude: 22, longitude: 114 };
    applyPlace(form, {}, true);
    // The cleared keys stay on the object with the value undefined. The JSON round trip drops
    // them, as serialising a request body would, which leaves just the id.
    expect(JSON.parse(JSON.stringify(form))).toEqual({ id: '7' });
  });
});

describe('picture grids', () => {
  // p0.jpg to p8.jpg, exactly the limit of the real grid; the slice of eight is the last size that
  // still accepts one more.
  const nine = Array.from({ length: 9 }, (_, i) => `p${i}.jpg`);
  it.each<[string, 'cover' | 'real', string[], string | null]>([
    ['no cover', 'cover', [], null],
    ['a cover', 'cover', ['c.jpg'], '最多只能上传1张'],
    ['eight real pictures', 'real', nine.slice(0, 8), null],
    ['nine real pictures', 'real', nine, '最多只能上传9张'],
  ])('adding with %s', (_what, mode, list, refusal) => {
    expect(addRefusal(list, VENUE_GRIDS[mode])).toBe(refusal);
  });

  it('a new picture is appended; a replacement takes the place of its entry', () => {
    // A null index means a new picture, and a number names the entry to replace. Index 3 in a list
    // of one no longer exists, so that picture goes to the end.
    expect(placePicture(['a', 'b'], 'c', null)).toEqual(['a', 'b', 'c']);
    expect(placePicture(['a', 'b'], 'c', 0)).toEqual(['c', 'b']);
    // an entry deleted while its replacement was uploading: the picture is kept, at the end
    expect(placePicture(['a'], 'c', 3)).toEqual(['a', 'c']);
  });

  it.each([
    [undefined, []],
    ['', []],
    ['a.jpg', ['a.jpg']],
    ['a.jpg,b.jpg', ['a.jpg', 'b.jpg']],
  ])('paths of %j', (value, paths) => {
    // The empty string needs its own row because a bare split(',') would turn it into one empty
    // path instead of none.
    expect(splitPaths(value)).toEqual(paths);
  });
});
