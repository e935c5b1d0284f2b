/*
 * Renders the month chooser on its own with spied callbacks and drives it through its arrow, month
 * and close buttons. The highlighted month has to survive a change of year, and a pick has to
 * report a date and close the sheet, while the close icon only closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ChoiceMonthWidget } from './ChoiceMonthWidget';

/**
 * Reads the highlight from aria-pressed as a list, so a second month left highlighted would fail
 * the comparison too.
 */
const chosen = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('ChoiceMonthWidget', () => {
  it('keeps the month number highlighted across years and reports the first day of that month of the year shown', () => {
    const onPick = vi.fn();
    const close = vi.fn();
    render(<ChoiceMonthWidget year={2024} month={3} onPick={onPick} close={close} />);
    expect(screen.getByTestId('month-year').textContent).toBe('2024年');
    expect(chosen()).toEqual(['3月']);
    fireEvent.click(screen.getByLabelText('上一年'));
    fireEvent.click(screen.getByLabelText('上一年'));
    expect(screen.getByTestId('month-year').textContent).toBe('2022年');
    expect(chosen()).toEqual(['3月']);
    // The year has gone from 2024 to 2022 and now to 2023, so picking 12月 must give 1 December
    // 2023 at midnight.
    fireEvent.click(screen.getByLabelText('下一年'));
    fireEvent.click(screen.getByText('12月'));
    expect(onPick).toHaveBeenCalledTimes(1);
    const date = onPick.mock.calls[0]![0] as Date;
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()]).toEqual([2023, 12, 1, 0]);
    expect(chosen()).toEqual(['12月']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes with the close icon without a choice', () => {
    const onPick = vi.fn();
    const close = vi.fn();
    render(<ChoiceMonthWidget year={2024} month={1} onPick={onPick} close={close} />);
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});
