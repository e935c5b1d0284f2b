/*
 * Drives one mounted button through its states by rerendering it, then checks clicks, inline
 * width, text and colour. The width changes only on a state transition, so the state a case mounts
 * with matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ButtonState, ProgressButton } from './ProgressButton';

function setup(state: ButtonState, onPressed = vi.fn()) {
  const view = render(ProgressButton.icon('保存', onPressed, state, { testId: 'pb' }));
  const box = () => screen.getByTestId('pb');
  const rerender = (next: ButtonState) => view.rerender(ProgressButton.icon('保存', onPressed, next, { testId: 'pb' }));
  return { box, rerender, onPressed };
}

describe('ProgressButton', () => {
  it('runs the action only while idle', () => {
    const { box, rerender, onPressed } = setup(ButtonState.idle);
    // The inner button is not disabled in these states, so each click reaches the handler, which
    // drops it.
    for (const state of [ButtonState.loading, ButtonState.fail, ButtonState.success]) {
      rerender(state);
      fireEvent.click(box().querySelector('button')!);
    }
    expect(onPressed).not.toHaveBeenCalled();
    rerender(ButtonState.idle);
    fireEvent.click(box().querySelector('button')!);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('shrinks to 58 when going into loading and widens again on fail with the cancel icon', () => {
    const { box, rerender } = setup(ButtonState.idle);
    expect(box().style.width).toBe('170px');
    rerender(ButtonState.loading);
    expect(box().style.width).toBe('58px');
    expect(box().querySelector('.progress-button__spinner')).toBeTruthy();
    rerender(ButtonState.fail);
    expect(box().style.width).toBe('170px');
    // The text is in the DOM at once, though its opacity stays 0 for the first 500 ms.
    expect(box().textContent).toContain('Failed');
    expect(box().querySelector('button')!.style.backgroundColor).toBe('var(--lumo-fail)');
  });

  // Width starts at the default 170, and the effect returns early while the state equals the one
  // remembered at mount, so nothing narrows it to 58.
  it('shown first in loading it keeps the full width', () => {
    const { box } = setup(ButtonState.loading);
    expect(box().style.width).toBe('170px');
    expect(box().querySelector('.progress-button__spinner')).toBeTruthy();
  });
});
