import { describe, expect, it } from 'vitest';
import { bubbleAlignment, filterCities, letterIndexAt, letterOffsets, selectedGroup } from './cityIndex';

const cities = (letters: string) => [...letters].map((letter, i) => ({ name: `${letter}城${i}`, letter }));

describe('letter offsets', () => {
  it.each([
    ['AAB', ['A', 'B'], { A: 0, B: 131 }],
    ['ABC', ['A', 'B', 'C'], { A: 0, B: 80.5, C: 161 }],
    ['AAAB', ['A', 'B'], { A: 0, B: 181.5 }],
    // a letter that starts two groups keeps the offset of its last one, and its first place in the bar
    ['ABA', ['A', 'B'], { A: 161, B: 80.5 }],
    ['', [], {}],
  ])('%s gives the letters %j at %j', (letters, order, offsets) => {
    const table = letterOffsets(cities(letters));
    expect(table.letters).toEqual(order);
    expect(Object.fromEntries(table.offsets)).toEqual(offsets);
  });

  it('reads a missing letter as "" and starts a group with it', () => {
    const table = letterOffsets([{ name: '无字母' }, { name: '甲', letter: 'A' }]);
    expect(table.letters).toEqual(['', 'A']);
    expect(table.offsets.get('A')).toBe(80.5);
  });
});

describe('the group the scroll position is in', () => {
  // A at 0, B at 131, C at 211.5, D at 292
  const starts = [0, 131, 211.5, 292];
  it.each([
    [0, 3, 0],
    [-20, 2, 2], // pulled above the top: nothing matches, the last selection stays
    [-0.4, 2, 0], // whole-number part 0, as A's
    [50, 0, 0],
    [130.9, 0, 0],
    [131, 0, 1],
    [131.6, 0, 1],
    [211, 0, 1],
    [211.5, 1, 2],
    [300, 0, 3],
    [5000, 1, 3],
  ])('at %d (selected %i) selects %i', (p, current, expected) => {
    expect(selectedGroup(starts, p, current)).toBe(expected);
  });

  it('keeps the selection when there is one group or none', () => {
    expect(selectedGroup([0], 400, 0)).toBe(0);
    expect(selectedGroup([], 10, 0)).toBe(0);
  });
});

describe('the letter under a finger', () => {
  // a bar 422 tall (half of an 844 screen) whose top is at 207, with 22 letters: each 19.18 tall
  const bar = { top: 207, height: 422 };
  it.each([
    [207, 0],
    [226, 0],
    [227, 1],
    [207 + 212, 11],
    [628, 21],
    [629, 21], // at the bottom edge
    [100, 0], // above the top
    [-50, 0],
    [900, 21], // below the bottom
  ])('at y = %d is letter %i', (y, index) => {
    expect(letterIndexAt(bar, y, 22)).toBe(index);
  });

  it('is 0 without letters', () => {
    expect(letterIndexAt(bar, 300, 0)).toBe(0);
  });

  it.each([
    [0, 22, -1.1],
    [11, 22, 0],
    [21, 22, 1],
  ])('the bubble of letter %i of %i sits at %d', (index, count, alignment) => {
    expect(bubbleAlignment(index, count)).toBeCloseTo(alignment, 10);
  });
});

describe('city search', () => {
  const list = [{ name: '武汉市' }, { name: '芜湖市' }, { name: 'Hong Kong' }, { name: '阿坝藏族羌族自治州' }, {}];
  it.each([
    ['武汉', ['武汉市']],
    ['市', ['武汉市', '芜湖市']],
    ['hong', ['Hong Kong']],
    ['KONG', ['Hong Kong']],
    ['羌族', ['阿坝藏族羌族自治州']],
    ['上海', []],
  ])('%s finds %j', (query, names) => {
    expect(filterCities(list, query).map((c) => c.name)).toEqual(names);
  });

  it('an empty text gives the whole list back', () => {
    expect(filterCities(list, '')).toEqual(list);
  });
});
