import type { Point } from '../common/distance.ts';
import { blockAround, cellAt } from './geo.ts';

// Keyword search indexes pairs of adjacent letters (bigrams), which works for Chinese without word splitting and
// for keywords of two characters, plus one "cell term" per level for the venue's place, so that the text index can
// be asked for "keyword near here". A bigram's own list holds every venue that has it, anywhere; intersecting it
// with the cells around a position costs more as the table grows. So each bigram is also kept with the area of
// the venue (an area term): near a position the lists read hold the venues of the nine areas around it only, and
// the cost follows the matches there, not the table. Single letters are kept the same way as bigrams, so that a
// one-letter keyword is looked up too instead of checked against every venue around.

/**
 * Levels of the cell terms, finest first: every level from cells of about 0.6 km to 39 km (a search that needs a
 * larger block reads four times the area, not sixteen), then 156 km, 625 km and 2500 km.
 */
export const TERM_LEVELS = [16, 15, 14, 13, 12, 11, 10, 8, 6, 4];

/** Level of the areas bigrams are kept under (cells of about 39 km): searches of blocks this fine or finer use them. */
export const AREA_LEVEL = 10;

/** Bumped whenever the terms a venue is indexed with change; the index is then rebuilt at start. */
export const TERMS_VERSION = 3;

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

/** The bigrams and the single letters of a run. */
function grams(run: string, into: Set<string>) {
  bigrams(run, into);
  for (const c of run) into.add(c);
}

export const cellTerm = (kind: number, level: number, cx: number, cy: number) => `k${kind}l${level}x${cx}y${cy}`;

const areaTerm = (kind: number, bigram: string, cx: number, cy: number) => `${bigram}k${kind}a${cx}b${cy}`;

/** Bigrams as the index holds them: with the kind, so that a word common in one kind costs nothing in the other. */
export const gramTerms = (kind: number, grams: string[]) => grams.map((g) => `${g}k${kind}`);

/**
 * Every term of an approved venue: its bigrams and letters and, with a position, one cell term per level and the
 * area terms of its bigrams and letters.
 */
export function venueTerms(kind: number, text: string, pos: Point | null): string[] {
  const all = new Set<string>();
  for (const r of text.split(' ')) grams(r, all);
  const out = gramTerms(kind, [...all]);
  if (pos) {
    for (const level of TERM_LEVELS) {
      const { cx, cy } = cellAt(pos, level);
      out.push(cellTerm(kind, level, cx, cy));
    }
    const { cx, cy } = cellAt(pos, AREA_LEVEL);
    for (const g of all) out.push(areaTerm(kind, g, cx, cy));
  }
  return out;
}

export interface KeywordQuery {
  /** bigrams that every match holds */
  terms: string[];
  /** the keyword's one-letter runs, each also a term of the index */
  letters: string[];
  /** runs that must also appear in the text (those the bigrams alone do not prove: one letter, or three and more) */
  check: string[];
}

export function keywordQuery(keyword: string): KeywordQuery {
  const parts = [...new Set(runs(keyword))];
  const terms = new Set<string>();
  for (const p of parts) bigrams(p, terms);
  return { terms: [...terms].slice(0, 16), letters: parts.filter((p) => Array.from(p).length === 1).slice(0, 16), check: parts.filter((p) => Array.from(p).length !== 2) };
}

/** Cell terms of the 3x3 block around a point at a level, with the radius that block is sure to cover. */
export function blockTerms(kind: number, p: Point, level: number): { terms: string[]; radiusKm: number } {
  const b = blockAround(p, level);
  return { terms: b.cells.map((c) => cellTerm(kind, level, c.cx, c.cy)), radiusKm: b.radiusKm };
}

/**
 * For each bigram, its area terms of the areas that the block of a level (the area level or finer) around a point
 * lies in: a venue holding one term of every group has every bigram and lies in one of those areas.
 */
export function blockAreaTerms(kind: number, grams: string[], p: Point, level: number): string[][] {
  const shift = 2 ** (level - AREA_LEVEL);
  const areas = new Map<string, { cx: number; cy: number }>();
  for (const c of blockAround(p, level).cells) {
    const a = { cx: Math.floor(c.cx / shift), cy: Math.floor(c.cy / shift) };
    areas.set(`${a.cx}:${a.cy}`, a);
  }
  return grams.map((g) => [...areas.values()].map((a) => areaTerm(kind, g, a.cx, a.cy)));
}
