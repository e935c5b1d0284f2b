/*
 * Checks the two code point helpers directly, then through LimitedTextArea, where a small form
 * holds the value so that clipped input comes back to the textarea.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { LimitedTextArea } from '../components/items/LimitedTextArea';
import { clipToCodePoints, codePointLength } from './textLength';

describe('text length as the server counts it', () => {
  // The family emoji is three people joined by two zero-width joiners, so it counts 5 although it
  // shows as one picture.
  it.each([
    ['钓场', 2],
    ['🎣🐟', 2],
    ['👨‍👩‍👧', 5],
    ['𠀀𠀁', 2],
    ['a\nb', 3],
    ['', 0],
  ])('%s counts %i', (text, n) => expect(codePointLength(text)).toBe(n));

  it('clipping never splits a surrogate pair', () => {
    expect(clipToCodePoints('🎣🎣🎣', 2)).toBe('🎣🎣');
    expect(clipToCodePoints('钓𠀀鱼', 2)).toBe('钓𠀀');
    expect(clipToCodePoints('短', 5)).toBe('短');
  });

  it('the counter shows code points and input stops at the limit', () => {
    function Form() {
      const [value, setValue] = useState('');
      return <LimitedTextArea max={5} value={value} onChange={setValue} data-testid="t" />;
    }
    render(<Form />);
    const area = screen.getByTestId('t').querySelector('textarea') ?? (screen.getByTestId('t') as HTMLTextAreaElement);
    fireEvent.change(area, { target: { value: '钓🎣𠀀' } });
    expect(document.querySelector('.adm-text-area-count')?.textContent).toBe('3/5');
    // Six code points go in and the last is cut. The kept text has seven UTF-16 units, so a limit
    // on string length would cut too early.
    fireEvent.change(area, { target: { value: '钓🎣𠀀鱼鱼鱼' } });
    expect(area.value).toBe('钓🎣𠀀鱼鱼');
    expect(document.querySelector('.adm-text-area-count')?.textContent).toBe('5/5');
  });
});
