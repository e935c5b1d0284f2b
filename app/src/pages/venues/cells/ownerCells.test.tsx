/*
 * Covers the two rows an owner sees for their own venues, the fishpond and the store, mostly with
 * records that lack fields. The last test runs the same records through both rows, because the
 * audit state and its reason must read alike in each.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MyFishStoreCell } from './MyFishStoreCell';
import { MeFishGroundCell } from './MeFishGroundCell';

describe("owner's rows", () => {
  // When both times are present the update time is shown; without it the creation time takes its
  // place.
  it.each([
    [{ distance: 3.2, updateTime: '2025-05-02 10:00:00', createTime: '2025-05-01 09:00:00' }, '3.2km', '2025-05-02 10:00:00'],
    [{ createTime: '2025-05-01 09:00:00' }, '-km', '2025-05-01 09:00:00'],
    [{ distance: 0, updateTime: '' }, '0km', ''],
  ])('fishpond %j shows %s and the time %s', (record, distance, time) => {
    render(<MeFishGroundCell record={{ name: '西乡钓场', status: 1, status_dictText: '审核中', ...record }} />);
    expect(screen.getByTestId('cell-distance').textContent).toBe(distance);
    expect(screen.getByTestId('cell-time').textContent).toBe(time);
    expect(screen.getByTestId('audit-text').textContent).toBe('审核中');
  });

  it('a fishpond row with no fields at all still draws its labels', () => {
    render(<MeFishGroundCell record={{}} />);
    // The pattern is tied only to the start, so a value may follow the label in the same element.
    // "地址：" below is matched whole and so must stand alone.
    expect(screen.getByText(/^类型：/)).toBeTruthy();
    expect(screen.getByText(/^主要鱼种：/)).toBeTruthy();
    expect(screen.getByText('地址：')).toBeTruthy();
  });

  it.each([{}, { name: '西乡渔具', distance: 1.5, status: 3, status_dictText: '审核通过', address: '宝安大道1号', introd: '主营鱼竿' }])(
    'every store row carries 电话认证 (%j)',
    (record) => {
      render(<MyFishStoreCell record={record} />);
      expect(screen.getByText('电话认证')).toBeTruthy();
      expect(screen.getByTestId('cell-distance').textContent).toBe('distance' in record ? '1.5km' : '-km');
    },
  );

  // A reason appears only when the status is 2 and the record has one. Status 1 hides it even if
  // the field is filled.
  it.each([
    [{ status: 2, status_dictText: '审核未通过', auditReason: '图片不清晰' }, '原因：图片不清晰'],
    // an older server sends no reason: the state alone
    [{ status: 2, status_dictText: '审核未通过' }, null],
    // a reason left from before a change that went back to the audit
    [{ status: 1, status_dictText: '审核中', auditReason: '图片不清晰' }, null],
  ])('the audit state of %j carries the reason %s', (record, reason) => {
    for (const row of [<MeFishGroundCell key="pond" record={record} />, <MyFishStoreCell key="store" record={record} />]) {
      const { unmount } = render(row);
      expect(screen.getByTestId('audit-text').textContent).toBe(record.status_dictText);
      // queryByTestId gives null instead of throwing when there is no reason, and the ?? turns the
      // undefined of the optional chain back into null for toBe.
      expect(screen.queryByTestId('audit-reason')?.textContent ?? null).toBe(reason);
      unmount();
    }
  });
});
