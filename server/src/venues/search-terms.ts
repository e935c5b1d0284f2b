import type { Point } from '../common/distance.ts';
import { blockAround, cellAt } from './geo.ts';

// Keyword search indexes pairs of adjacent letters (bigrams), which works for Chinese without word splitting and
// for keywords of two characters, plus one "cell term" per level for the venue's place, so that the text index can
// be asked for "keyword near here" and the cost follows the matches in the searched area, not the table.

/** Levels of the cell terms, finest first (cells of about 0.6 km, 2.4 km, 10 km, 39 km, 156 km, 625 km, 2500 km). */
export const TERM_LEVELS = [16, 14, 12, 10, 8, 6, 4];

const RUN = /[\p{L}\p{N}]+/gu;

export function normalize(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** Runs of letters and digits of a normalised text. */
export function runs(text: string): string[] {
  return normalize(text).match(RUN) ?? [];
}

/** The text that keywords are checked against: runs joined by single spaces, so no keyword run spans two runs. */
export function searchText(fields: string[]): string {
  return fields.flatMap(runs).join(' ');
}

/** The search text of a venue, from the fields a keyword may be found in. */
export const venueSearchText = (v: { name: string; address: string; kinds_text: string; species_text: string; introd: string; loc: string }) =>
  searchText([v.name, v.address, v.loc, v.kinds_text, v.species_text, v.introd]);

function bigrams(run: string, into: Set<string>) {
  const chars = Array.from(run);
  for (let i = 0; i + 1 < chars.length; i++) into.add(chars[i]! + chars[i + 1]!);
}

export const cellTerm = (kind: number, level: number, cx: number, cy: number) => `k${kind}l${level}x${cx}y${cy}`;

/** Every term of an approved venue: its bigrams and, with a position, one cell term per level. */
export function venueTerms(kind: number, text: string, pos: Point | null): string[] {
  const set = new Set<string>();
  for (const r of text.split(' ')) bigrams(r, set);
  if (pos) {
    for (const level of TERM_LEVELS) {
      const { cx, cy } = cellAt(pos, level);
      set.add(cellTerm(kind, level, cx, cy));
    }
  }
  return [...set];
}

export interface KeywordQuery {
  /** bigrams that every match holds */
  terms: string[];
  /** runs that must also appear in the text (those the bigrams alone do not prove: one letter, or three and more) */
  check: string[];
}

export function keywordQuery(keyword: string): KeywordQuery {
  const parts = [...new Set(runs(keyword))];
  const terms = new Set<string>();
  for (const p of parts) bigrams(p, terms);
  return { terms: [...terms].slice(0, 16), check: parts.filter((p) => Array.from(p).length !== 2) };
}

/** Cell terms of the 3x3 block around a point at a level, with the radius that block is sure to cover. */
export function blockTerms(kind: number, p: Point, level: number): { terms: string[]; radiusKm: number } {
  const b = blockAround(p, level);
  return { terms: b.cells.map((c) => cellTerm(kind, level, c.cx, c.cy)), radiusKm: b.radiusKm };
}
