/*
 * Compares one nearby lookup at several depths on a SQLite venue data set: raw driver, Kysely,
 * repository and service. It then times keyword search the same way, first the term query at four
 * block levels and then the full service call. N sets the number of venues.
 */
import Database from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import * as repo from '../src/venues/venues.repo.ts';
import { blockAround, mergedRanges } from '../src/venues/geo.ts';
import { blockTerms, keywordQuery } from '../src/venues/search-terms.ts';
import * as venues from '../src/venues/venues.service.ts';
const mod = await import('./venues.bench.ts');
const SZ = { lng: 114.06455183659, lat: 22.548456637984 };
// @ts-ignore
const d = await mod.__dataset('sqlite', Number(process.env.N ?? 100000));
const ctx = d.ctx;
const rawdb = new Database(ctx.settings.dataDir + '/lumo.db');
/**
 * The first call is not timed, so warm-up stays out of the mean. The row count printed for arrays
 * shows whether two variants returned equally much.
 */
const t = async (label: string, fn: () => Promise<any> | any, n = 50) => { await fn(); const s = process.hrtime.bigint(); let r; for (let i=0;i<n;i++) r = await fn(); console.log(label, (Number(process.hrtime.bigint()-s)/1e6/n).toFixed(3),'ms', Array.isArray(r)? r.length : ''); return r; };
const b = blockAround(SZ, 16); const rg = mergedRanges(b.cells, 16);
/**
 * One SELECT per range, joined by UNION ALL, with four parameters each: two ranges bind eight
 * values, in the order of the placeholders.
 */
const sqlu = rg.map(() => 'SELECT seq, longitude, latitude FROM venues WHERE kind = ? AND status = ? AND cell >= ? AND cell <= ?').join(' UNION ALL ');
const params = rg.flatMap(([lo, hi]) => [1, 3, lo, hi]);
await t('raw conn prepare+all', () => rawdb.prepare(sqlu).all(...params));
await t('kysely executeQuery', () => ctx.db.executeQuery(CompiledQuery.raw(sqlu, params)));
await t('repo inRanges', () => repo.inRanges(ctx.db, 'sqlite', 1, rg));
await t('bySeq 10', () => repo.venuesBySeq(ctx.db, 'sqlite', [1,2,3,4,5,6,7,8,9,10]));
await t('nearby warm', () => venues.nearby(ctx, 1, SZ, 1));
const q = keywordQuery('黑坑');
for (const L of [16, 14, 12, 10]) {
  const bt = blockTerms(1, SZ, L);
  await t(`byTerms L${L}`, () => repo.byTerms(ctx.db, 'sqlite', 1, q.terms, bt.terms, q.check), 5);
}
await t('search 黑坑', () => venues.search(ctx, '黑坑', SZ), 5);
await t('search 阳光钓场', () => venues.search(ctx, '阳光钓场', SZ), 5);
await d.close();
process.exit(0);
