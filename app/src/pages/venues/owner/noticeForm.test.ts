/*
 * Runs checkNotice on one valid notice with a single change per row, covering the order of the
 * checks, the weight format and both ends of the date range.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { checkNotice, type NoticeFields } from './noticeForm';

/**
 * A fixed clock makes the limits exact: thirty days after 10 May is 9 June, so 9 June passes and
 * 10 June is refused.
 */
const now = dayjs('2026-05-10T09:00');
const good: NoticeFields = { species: '1,2', speciesText: '鲫鱼,鲤鱼', weight: '300', time: '2026-05-10T14:00', remark: '' };

describe('stocking notice form', () => {
  it.each<[string, Partial<NoticeFields>, string | null]>([
    ['a notice for this afternoon', {}, null],
    ['earlier today still counts as today', { time: '2026-05-10T06:00' }, null],
    ['no species first', { species: '', weight: '' }, '请选择鱼种'],
    ['no weight', { weight: '' }, '请输入重量'],
    ['two decimals', { weight: '1.25' }, '重量格式错误，最多一位小数'],
    ['a weight of 0', { weight: '0' }, '重量须大于0'],
    ['yesterday', { time: '2026-05-09T23:00' }, '放鱼时间不能早于今天'],
    ['thirty days ahead', { time: '2026-06-09T08:00' }, null],
    ['thirty-one days ahead', { time: '2026-06-10T08:00' }, '放鱼时间不能晚于30天后'],
    ['no time', { time: '' }, '请选择放鱼时间'],
  ])('%s', (_name, change, problem) => {
    expect(checkNotice({ ...good, ...change }, now)).toBe(problem);
  });
});
