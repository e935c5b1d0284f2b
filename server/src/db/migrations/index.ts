import type { Migration } from 'kysely';
import * as core from './0001_core.ts';

// Each domain adds its own numbered file; names sort in the order they run.
export const migrations: Record<string, Migration> = {
  '0001_core': core,
};
