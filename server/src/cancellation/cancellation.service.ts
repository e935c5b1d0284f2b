import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { DB } from '../db/schema.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { found } from '../http/access.ts';
import { disownUploads, removeOwnUnnamed, uploadsOf } from '../files/files.service.ts';
import { feedChanged } from '../posts/posts.service.ts';
import { venuesChanged } from '../venues/list-cache.ts';
import { removeAllOf as removeVenuesOf } from '../venues/venues.service.ts';
import { removeAllOf as removeBlocksOf } from '../blocks/blocks.service.ts';
import { removeAllOf as removeComplaintsOf } from '../reports/complaints.service.ts';
import * as repo from './cancellation.repo.ts';

/** The account being cancelled, as read inside the cancelling transaction. */
export interface CancelledAccount {
  id: string;
  phone: string;
  avatar: string;
}

/**
 * One kind of data that goes with the account. `run` removes it inside the cancelling transaction and answers
 * the file-host values (paths, addresses, ","-joined lists) that the removed rows held.
 */
export interface Erasure {
  what: string;
  run: (trx: Kysely<DB>, a: CancelledAccount, ctx: AppContext) => Promise<string[] | void>;
}

/** Every row of `table` that the user made; `fileColumns` are its columns that hold uploaded files. */
export const byUser = (table: repo.TableWithUser, fileColumns: string[] = []): Erasure => ({
  what: table,
  run: async (trx, a) => {
    const files = await repo.valuesOfUser(trx, table, fileColumns, a.id);
    await repo.deleteOfUser(trx, table, a.id);
    return files;
  },
});

/** How others' replies name a user who is gone. */
export const CANCELLED_NAME = '已注销用户';

/**
 * Everything that goes when an account is cancelled, in the order it goes (what hangs on a row before the row).
 * A new table that holds the user's own data gets its line here, usually `byUser('table')`, before the account.
 */
export const ERASURES: Erasure[] = [
  { what: "likes of the user's moments and of the comments that go", run: (trx, a) => repo.deleteLikesOfWhatGoes(trx, a.id) },
  { what: "the user's replies, and every reply under a comment or moment that goes", run: (trx, a) => repo.deleteRepliesThatGo(trx, a.id) },
  { what: "the user's comments, and every comment on the user's moments", run: (trx, a) => repo.deleteCommentsThatGo(trx, a.id) },
  {
    what: "blocks of the user's moments, with their pictures and videos",
    run: async (trx, a) => {
      const media = await repo.postMediaOf(trx, a.id);
      await repo.deletePostBlocksOf(trx, a.id);
      return media;
    },
  },
  byUser('posts'),
  // stocking notices the user posted; the messages they sent are others' and stay
  byUser('stock_notices'),
  { what: 'venues the user published, with their pictures, reviews, favourites and keyword entries', run: (trx, a, ctx) => removeVenuesOf(trx, ctx.kind, a.id) },
  byUser('evaluates', ['imgs']),
  // favourites and likes the user gave: others' counts are counted from these rows and drop with them
  byUser('collections'),
  byUser('like_notices'),
  byUser('error_reports'),
  { what: "complaints the user made, and complaints about the user's moments", run: (trx, a) => removeComplaintsOf(trx, a.id) },
  { what: 'blocks the user made, and blocks of the user by others', run: (trx, a) => removeBlocksOf(trx, a.id) },
  byUser('catches', ['pics']),
  byUser('book_entries'),
  byUser('book_totals'),
  byUser('feedback', ['imgs']),
  byUser('messages'),
  { what: "SMS codes sent to the user's phone", run: (trx, a) => repo.deleteSmsCodes(trx, a.phone) },
  byUser('tokens'),
  // who uploaded which file; read before this goes, so that only the user's own files may go after. The files
  // stay recorded, as nobody's, so that the sweep takes those no record names any more.
  { what: 'who uploaded which file', run: (trx, a) => disownUploads(trx, a.id) },
  { what: "the user's name and picture copied into others' replies", run: (trx, a) => repo.renameRepliesTo(trx, a.id, CANCELLED_NAME) },
  {
    what: 'the account: phone, name, picture, e-mail, payment account, password',
    run: async (trx, a) => {
      await repo.deleteAccount(trx, a.id);
      return [a.avatar];
    },
  },
];

/**
 * Cancels an account in one transaction: the account and everything the user made go, others' content stays
 * and its counts follow. Files go after the commit, so a failed cancellation leaves every picture in place; of
 * the files the removed rows named, only those the user uploaded and no other record names go.
 */
export async function cancelAccount(ctx: AppContext, userId: string): Promise<void> {
  const { held, uploaded } = await ctx.db.transaction().execute(async (trx) => {
    // a second cancellation at the same moment waits here, then finds the account gone
    const a: CancelledAccount = found(await repo.lockAccount(trx, ctx.kind, userId), '用户不存在');
    const uploaded = await uploadsOf(trx, a.id);
    const files: string[] = [];
    for (const e of ERASURES) files.push(...((await e.run(trx, a, ctx)) ?? []));
    await repo.recordCancellation(trx, { id: newId(), user_id: a.id, create_time: chinaTime() });
    return { held: files, uploaded };
  });
  feedChanged(ctx);
  venuesChanged(ctx);
  try {
    await removeOwnUnnamed(ctx, held, uploaded);
  } catch (err) {
    // the account is gone either way; a file left behind is for the operators to clear, not the user's failure
    ctx.log.error({ err, userId }, 'files of a cancelled account not removed');
  }
  ctx.log.info({ userId }, 'account cancelled');
}

/** The latest cancellations, newest first: when, and the id the account had. Nothing else is kept. */
export const cancellations = (ctx: AppContext, limit = 100) => repo.cancellations(ctx.db, limit);
