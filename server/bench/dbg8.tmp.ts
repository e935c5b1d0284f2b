/*
 * Measures nearby, the lookup by seq and search at service and repository level, without HTTP. All
 * of them share one dataset and one position; the dataset's size comes from N or falls back to
 * 100000.
 */
import * as venues from '../src/venues/venues.service.ts';
import * as repo from '../src/venues/venues.repo.ts';
import { forgetHints } from '../src/venues/nearest.ts';
const mod = await import('./venues.bench.ts');
const SZ = { lng: 114.06455183659, lat: 22.548456637984 };
// @ts-ignore
const d = await mod.__dataset('sqlite', Number(process.env.N ?? 100000));
const ctx = d.ctx;
const t = async (label: string, fn: () => Promise<any> | any, n = 100) => { await fn(); const s = process.hrtime.bigint(); let r; for (let i=0;i<n;i++) r = await fn(); console.log(label, (Number(process.hrtime.bigint()-s)/1e6/n).toFixed(3),'ms'); return r; };
await t('nearby warm', () => venues.nearby(ctx, 1, SZ, 1));
// Hints are dropped before every run, not just once, so that no run starts from hints an earlier
// one left.
await t('nearby cold', () => { forgetHints(); return venues.nearby(ctx, 1, SZ, 1); });
await t('bySeq', () => repo.venuesBySeq(ctx.db, 'sqlite', [1,2,3,4,5,6,7,8,9,10]));
for (const k of ['黑坑', '鲫鱼', '农家乐', '月亮湾钓场', '鳗', '阳光钓场']) await t('search ' + k, () => venues.search(ctx, k, SZ), 10);
await d.close(); process.exit(0);
