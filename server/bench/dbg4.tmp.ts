/*
 * Times small reads on the bare driver, varying one thing at a time: bound or literal values,
 * preparing each time or once, and the size of the page cache.
 */
import Database from 'better-sqlite3';
const mod = await import('./venues.bench.ts');
// @ts-ignore
const d = await mod.__dataset('sqlite', 100000);
const raw = new Database(d.ctx.settings.dataDir + '/lumo.db');
const t = (label: string, fn: () => any, n = 200) => { fn(); const s = process.hrtime.bigint(); let r; for (let i=0;i<n;i++) r = fn(); console.log(label, (Number(process.hrtime.bigint()-s)/1e6/n).toFixed(4),'ms', Array.isArray(r) ? r.length : JSON.stringify(r)); };
/**
 * Both ends are inclusive, so the range spans 1,048,576 values (2^20). They lie below 2^53 and are
 * therefore exact as JavaScript numbers.
 */
const lo = 3149139469664256, hi = 3149139470712831;
t('params', () => raw.prepare('SELECT seq FROM venues WHERE kind = ? AND status = ? AND cell >= ? AND cell <= ?').all(1, 3, lo, hi));
t('literals', () => raw.prepare(`SELECT seq FROM venues WHERE kind = 1 AND status = 3 AND cell >= ${lo} AND cell <= ${hi}`).all());
t('select 1', () => raw.prepare('select 1').all());
t('pk lookup', () => raw.prepare('select seq from venues where seq = 5').all());
t('id lookup', () => raw.prepare("select seq from venues where id = 'b5'").all());
// The outer function runs once, before timing starts, and returns the closure that is timed, so
// preparing is left out.
t('no-prepare pk', (() => { const s = raw.prepare('select seq from venues where seq = ?'); return () => s.all(5); })());
t('no-prepare range', (() => { const s = raw.prepare('SELECT seq FROM venues WHERE kind = ? AND status = ? AND cell >= ? AND cell <= ?'); return () => s.all(1,3,lo,hi); })());
console.log(raw.pragma('cache_size'), raw.pragma('page_size'), raw.pragma('mmap_size'));
// A negative cache_size counts KiB, here 64,000. It applies to this connection from now on, so it
// has to follow the timings made with the initial cache.
raw.pragma('cache_size = -64000');
t('range big cache', (() => { const s = raw.prepare('SELECT seq FROM venues WHERE kind = ? AND status = ? AND cell >= ? AND cell <= ?'); return () => s.all(1,3,lo,hi); })());
await d.close();
process.exit(0);
