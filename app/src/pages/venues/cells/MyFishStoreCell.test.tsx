/*
 * Renders the store row with partial records and checks the audit text, its colour and the
 * distance that come out. The rows of the table differ in which fields are missing, so the
 * fallbacks are covered along with the filled values.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MyFishStoreCell } from './MyFishStoreCell';

describe('MyFishStoreCell', () => {
  // Distance 0 must read "0km" and a missing one "-km", so a plain truthiness check on the
  // distance would fail the third row.
  it.each([
    [{ status: 1, status_dictText: '审核中', distance: 3.2 }, '审核中', 'rgb(0, 0, 0)', '3.2km'],
    [{ status: 2, status_dictText: '审核未通过' }, '审核未通过', 'var(--lumo-red)', '-km'],
    [{ status: 3, status_dictText: '审核通过', distance: 0 }, '审核通过', 'var(--lumo-accent)', '0km'],
    [{}, '', 'rgb(0, 0, 0)', '-km'],
  ])('%j shows the state %j in %s and the distance %s', (record, state, color, distance) => {
    render(<MyFishStoreCell record={{ name: '汉口钓具大世界', ...record }} />);
    const audit = screen.getByTestId('audit-text');
    expect(audit.textContent).toBe(state);
    expect(audit.style.color).toBe(color);
    expect(screen.getByTestId('cell-distance').textContent).toBe(distance);
    expect(screen.getByText('电话认证')).toBeTruthy();
  });

  it('draws a record with no fields at all', () => {
    render(<MyFishStoreCell record={{}} />);
    expect(screen.getByText('地址：')).toBeTruthy();
    expect(screen.getByText('简介：')).toBeTruthy();
  });
});
