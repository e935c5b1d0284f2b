/*
 * Pins down the catch form's rules: which problem checkCatch names, what catchBody sends, and how
 * catchFields reads a stored record. The cases share one valid form and change just the fields
 * they are about.
 */
import { describe, expect, it } from 'vitest';
import { beijingNow, timeField } from '../../common/formFields';
import { blankCatch, catchBody, catchFields, checkCatch, type CatchFields } from './catchForm';

/**
 * Serves as input and as expected value, so reading a stored catch must rebuild exactly this
 * place.
 */
const venue = { kind: 'venue' as const, busId: 'p1', busType: 1, name: '西乡黑坑钓场' };
/**
 * Starts from the blank form and fills in what a valid catch needs. A case that expects a problem
 * therefore fails through its own change and nothing else.
 */
const good: CatchFields = { ...blankCatch(), species: '3', speciesText: '鲤鱼', weight: '6.8', place: venue };

describe('catch form', () => {
  // the rows are checked top to bottom, so the first wrong one is named
  it.each<[string, Partial<CatchFields>, string | null]>([
    ['a complete catch', {}, null],
    ['no species, whatever else is wrong', { species: '', weight: 'x' }, '请选择鱼种'],
    ['no weight', { weight: ' ' }, '请输入重量'],
    ['two decimals', { weight: '3.55' }, '重量格式错误，最多一位小数'],
    ['a weight of 0', { weight: '0.0' }, '重量须大于0'],
    ['a weight past the limit', { weight: '10000' }, '重量不能超过9999.9斤'],
    ['a wrong length before a wrong count', { length: '1.25', count: '0' }, '长度格式错误，最多一位小数'],
    ['no length is fine', { length: '' }, null],
    ['no fish', { count: '0' }, '尾数须为1到9999的整数'],
    ['half a fish', { count: '1.5' }, '尾数须为1到9999的整数'],
    ['a time to come', { time: timeField(beijingNow().add(2, 'hour')) }, '渔获时间不能晚于现在'],
    ['public without a venue', { isPublic: true, place: { kind: 'device', longitude: '114', latitude: '22' } }, '公开到钓场需要选择钓场'],
  ])('%s', (_name, change, problem) => {
    // The change overrides the valid form field by field, so { weight: '3.55' } alone must bring
    // up the one-decimal message. The future time is counted from the present, which keeps that
    // case valid on any day.
    expect(checkCatch({ ...good, ...change })).toBe(problem);
  });

  // Sending turns "2026-05-01T08:30" into "2026-05-01 08:30:00". Away from a venue, busId goes out
  // empty and a public flag left on is sent as false.
  it('sends a venue by its id and the device position only away from one, public only at a venue', () => {
    expect(catchBody({ ...good, isPublic: true, time: '2026-05-01T08:30' }, null)).toMatchObject({ busId: 'p1', isPublic: true, catchTime: '2026-05-01 08:30:00' });
    expect(catchBody({ ...good, isPublic: true }, null)).not.toHaveProperty('longitude');
    const away = catchBody({ ...good, isPublic: true, place: { kind: 'device', longitude: '113.8', latitude: '22.7' } }, 'c1');
    expect(away).toMatchObject({ id: 'c1', busId: '', longitude: '113.8', latitude: '22.7', isPublic: false });
  });

  // Numbers come back as text for the inputs, and the gap in 'a.jpg,,b.jpg' is dropped. An absent
  // count reads '1', whereas an absent length stays blank.
  it('reads a stored catch back into the form, a missing field left blank', () => {
    const stored = catchFields({ id: 'c1', species: '3', species_dictText: '鲤鱼', weight: 6.8, count: 2, catchTime: '2026-05-01 08:30:00', busId: 'p1', busType: 1, busName: '西乡黑坑钓场', pics: 'a.jpg,,b.jpg', isPublic: true });
    expect(stored).toMatchObject({ weight: '6.8', length: '', count: '2', time: '2026-05-01T08:30', place: venue, pics: ['a.jpg', 'b.jpg'], isPublic: true });
    expect(catchFields({ longitude: 113.8, latitude: 22.7, count: null }).place).toEqual({ kind: 'device', longitude: '113.8', latitude: '22.7' });
    expect(catchFields({})).toMatchObject({ count: '1', place: { kind: 'none' }, pics: [] });
  });
});
