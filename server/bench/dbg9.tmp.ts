/*
 * Breaks nearby and search down into their single database queries, with the time, the start of
 * the SQL and the row count of each, then times the range query alone at levels 13 and 12. The
 * first nearby call comes before the logging is installed, so the logged one is not the first for
 * this position.
 */
import * as repo from '../src/venues/venues.repo.ts';
import { blockAround, mergedRanges } from '../src/venues/geo.ts';
import { GEO_LEVELS, startLevels } from '../src/venues/nearest.ts';
import * as venues from '../src/venues/venues.service.ts';
import { CompiledQuery } from 'kysely';
const mod = await import('./venues.bench.ts');
const SZ = { lng: 114.06455183659, lat: 22.548456637984 };
// @ts-ignore
const d = await mod.__dataset('sqlite', 100000);
const ctx = d.ctx;
const t = async (label: string, fn: () => Promise<any> | any, n = 50) => { await fn(); const s = process.hrtime.bigint(); let r; for (let i=0;i<n;i++) r = await fn(); console.log(label, (Number(process.hrtime.bigint()-s)/1e6/n).toFixed(3),'ms', JSON.stringify(r).slice(0,80)); return r; };
await venues.nearby(ctx, 1, SZ, 1);
console.log(startLevels('g1', SZ, GEO_LEVELS).slice(0,2));
/**
 * Bound to the database object, because the wrapper calls it as a plain function.
 */
const orig = ctx.db.executeQuery.bind(ctx.db);
let log: string[] = [];
(ctx.db as any).executeQuery = async (q: any) => { const s = process.hrtime.bigint(); const r = await orig(q); log.push(((Number(process.hrtime.bigint()-s))/1e6).toFixed(3) + ' ' + String(q.sql).replace(/\s+/g,' ').slice(0, 60) + ' rows=' + r.rows.length); return r; };
await venues.nearby(ctx, 1, SZ, 1);
console.log(log);
// The wrapper reads this variable at each call, so a new array separates the search's queries from
// those of nearby.
log = [];
await venues.search(ctx, '黑坑', SZ);
console.log(log);
for (const L of [13, 12]) {
  const b = blockAround(SZ, L);
  await t('L' + L, () => repo.nearestInRanges(ctx.db, 'sqlite', 1, mergedRanges(b.cells, L), [], SZ, b.radiusKm, 10));
}
await d.close(); process.exit(0);
