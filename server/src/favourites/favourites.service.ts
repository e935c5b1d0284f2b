import type { AppContext } from '../context.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { found, owned } from '../http/access.ts';
import { MESSAGE_TYPE, notify } from '../messages/notify.ts';
import { likeTargetOwner } from '../posts/likes-target.ts';
import type { Point } from '../common/distance.ts';
import { requireApproved } from '../venues/venues.service.ts';
import { distanceFrom, PAGE_SIZE, toRecord, type VenueKind } from '../venues/venue-records.ts';
import * as repo from './favourites.repo.ts';

export async function isMarked(ctx: AppContext, userId: string, busId: string, type: number): Promise<boolean> {
  if (!busId) return false;
  return repo.hasMark(ctx.db, userId, busId, type);
}

/** Favourite a venue (1, 2) or like a moment or comment (3); doing it twice keeps one. */
export async function add(ctx: AppContext, userId: string, busId: string, type: number): Promise<void> {
  if (type === repo.LIKE) {
    const target = found(await likeTargetOwner(ctx.db, busId), '点赞对象不存在');
    const added = await repo.addMark(ctx.db, { id: newId(), user_id: userId, bus_id: busId, type, create_time: chinaTime() });
    if (added && target.userId !== userId) {
      const who = await repo.displayName(ctx.db, userId);
      await notify(ctx.db, {
        userId: target.userId,
        type: MESSAGE_TYPE.interaction,
        title: '收到点赞',
        content: `${who}赞了你的${target.kind === 'post' ? '动态' : '评论'}`,
        busId,
      });
    }
    return;
  }
  await requireApproved(ctx, type, busId);
  await repo.addMark(ctx.db, { id: newId(), user_id: userId, bus_id: busId, type, create_time: chinaTime() });
}

export async function cancel(ctx: AppContext, userId: string, busId: string, type: number): Promise<void> {
  await repo.removeMark(ctx.db, userId, busId, type);
}

/** Removes one favourite by its own id; only the user's own. */
export async function removeById(ctx: AppContext, userId: string, id: string): Promise<void> {
  // Someone else's favourite is answered as if it did not exist.
  owned(found(await repo.findMark(ctx.db, id), '收藏不存在'), userId, '收藏不存在', 404);
  await repo.deleteMark(ctx.db, id);
}

export async function list(ctx: AppContext, userId: string, kind: VenueKind, p: Point | null, pageNo: number) {
  const rows = await repo.favouriteVenues(ctx.db, userId, kind, (pageNo - 1) * PAGE_SIZE, PAGE_SIZE);
  return rows.map((r) => ({ ...toRecord(r.venue, distanceFrom(p, r.venue)), collectionId: String(r.collectionId), collectionTime: r.collectionTime }));
}
