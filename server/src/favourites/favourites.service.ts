import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { found, owned } from '../http/access.ts';
import { refuse } from '../http/envelope.ts';
import { notifyInteraction } from '../messages/notify.ts';
import { hiddenFor } from '../blocks/blocks.service.ts';
import { likeTargetOwner } from '../posts/likes-target.ts';
import * as likes from '../likes/likes.service.ts';
import type { Point } from '../common/distance.ts';
import { requireApproved } from '../venues/venues.service.ts';
import { distanceFrom, FishGroundRecord, FishStoreRecord, PAGE_SIZE, toRecord, type RecordOf, type VenueKind } from '../venues/venue-records.ts';
import * as repo from './favourites.repo.ts';

const LIKE_GONE = '点赞对象不存在';

export async function isMarked(ctx: AppContext, userId: string, busId: string, type: number): Promise<boolean> {
  if (!busId) return false;
  if (type === likes.LIKE) return (await likes.likedBy(ctx.db, userId, [busId])).has(busId);
  return repo.hasMark(ctx.db, userId, busId, type);
}

/** Favourite a venue (1, 2) or like a moment or comment (3); doing it twice keeps one. */
export async function add(ctx: AppContext, userId: string, busId: string, type: number): Promise<void> {
  if (type === likes.LIKE) {
    const target = found(await likeTargetOwner(ctx.db, busId), LIKE_GONE);
    // what a blocked author wrote, and what is under their moments, does not exist for the one who blocked them
    const hidden = await hiddenFor(ctx, userId);
    if (hidden.has(target.userId) || hidden.has(target.postUserId)) refuse(LIKE_GONE, 404);
    const now = chinaTime();
    if (!(await likes.give(ctx.db, userId, busId, now))) return;
    await notifyInteraction(
      ctx,
      userId,
      {
        userId: target.userId,
        title: '收到点赞',
        content: async () => `${await repo.displayName(ctx.db, userId)}赞了你的${target.kind === 'post' ? '动态' : '评论'}`,
        busId,
      },
      // a like taken back and given again does not tell its author again
      () => likes.firstNotice(ctx.db, userId, busId, now),
    );
    return;
  }
  await requireApproved(ctx, type, busId);
  await repo.addMark(ctx.db, { id: newId(), user_id: userId, bus_id: busId, type, create_time: chinaTime() });
}

export async function cancel(ctx: AppContext, userId: string, busId: string, type: number): Promise<void> {
  if (type === likes.LIKE) await likes.takeBack(ctx.db, userId, busId);
  else await repo.removeMark(ctx.db, userId, busId, type);
}

/** Removes one favourite by its own id; only the user's own. */
export async function removeById(ctx: AppContext, userId: string, id: string): Promise<void> {
  // Someone else's favourite is answered as if it did not exist.
  owned(found(await repo.findMark(ctx.db, id), '收藏不存在'), userId, '收藏不存在', 404);
  await repo.deleteMark(ctx.db, id);
}

const favourite = {
  collectionId: z.string().describe('收藏记录的 id（按它取消收藏）'),
  collectionTime: z.string().describe('收藏的时间'),
};
export const FavouriteFishGround = FishGroundRecord.extend(favourite).meta({ id: 'FavouriteFishGround' });
export const FavouriteFishStore = FishStoreRecord.extend(favourite).meta({ id: 'FavouriteFishStore' });
export type FavouriteOf<K extends VenueKind> = RecordOf<K> & z.infer<z.ZodObject<typeof favourite>>;

export async function list<K extends VenueKind>(ctx: AppContext, userId: string, kind: K, p: Point | null, pageNo: number): Promise<FavouriteOf<K>[]> {
  const rows = await repo.favouriteVenues(ctx.db, userId, kind, (pageNo - 1) * PAGE_SIZE, PAGE_SIZE);
  return rows.map((r) => ({ ...toRecord<K>(r.venue, distanceFrom(p, r.venue)), collectionId: String(r.collectionId), collectionTime: r.collectionTime }));
}
