import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { refuse } from '../http/envelope.ts';
import { MESSAGE_TYPE, notify } from '../messages/notify.ts';
import { venuesChanged } from './list-cache.ts';
import { indexVenue } from './position-search.ts';
import { KIND_NAME, rejectionReason } from './venue-records.ts';
import * as repo from './venues.repo.ts';
import { STATUS } from './venues.repo.ts';
import type { VenueRow } from '../db/tables/venues.ts';

/** Tells the owner where a venue they filed stands: approved, or rejected with the reason. Pending says nothing. */
export async function tellOwner(db: Db, v: VenueRow) {
  const what = `${KIND_NAME[v.kind]}「${v.name}」`;
  if (v.status === STATUS.approved) {
    await notify(db, { userId: v.user_id, type: MESSAGE_TYPE.audit, title: '审核通过', content: `您提交的${what}已通过审核。`, busId: v.id });
  } else if (v.status === STATUS.rejected) {
    await notify(db, {
      userId: v.user_id,
      type: MESSAGE_TYPE.audit,
      title: '审核未通过',
      content: `您提交的${what}未通过审核，原因：${rejectionReason(v)}。修改后可重新提交。`,
      busId: v.id,
    });
  }
}

/** The operators' verdict: approve (3) or reject (2) with a reason; the owner gets a message either way. */
export async function audit(ctx: AppContext, id: string, approve: boolean, reason = '', opts: { silent?: boolean } = {}): Promise<VenueRow> {
  const v = await repo.findVenue(ctx.db, id);
  if (!v) refuse(`没有这个场地：${id}`, 404);
  const status = approve ? STATUS.approved : STATUS.rejected;
  const updated = { ...v, status, audit_reason: approve ? '' : reason };
  await ctx.db.transaction().execute(async (trx) => {
    await repo.updateVenue(trx, id, { status, audit_reason: updated.audit_reason });
    await indexVenue(trx, ctx.kind, updated);
  });
  await venuesChanged(ctx);
  if (!opts.silent) await tellOwner(ctx.db, updated);
  return updated;
}

/** Venues waiting for a verdict, oldest first. */
export const pending = (ctx: AppContext, limit = 100) => repo.pendingVenues(ctx.db, limit);
