import { text, type CityRecord } from '../../net/records';

/** Heights the rows are drawn with; the offsets below depend on them. */
export const ROW = { header: 30, row: 50, divider: 0.5 } as const;

export interface LetterOffsets {
  /** the letters in order of first appearance */
  letters: string[];
  /** the scroll offset at which each letter's group starts; a letter that starts two groups keeps the last */
  offsets: Map<string, number>;
}

/** Walks the list in order: a row that starts a group adds its header, every row adds itself and its divider. */
export function letterOffsets(cities: readonly CityRecord[]): LetterOffsets {
  const letters: string[] = [];
  const offsets = new Map<string, number>();
  let running = 0;
  let previous: string | undefined;
  cities.forEach((city, i) => {
    const letter = text(city, 'letter');
    if (i === 0 || letter !== previous) {
      if (!offsets.has(letter)) letters.push(letter);
      offsets.set(letter, running);
      running += ROW.header + ROW.row + ROW.divider;
    } else {
      running += ROW.row + ROW.divider;
    }
    previous = letter;
  });
  return { letters, offsets };
}

/** Whether the row at this position starts a group (and so draws a header). */
export function startsGroup(cities: readonly CityRecord[], i: number): boolean {
  return i === 0 || text(cities[i], 'letter') !== text(cities[i - 1], 'letter');
}

/**
 * The index of the group whose span holds the scroll position p, given the group offsets in the order their letters
 * were first recorded. Walks neighbouring pairs: inside a pair (or on its start's whole number) selects it and stops;
 * at or past the next start selects the next and goes on. When the pairs run out the last selection stays.
 */
export function selectedGroup(offsets: readonly number[], p: number, current: number): number {
  let selected = current;
  for (let i = 0; i + 1 < offsets.length; i++) {
    const a = offsets[i]!;
    const b = offsets[i + 1]!;
    if ((a < p && p < b) || Math.trunc(a) === Math.trunc(p)) return i;
    if (p >= Math.trunc(b)) selected = i + 1;
  }
  return selected;
}

/** The letter index under a point: its height inside the bar over the letter height, clamped to the letters. */
export function letterIndexAt(bar: { top: number; height: number }, clientY: number, count: number): number {
  if (count <= 0) return 0;
  const itemHeight = bar.height / count;
  const index = Math.trunc((clientY - bar.top) / itemHeight);
  return Math.min(Math.max(index, 0), count - 1);
}

/** Vertical alignment of the bubble for a letter index, from -1.1 (top) towards 1.1 (bottom). */
export function bubbleAlignment(index: number, count: number): number {
  return count > 0 ? (2.2 / count) * index - 1.1 : -1.1;
}

/** Cities whose name contains the text, ignoring the case of Latin letters; an empty text keeps them all. */
export function filterCities(cities: readonly CityRecord[], query: string): CityRecord[] {
  const needle = query.toLowerCase();
  if (!needle) return [...cities];
  return cities.filter((c) => text(c, 'name').toLowerCase().includes(needle));
}
