/*
 * Checks that a Pressable behaves as the role it is given when used from the keyboard, and that it
 * still takes a tap. The table pairs a role and a key with the number of calls expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Pressable } from './Pressable';

describe('Pressable', () => {
  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['link', 'Enter', 1],
    // a link takes Enter only: Space scrolls the page, as on a web link
    ['link', ' ', 0],
    ['button', 'a', 0],
    ['button', 'Tab', 0],
  ] as const)('a %s pressed with %j runs its action %i time(s)', (role, key, times) => {
    const onPress = vi.fn();
    render(
      <Pressable role={role} onPress={onPress} testId="row">
        行
      </Pressable>,
    );
    const row = screen.getByTestId('row');
    // Zero puts the row in the normal Tab order; without it the keyboard could not reach the row.
    expect(row.tabIndex).toBe(0);
    expect(row.getAttribute('role')).toBe(role);
    fireEvent.keyDown(row, { key });
    expect(onPress).toHaveBeenCalledTimes(times);
  });

  it('leaves the keys of a field inside it to the field, and takes a tap', () => {
    const onPress = vi.fn();
    render(
      <Pressable onPress={onPress} testId="row">
        <input aria-label="名称" />
      </Pressable>,
    );
    // Key events bubble from the field up to the row, so the row has to tell them from its own;
    // otherwise typing a space would run the action.
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: ' ' });
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
