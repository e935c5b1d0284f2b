/*
 * Checks the axis ticks, where the outermost ticks land in pixels, and the limit on gaps.
 */
import { describe, expect, it } from 'vitest';
import { chartScale, niceStep } from './chartScale';

describe('the ledger chart value axis', () => {
  // For -300 to 800, 1100 / 5 is 220, which goes up to a step of 250, so the ends move out to -500
  // and 1000.
  it.each([
    [0, 1200, [0, 250, 500, 750, 1000, 1250]],
    [-300, 800, [-500, -250, 0, 250, 500, 750, 1000]],
    // a year without entries still has an axis
    [0, 0, [0, 1]],
    [0, 0.3, [0, 0.1, 0.2, 0.3]],
    [-40, 0, [-40, -30, -20, -10, 0]],
  ])('from %d to %d the ticks are %j', (min, max, ticks) => {
    expect(chartScale(min, max, 200, 0).ticks).toEqual(ticks);
  });

  it('puts the lowest tick at the bottom and the highest at the top', () => {
    const scale = chartScale(-300, 800, 200, 20);
    expect(scale.y(scale.ticks[0])).toBe(200);
    expect(scale.y(scale.ticks.at(-1)!)).toBe(20);
    expect(scale.y(0)).toBeGreaterThan(20);
    expect(scale.y(0)).toBeLessThan(200);
  });

  it('never makes more than six gaps', () => {
    for (const range of [1, 7, 13, 99, 101, 1234, 98765]) expect(range / niceStep(range, 5)).toBeLessThanOrEqual(6);
  });
});
