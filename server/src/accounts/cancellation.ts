import { sql, type Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { found } from '../http/access.ts';
import { removeStoredFiles, storedPathOf } from '../files/files.service.ts';
import { feedChanged } from '../posts/posts.service.ts';
import { deleteVenue } from '../venues/venues.repo.ts';
import { venuesChanged } from '../venues/list-cache.ts';

type Trx = Transaction<DB>;

/** The account being cancelled, as read inside the cancelling transaction. */
export interface CancelledAccount {
  id: string;
  phone: string;
}

/** One kind of data that goes with the account. */
export interface Erasure {
  what: string;
  /** File-host values (paths, addresses or ","-joined lists of them) held by what `run` removes; read before anything is removed. */
  files?: (trx: Trx, a: CancelledAccount) => Promise<string[]>;
  run: (trx: Trx, a: CancelledAccount, ctx: AppContext) => Promise<unknown>;
}

type TableWithUser = { [T in keyof DB]: 'user_id' extends keyof DB[T] ? T : never }[keyof DB];

const values = async (q: Promise<Record<string, unknown>[]>) => (await q).flatMap((r) => Object.values(r).map((v) => String(v ?? '')));

/** Every row of `table` that the user made; `fileColumns` hold pictures of those rows. */
export const byUser = (table: TableWithUser, fileColumns: string[] = []): Erasure => ({
  what: table,
  files: fileColumns.length
    ? (trx, a) => values(sql<Record<string, unknown>>`SELECT ${sql.join(fileColumns.map((c) => sql.ref(c)))} FROM ${sql.table(table)} WHERE user_id = ${a.id}`.execute(trx).then((r) => r.rows))
    : undefined,
  run: (trx, a) => sql`DELETE FROM ${sql.table(table)} WHERE user_id = ${a.id}`.execute(trx),
});

const ownPosts = (trx: Trx, a: CancelledAccount) => trx.selectFrom('posts').select('id').where('user_id', '=', a.id);
/** The user's comments anywhere, and every comment on the user's moments. */
const commentsGoing = (trx: Trx, a: CancelledAccount) =>
  trx
    .selectFrom('comments')
    .select('id')
    .where((eb) => eb.or([eb('user_id', '=', a.id), eb('post_id', 'in', ownPosts(trx, a))]));
const ownVenues = (trx: Trx, a: CancelledAccount) => trx.selectFrom('venues').select('id').where('user_id', '=', a.id);

const LIKE = 3;

/** How others' replies name a user who is gone. */
export const CANCELLED_NAME = '已注销用户';

/**
 * Everything that goes when an account is cancelled, in the order it is removed (what hangs on a row goes
 * before the row). A table that holds the user's own data gets its line here, usually `byUser('table')`,
 * before the account itself.
 */
export const ERASURES: Erasure[] = [
  {
    what: "likes of the user's moments and of the comments that go",
    run: (trx, a) =>
      trx
        .deleteFrom('collections')
        .where('type', '=', LIKE)
        .where((eb) => eb.or([eb('bus_id', 'in', ownPosts(trx, a)), eb('bus_id', 'in', commentsGoing(trx, a))]))
        .execute(),
  },
  {
    what: "the user's replies, and every reply under a comment or moment that goes",
    run: (trx, a) =>
      trx
        .deleteFrom('comment_replies')
        .where((eb) => eb.or([eb('user_id', '=', a.id), eb('comment_id', 'in', commentsGoing(trx, a)), eb('post_id', 'in', ownPosts(trx, a))]))
        .execute(),
  },
  {
    what: "the user's comments, and every comment on the user's moments",
    run: (trx, a) =>
      trx
        .deleteFrom('comments')
        .where((eb) => eb.or([eb('user_id', '=', a.id), eb('post_id', 'in', ownPosts(trx, a))]))
        .execute(),
  },
  {
    what: "blocks of the user's moments, with their pictures and videos",
    files: (trx, a) => values(trx.selectFrom('posts_resources').select('content').where('type', 'in', [2, 3]).where('post_id', 'in', ownPosts(trx, a)).execute()),
    run: (trx, a) => trx.deleteFrom('posts_resources').where('post_id', 'in', ownPosts(trx, a)).execute(),
  },
  byUser('posts'),
  {
    what: 'venues the user published, with their pictures, reviews, favourites and keyword entries',
    files: async (trx, a) => [
      ...(await values(trx.selectFrom('venues').select(['cover_pic', 'reals_pic']).where('user_id', '=', a.id).execute())),
      ...(await values(trx.selectFrom('evaluates').select('imgs').where('bus_id', 'in', ownVenues(trx, a)).execute())),
    ],
    run: async (trx, a, ctx) => {
      const venues = await trx.selectFrom('venues').select(['id', 'seq', 'kind']).where('user_id', '=', a.id).execute();
      for (const v of venues) await deleteVenue(trx, ctx.kind, { id: v.id, seq: Number(v.seq), kind: Number(v.kind) });
    },
  },
  byUser('evaluates', ['imgs']),
  // favourites and likes the user gave; others' counts are counted from these rows, so they drop with them
  byUser('collections'),
  byUser('error_reports'),
  byUser('book_entries'),
  byUser('feedback', ['imgs']),
  byUser('messages'),
  { what: "SMS codes sent to the user's phone", run: (trx, a) => trx.deleteFrom('sms_codes').where('mobile', '=', a.phone).execute() },
  byUser('tokens'),
  {
    what: "the user's name and picture kept in others' replies to the user",
    run: (trx, a) => trx.updateTable('comment_replies').set({ to_username: CANCELLED_NAME, to_avatar: '' }).where('to_user_id', '=', a.id).execute(),
  },
  {
    what: 'the account: phone, name, picture, e-mail, payment account, password',
    files: (trx, a) => values(trx.selectFrom('users').select('avatar').where('id', '=', a.id).execute()),
    run: (trx, a) => trx.deleteFrom('users').where('id', '=', a.id).execute(),
  },
];

/** Every column that holds file-host values; a file is removed only when none of them names it any more. */
export const FILE_COLUMNS: { table: keyof DB; column: string }[] = [
  { table: 'users', column: 'avatar' },
  { table: 'posts_resources', column: 'content' },
  { table: 'evaluates', column: 'imgs' },
  { table: 'feedback', column: 'imgs' },
  { table: 'venues', column: 'cover_pic' },
  { table: 'venues', column: 'reals_pic' },
];

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The paths that some row still names (as a path, an address or in a list); someone else's use keeps a file. */
async function stillNamed(db: Db, rels: string[]): Promise<Set<string>> {
  const named = new Set<string>();
  for (let i = 0; i < rels.length; i += 50) {
    const chunk = rels.slice(i, i + 50);
    for (const { table, column } of FILE_COLUMNS) {
      const any = sql.join(
        chunk.map((r) => sql`${sql.ref(column)} LIKE ${`%${escapeLike(r)}%`} ESCAPE '\\'`),
        sql` OR `,
      );
      const rows = await sql<{ v: string }>`SELECT ${sql.ref(column)} AS v FROM ${sql.table(table)} WHERE ${any}`.execute(db);
      for (const { v } of rows.rows) for (const r of chunk) if (String(v).includes(r)) named.add(r);
    }
  }
  return named;
}

/**
 * Cancels an account in one transaction: the account and everything the user made go, others' content stays
 * and counts follow. Files go after the commit, so a failed cancellation leaves every picture in place.
 */
export async function cancelAccount(ctx: AppContext, userId: string): Promise<void> {
  const held = await ctx.db.transaction().execute(async (trx) => {
    // a second cancellation at the same moment waits here, then finds the account gone
    const a: CancelledAccount = found(
      await trx
        .selectFrom('users')
        .select(['id', 'phone'])
        .where('id', '=', userId)
        .$if(ctx.kind === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst(),
      '用户不存在',
    );
    const files: string[] = [];
    for (const e of ERASURES) if (e.files) files.push(...(await e.files(trx, a)));
    for (const e of ERASURES) await e.run(trx, a, ctx);
    await trx.insertInto('account_cancellations').values({ id: newId(), user_id: a.id, create_time: chinaTime() }).execute();
    return files;
  });
  feedChanged(ctx);
  venuesChanged(ctx);
  const rels = [...new Set(held.flatMap((v) => v.split(',')).map(storedPathOf).filter((r): r is string => r !== null))];
  try {
    const keep = await stillNamed(ctx.db, rels);
    await removeStoredFiles(ctx, rels.filter((r) => !keep.has(r)));
  } catch (err) {
    // the account is gone either way; a file left behind is an operator's clean-up, not the user's failure
    ctx.log.error({ err, userId }, 'files of a cancelled account not removed');
  }
  ctx.log.info({ userId }, 'account cancelled');
}

/** The latest cancellations, newest first: when, and the id the account had. */
export function cancellations(db: Db, limit = 100) {
  return db.selectFrom('account_cancellations').select(['create_time', 'user_id']).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).execute();
}
