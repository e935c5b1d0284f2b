import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import type { DB } from '../db/schema.ts';
import { chinaTime } from '../common/time.ts';
import { refuse } from '../http/envelope.ts';
import { userExists } from '../accounts/accounts.service.ts';
import * as repo from './blocks.repo.ts';

export const BLOCK_PAGE_SIZE = 20;

export const BlockedUserRecord = z
  .object({
    userId: z.string(),
    realname: z.string().describe('对方现在的昵称；账号已注销时为空'),
    avatar: z.string(),
    createTime: z.string().describe('加入黑名单的时间'),
  })
  .meta({ id: 'BlockedUser' });
export type BlockedUserRecord = z.infer<typeof BlockedUserRecord>;

export async function block(ctx: AppContext, userId: string, blockedUserId: string): Promise<void> {
  if (blockedUserId === userId) refuse('不能把自己加入黑名单', 400);
  if (!(await userExists(ctx, blockedUserId))) refuse('用户不存在', 404);
  await repo.insertBlock(ctx.db, userId, blockedUserId, chinaTime());
}

/** Removing a block that is not there is no error: the result is the same. */
export async function unblock(ctx: AppContext, userId: string, blockedUserId: string): Promise<void> {
  await repo.deleteBlock(ctx.db, userId, blockedUserId);
}

export async function list(ctx: AppContext, userId: string, pageNo: number): Promise<BlockedUserRecord[]> {
  const rows = await repo.blockPage(ctx.db, userId, BLOCK_PAGE_SIZE, (pageNo - 1) * BLOCK_PAGE_SIZE);
  return rows.map((r) => ({ userId: r.blocked_user_id, realname: r.realname ?? '', avatar: r.avatar ?? '', createTime: r.create_time }));
}

/** Whom a viewer does not want to see; nobody for a signed-out viewer. */
export async function hiddenFor(ctx: AppContext, viewer: string | null): Promise<Set<string>> {
  return viewer ? new Set(await repo.blockedIds(ctx.db, viewer)) : new Set();
}

/** Whether `userId` has blocked `otherId`. */
export const hasBlocked = (ctx: AppContext, userId: string, otherId: string) => repo.isBlocked(ctx.db, userId, otherId);

export const hasBlocks = (ctx: AppContext, viewer: string | null) => (viewer ? repo.hasBlocks(ctx.db, viewer) : Promise.resolve(false));

/** Every block a user made or is the subject of, inside the caller's transaction (an account that goes). */
export const removeAllOf = (db: Kysely<DB>, userId: string) => repo.deleteBlocksOfUser(db, userId);
