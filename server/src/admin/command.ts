import type { AppContext } from '../context.ts';

/** One operator command (`npm run admin -- <name> ...`), exported by the domain it works on. */
export interface AdminCommand {
  /** e.g. "venues:pending" */
  name: string;
  usage: string;
  summary: string;
  run(ctx: AppContext, args: string[]): Promise<void>;
}
