/*
 * Prints how many indexed rows match each of two terms, next to the total, then runs a real search
 * to compare its results with those counts.
 */
import { sql } from 'kysely';
import * as venues from '../src/venues/venues.service.ts';
const mod = await import('./venues.bench.ts');
const SZ = { lng: 114.06455183659, lat: 22.548456637984 };
// @ts-ignore
const d = await mod.__dataset('sqlite', Number(process.env.N));
const ctx = d.ctx;
// The inner double quotes belong to the full-text query and make the term a quoted string, not
// query syntax.
console.log((await sql`SELECT count(*) n FROM venue_terms WHERE venue_terms MATCH '"黑坑"'`.execute(ctx.db)).rows);
console.log((await sql`SELECT count(*) n FROM venue_terms WHERE venue_terms MATCH '"k1"'`.execute(ctx.db)).rows);
console.log((await sql`SELECT count(*) n FROM venue_terms`.execute(ctx.db)).rows);
console.log((await sql`SELECT name, kinds_text, search_text FROM venues LIMIT 2`.execute(ctx.db)).rows);
const r = await venues.search(ctx, '黑坑', SZ);
console.log(r.fishGroundList.length, r.fishGroundList.slice(0,3).map((v: any) => [v.name, v.distance]));
await d.close(); process.exit(0);
