import type { AppContext } from '../src/context.ts';
import { accountsRepo } from '../src/accounts/accounts.repo.ts';
import { ensureMessageTypes } from '../src/messages/message-types.ts';
import { seedDicts } from './dicts.ts';
import { seedDemoAccounts } from './accounts.ts';
import { seedSocial } from './social.ts';
import { seedDemoVenues } from './venues.ts';
import { seedDemoCatches } from './catches.ts';

export type Seeder = { name: string; run: (ctx: AppContext) => Promise<void> };

/** Reference data every installation needs (dictionaries, message types), safe to run at every start. */
export const baseSeeders: Seeder[] = [
  { name: 'message types', run: ensureMessageTypes },
  { name: 'dictionaries', run: seedDicts },
];

/** Demo content, run in this order on an empty database when LUMO_SEED=demo. */
export const demoSeeders: Seeder[] = [
  // First: every other demo seeder hangs its content on these users.
  { name: 'demo accounts', run: seedDemoAccounts },
  { name: 'demo fishponds, tackle stores and reviews', run: seedDemoVenues },
  // After the accounts (and venues): moments, messages, ledger and feedback hang on the demo users.
  { name: 'demo moments, messages, ledger and feedback', run: seedSocial },
  // After the venues and their favourites: the stocking notices tell those who favour the fishponds.
  { name: 'demo catches, stocking notices and a verified review', run: seedDemoCatches },
];

export const DEMO_PHONE = '13800138000';

export async function runSeed(ctx: AppContext): Promise<void> {
  for (const s of baseSeeders) await s.run(ctx);
  if (ctx.settings.seed !== 'demo') return;
  if (await accountsRepo.any(ctx.db)) return;
  for (const s of demoSeeders) {
    const t = Date.now();
    await s.run(ctx);
    ctx.log.info({ seeder: s.name, ms: Date.now() - t }, 'demo data');
  }
}
