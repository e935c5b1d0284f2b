import type { AppContext } from '../context.ts';
import { columnTexts, textsContaining, type FileColumn } from './references.repo.ts';

/**
 * Every column that holds uploaded files. A file stays while any of them names it: the account cancellation
 * keeps the files someone else still uses, and the sweep removes older uploads that none names. A new column
 * that holds uploads belongs here.
 */
export const FILE_COLUMNS: FileColumn[] = [
  { table: 'users', column: 'avatar' },
  { table: 'posts_resources', column: 'content' },
  // a video's first frame
  { table: 'posts_resources', column: 'poster' },
  { table: 'evaluates', column: 'imgs' },
  { table: 'feedback', column: 'imgs' },
  { table: 'venues', column: 'cover_pic' },
  { table: 'venues', column: 'reals_pic' },
  { table: 'catches', column: 'pics' },
  // a reply shows the avatar its target had, also after the target takes a new one
  { table: 'comment_replies', column: 'to_avatar' },
];

const BATCH = 50;

/** Those of `parts` (stored paths or file names) that some row still holds, as a path, an address or in a list. */
export async function stillNamed(ctx: AppContext, parts: string[]): Promise<Set<string>> {
  const named = new Set<string>();
  for (let i = 0; i < parts.length; i += BATCH) {
    const chunk = parts.slice(i, i + BATCH);
    for (const c of FILE_COLUMNS) {
      for (const v of await textsContaining(ctx.db, c, chunk)) for (const p of chunk) if (v.includes(p)) named.add(p);
    }
  }
  return named;
}

/** Takes out of `candidates` (by the file names `find` picks out of a text) every one that some row holds, reading every column whole. */
export async function dropNamed(ctx: AppContext, candidates: Map<string, unknown>, find: (text: string) => Iterable<string>): Promise<void> {
  for (const c of FILE_COLUMNS) {
    for await (const texts of columnTexts(ctx.db, c)) {
      for (const text of texts) for (const name of find(text)) candidates.delete(name);
      if (!candidates.size) return;
    }
  }
}
