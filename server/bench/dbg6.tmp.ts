/*
 * Compares fetching ten venues with all the listed columns against fetching two, and bound values
 * against literals in the SQL, on the bench's SQLite file. Each statement is prepared inside the
 * timed function, so a figure covers compiling as well as running it.
 */
import Database from 'better-sqlite3';
const mod = await import('./venues.bench.ts');
// @ts-ignore
const d = await mod.__dataset('sqlite', 100000);
const rawdb = new Database(d.ctx.settings.dataDir + '/lumo.db');
const t = (label: string, fn: () => any, n = 100) => { fn(); const s = process.hrtime.bigint(); for (let i=0;i<n;i++) fn(); console.log(label, (Number(process.hrtime.bigint()-s)/1e6/n).toFixed(3),'ms'); };
const cols = 'seq, id, kind, user_id, name, loc, address, longitude, latitude, cover_pic, reals_pic, introd, rule, fees, phone, kinds, kinds_text, species, species_text, user_type, status, audit_reason, create_time, update_time';
const ids = [1,2,3,4,5,6,7,8,9,10];
t('all cols', () => rawdb.prepare(`SELECT ${cols} FROM venues WHERE seq IN (${ids.map(()=>'?').join(',')})`).all(...ids));
t('2 cols', () => rawdb.prepare(`SELECT seq, name FROM venues WHERE seq IN (${ids.map(()=>'?').join(',')})`).all(...ids));
t('2 cols literal', () => rawdb.prepare(`SELECT seq, name FROM venues WHERE seq IN (1,2,3,4,5,6,7,8,9,10)`).all());
t('all cols literal', () => rawdb.prepare(`SELECT ${cols} FROM venues WHERE seq IN (1,2,3,4,5,6,7,8,9,10)`).all());
// EXPLAIN QUERY PLAN returns the chosen access path without running the query, so the three values
// merely fill the placeholders.
console.log(rawdb.prepare(`EXPLAIN QUERY PLAN SELECT seq, name FROM venues WHERE seq IN (?,?,?)`).all(1,2,3));
await d.close(); process.exit(0);
