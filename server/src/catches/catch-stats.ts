/*
 * Works out two summaries of one user's catches from grouped repo queries, without writing
 * anything. For the records, the best catch ids are found per species first, then their full rows
 * are loaded and converted like any other owner's catch. For the year, sums per species and month
 * are spread over grids of twelve months, from which the totals are taken. Weights are added up in
 * grams and converted to jin only on output, so no rounding piles up.
 */
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { jinOf } from '../common/weight.ts';
import { CatchRecord, toCatchRecord } from './catch-records.ts';
import * as repo from './catches.repo.ts';

// The angler's own figures: the records of each species and a year of catches per species and month.

export const SpeciesRecord = z
  .object({
    species: z.string(),
    species_dictText: z.string(),
    heaviest: CatchRecord.nullable().describe('最重的一尾：只看尾数为1的渔获（几尾合计的重量说明不了单尾）；没有时为 null'),
    longest: CatchRecord.nullable().describe('最长的一尾：只看填写了长度的渔获；没有时为 null'),
  })
  .meta({ id: 'SpeciesRecord' });
export type SpeciesRecord = z.infer<typeof SpeciesRecord>;

export const CatchMonth = z
  .object({
    month: z.number().int().describe('1 到 12'),
    count: z.number().int().describe('尾数合计'),
    weight: z.number().describe('重量合计（斤）'),
  })
  .meta({ id: 'CatchMonth' });

export const CatchYearSpecies = z
  .object({
    species: z.string(),
    species_dictText: z.string(),
    count: z.number().int(),
    weight: z.number(),
    months: z.array(CatchMonth).describe('十二个月，没有渔获的月份为 0'),
  })
  .meta({ id: 'CatchYearSpecies' });

export const CatchYear = z
  .object({
    year: z.number().int(),
    entries: z.number().int().describe('记录的笔数'),
    count: z.number().int().describe('尾数合计'),
    weight: z.number().describe('重量合计（斤）'),
    months: z.array(CatchMonth).describe('十二个月的合计'),
    species: z.array(CatchYearSpecies).describe('按尾数从多到少'),
  })
  .meta({ id: 'CatchYear' });
export type CatchYear = z.infer<typeof CatchYear>;

/** The user's heaviest and longest catch of every species caught, heaviest species first (those without a record last). */
export async function records(ctx: AppContext, userId: string): Promise<SpeciesRecord[]> {
  const [caught, heaviest, longest] = await Promise.all([repo.speciesOf(ctx.db, userId), repo.bestOfSpecies(ctx.db, userId, 'weight'), repo.bestOfSpecies(ctx.db, userId, 'length')]);
  // One catch can be both the heaviest and the longest of its species; its id is then asked for
  // twice, and the map holds it once.
  const rows = new Map((await repo.catchesById(ctx.db, [...heaviest, ...longest].map((r) => r.id))).map((r) => [r.id, r]));
  // Gives null when the species has no entry in the list, or when the catch was deleted between
  // the two queries.
  const best = (list: { id: string; species: string }[], species: string) => {
    const row = rows.get(list.find((r) => r.species === species)?.id ?? '');
    return row ? toCatchRecord(row) : null;
  };
  const out = caught.map((s) => ({ species: s.species, species_dictText: s.species_text, heaviest: best(heaviest, s.species), longest: best(longest, s.species) }));
  // -1 puts species without a single-fish catch last: weights of 3.2, none and 5 come out as 5,
  // 3.2, none.
  const weight = (s: SpeciesRecord) => s.heaviest?.weight ?? -1;
  return out.sort((a, b) => weight(b) - weight(a) || a.species_dictText.localeCompare(b.species_dictText, 'zh'));
}

/**
 * Builds new objects on each call, which matters because year adds to them in place; a shared grid
 * would mix the species' figures.
 */
const emptyMonths = () => Array.from({ length: 12 }, (_, i) => ({ month: i + 1, count: 0, grams: 0 }));
const monthsOut = (ms: { month: number; count: number; grams: number }[]) => ms.map((m) => ({ month: m.month, count: m.count, weight: jinOf(m.grams) }));

/** A year of the user's catches: per month, and per species and month. */
export async function year(ctx: AppContext, userId: string, y: number): Promise<CatchYear> {
  const sums = await repo.yearSums(ctx.db, userId, y);
  const total = emptyMonths();
  const species = new Map<string, { text: string; months: ReturnType<typeof emptyMonths> }>();
  let entries = 0;
  for (const s of sums) {
    const m = Number(s.month) - 1;
    // Written as a negation so that NaN from an unreadable month is skipped too. A skipped row is
    // missing from entries and totals alike.
    if (!(m >= 0 && m < 12)) continue;
    // The label is taken from the first row of a species; later months only add numbers.
    const sp = species.get(s.species) ?? species.set(s.species, { text: String(s.species_text ?? ''), months: emptyMonths() }).get(s.species)!;
    // Converted before adding, as a sum that the driver returns as a string would be concatenated
    // by +=.
    const fish = Number(s.fish);
    const grams = Number(s.grams);
    sp.months[m]!.count += fish;
    sp.months[m]!.grams += grams;
    total[m]!.count += fish;
    total[m]!.grams += grams;
    // Counts logged catches, not fish: one catch of 3 fish adds 1 here and 3 to count.
    entries += Number(s.entries);
  }
  const sum = (ms: { count: number; grams: number }[]) => ms.reduce((a, m) => ({ count: a.count + m.count, grams: a.grams + m.grams }), { count: 0, grams: 0 });
  const all = sum(total);
  return {
    year: y,
    entries,
    count: all.count,
    weight: jinOf(all.grams),
    months: monthsOut(total),
    species: [...species.entries()]
      .map(([value, s]) => {
        const t = sum(s.months);
        return { species: value, species_dictText: s.text, count: t.count, weight: jinOf(t.grams), months: monthsOut(s.months) };
      })
      .sort((a, b) => b.count - a.count || b.weight - a.weight || a.species_dictText.localeCompare(b.species_dictText, 'zh')),
  };
}
