/*
 * Times a ten-row lookup by seq through the bare driver, Kysely's sql tag and its query builder,
 * to show what each layer adds. Both connections read the same database file.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
const mod = await import('./venues.bench.ts');
// @ts-ignore
const d = await mod.__dataset('sqlite', 100000);
const ctx = d.ctx;
const file = ctx.settings.dataDir + '/lumo.db';
const t = async (label: string, fn: () => any, n = 50) => { await fn(); const s = process.hrtime.bigint(); for (let i=0;i<n;i++) await fn(); console.log(label, (Number(process.hrtime.bigint()-s)/1e6/n).toFixed(3),'ms'); };
const raw = new Database(file);
/**
 * Prepared once outside the timing, so the first figure is execution alone; the next one compiles
 * the same statement on every run, and the difference is the cost of preparing.
 */
const st = raw.prepare('select seq, name from venues where seq in (1,2,3,4,5,6,7,8,9,10)');
await t('raw bs3 bySeq', () => st.all());
await t('raw bs3 prepare+all', () => raw.prepare('select seq, name from venues where seq in (1,2,3,4,5,6,7,8,9,10)').all());
await t('kysely sql bySeq', () => sql`select seq, name from venues where seq in (1,2,3,4,5,6,7,8,9,10)`.execute(ctx.db));
await t('kysely builder bySeq', () => ctx.db.selectFrom('venues').select(['seq','name']).where('seq','in',[1,2,3,4,5,6,7,8,9,10]).execute());
await t('raw count', () => raw.prepare('select count(*) from venues').get(), 5);
console.log(raw.pragma('journal_mode'), raw.prepare('select count(*) n from venues').get());
await d.close();
process.exit(0);
