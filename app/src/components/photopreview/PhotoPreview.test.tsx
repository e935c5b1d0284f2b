/*
 * Mounts the preview inside a real Navigator, since its close action comes from that context, and
 * checks the counter text for three starting positions.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Navigator } from '../../common/Router';
import PhotoPreview from './PhotoPreview';

const five = ['a', 'b', 'c', 'd', 'e'].map((n) => `https://img.example.com/${n}.jpg`);

describe('PhotoPreview', () => {
  // Index 9 with five pictures is clamped to 4, so the counter reads 5/5.
  it.each([
    [five, 2, '3/5'],
    [five.slice(0, 1), 0, '1/1'],
    [five, 9, '5/5'],
  ])('%#: starts at the given picture with its counter', (addresses, index, counter) => {
    render(<Navigator first={<PhotoPreview addresses={addresses} index={index} />} controllerRef={{ current: null }} />);
    expect(screen.getByTestId('photo-preview-counter').textContent).toBe(counter);
  });
});
