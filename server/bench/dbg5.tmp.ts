/*
 * Times one seq lookup on the venues table in several forms through better-sqlite3 directly, so
 * the figures carry no cost from the application's query code. The dataset comes from the venues
 * bench, and separate connections open its file. The statistics table is dropped last, since the
 * drop could change the plans of timings that came after it.
 */
import Database from 'better-sqlite3';
const mod = await import('./venues.bench.ts');
// @ts-ignore
const d = await mod.__dataset('sqlite', 100000);
const raw = new Database(d.ctx.settings.dataDir + '/lumo.db');
const t = (label: string, sql: string, args: any[], n = 300) => { const s0 = raw.prepare(sql); s0.all(...args); const s = process.hrtime.bigint(); let r; for (let i=0;i<n;i++) r = s0.all(...args); console.log(label, (Number(process.hrtime.bigint()-s)/1e6/n).toFixed(4),'ms', r.length); };
/**
 * The bounds are inclusive and span 1,048,576 values (2^20); both are below 2^53, so plain numbers
 * hold them exactly.
 */
const lo = 3149139469664256, hi = 3149139470712831;
t('range', 'SELECT seq FROM venues WHERE kind = ? AND status = ? AND cell >= ? AND cell <= ?', [1,3,lo,hi]);
t('range bigint', 'SELECT seq FROM venues WHERE kind = ? AND status = ? AND cell >= ? AND cell <= ?', [1n,3n,BigInt(lo),BigInt(hi)]);
t('eq cell', 'SELECT seq FROM venues WHERE kind = ? AND status = ? AND cell = ?', [1,3,lo]);
t('kind 9', 'SELECT seq FROM venues WHERE kind = ? AND status = ? AND cell >= ? AND cell <= ?', [9,3,lo,hi]);
t('indexed by', 'SELECT seq FROM venues INDEXED BY venues_geo WHERE kind = ? AND status = ? AND cell >= ? AND cell <= ?', [1,3,lo,hi]);
raw.exec('DROP TABLE IF EXISTS sqlite_stat1');
/**
 * A new connection reads the schema after the drop, so its planner has no sqlite_stat1 figures to
 * use.
 */
const raw2 = new Database(d.ctx.settings.dataDir + '/lumo.db');
const s2 = raw2.prepare('SELECT seq FROM venues WHERE kind = ? AND status = ? AND cell >= ? AND cell <= ?');
s2.all(1,3,lo,hi); let st = process.hrtime.bigint(); for (let i=0;i<300;i++) s2.all(1,3,lo,hi); console.log('no stat', Number(process.hrtime.bigint()-st)/1e6/300);
console.log(raw.prepare("select sql from sqlite_master where name like 'venues%'").all());
await d.close();
process.exit(0);
