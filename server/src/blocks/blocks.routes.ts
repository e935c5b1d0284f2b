/*
 * Lets a signed-in user add to, remove from and page through their own block list. Each handler
 * takes the acting user from requireUser, never from the body or query, so nobody can name another
 * user's list. The rules, such as not blocking oneself, are in the service.
 */
import { z } from 'zod';
import type { RouteModule } from '../http/route-module.ts';
import { NO_RESULT, ok, replyOf } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { zId, zPageNo } from '../http/validate.ts';
import * as service from './blocks.service.ts';

const target = z.object({ userId: zId('用户id') });

const TAGS = ['黑名单'];

export const blocksRoutes: RouteModule = async (app, ctx) => {
  app.post('/opt/blacklist/add', { schema: { summary: '把一位钓友加入黑名单：从此不再看到他的动态、评论和回复', tags: TAGS, body: target, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    await service.block(ctx, userId, req.body.userId);
    return ok(null, '已加入黑名单');
  });

  app.post('/opt/blacklist/remove', { schema: { summary: '把一位钓友移出黑名单', tags: TAGS, body: target, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    await service.unblock(ctx, userId, req.body.userId);
    return ok(null, '已移除');
  });

  app.get('/opt/blacklist/list', { schema: { summary: '我的黑名单（分页，最近加入的在前）', tags: TAGS, querystring: z.object({ pageNo: zPageNo }), response: replyOf(z.array(service.BlockedUserRecord)) } }, async (req) => {
    const userId = requireUser(req);
    // Pages hold 20 entries, so pageNo 2 skips the first 20; a page past the end is an empty list.
    return ok(await service.list(ctx, userId, req.query.pageNo));
  });
};
