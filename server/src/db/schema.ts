/*
 * Merges the table maps of the separate domains into the one type Kysely checks table and column
 * names against; it exists only at compile time and creates nothing in the database.
 */
import type { AccountTables } from './tables/accounts.ts';
import type { ReferenceTables } from './tables/reference.ts';
import type { SharedTables } from './tables/shared.ts';
import type { SocialTables } from './tables/social.ts';
import type { VenueTables } from './tables/venues.ts';
import type { ModerationTables } from './tables/moderation.ts';
import type { FileTables } from './tables/files.ts';
import type { CatchTables } from './tables/catches.ts';

export interface DB extends AccountTables, ReferenceTables, SharedTables, VenueTables, SocialTables, ModerationTables, FileTables, CatchTables {}
