/*
 * Exposes venue favourites and likes over HTTP. Each handler gets the user id from requireUser,
 * passes it with the validated input to favourites.service, and wraps the outcome with ok. Types 1
 * and 2 are venue marks; type 3 is a like, which goes through countSocialWrite before the service
 * is called.
 */
import { z } from 'zod';
import { NO_RESULT, ok, replyOf } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { zId, zOptionalId } from '../http/validate.ts';
import { zIdQuery, zListQuery } from '../venues/venues.schemas.ts';
import { KIND } from '../venues/venue-records.ts';
import { countSocialWrite } from '../posts/social-limits.ts';
import * as service from './favourites.service.ts';
import type { RouteModule } from '../http/route-module.ts';

/**
 * A query string carries text and a JSON body may carry a number, so both are turned into a
 * number: '2' becomes 2, while '' becomes 0 and is refused. The handlers rely on this when they
 * compare with === 3.
 */
const zType = z
  .union([z.string(), z.number()], { message: '缺少收藏类型' })
  .transform((v) => Number(v))
  .refine((v) => v === 1 || v === 2 || v === 3, { message: '收藏类型错误' });

const markBody = z.object({ busId: zId('收藏对象id'), type: zType });

/**
 * Unlike markBody, busId may be left out here: for an empty id service.isMarked answers false.
 */
const checkQuery = z.object({ busId: zOptionalId('收藏对象id'), type: zType });

export const favouritesRoutes: RouteModule = async (app, ctx) => {
  app.get('/opt/collection/isCollection', { schema: { summary: '是否已收藏', tags: ['收藏'], querystring: checkQuery, response: replyOf(z.boolean()) } }, async (req) => {
    const userId = requireUser(req);
    const q = req.query;
    return ok(await service.isMarked(ctx, userId, q.busId, q.type));
  });
  app.post('/opt/collection/add', { schema: { summary: '收藏钓场或渔具店', tags: ['收藏'], body: markBody, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    const b = req.body;
    // Awaited before the write, so a throw here leaves no like behind. Venue favourites are not
    // counted.
    if (b.type === 3) await countSocialWrite(ctx, userId);
    await service.add(ctx, userId, b.busId, b.type);
    return ok(null, b.type === 3 ? '点赞成功' : '收藏成功');
  });
  app.post('/opt/collection/cancel', { schema: { summary: '取消收藏', tags: ['收藏'], body: markBody, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    const b = req.body;
    // Taking a like back counts too, so one like given and withdrawn makes two counted calls.
    if (b.type === 3) await countSocialWrite(ctx, userId);
    await service.cancel(ctx, userId, b.busId, b.type);
    return ok(null, b.type === 3 ? '已取消点赞' : '已取消收藏');
  });
  app.post('/opt/collection/delete', { schema: { summary: '按收藏记录删除', tags: ['收藏'], querystring: zIdQuery, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    const q = req.query;
    // This is the id of the favourite itself (collectionId in the lists), not the venue's busId.
    await service.removeById(ctx, userId, q.id);
    return ok(null, '取消收藏成功');
  });
  app.get('/fish/fishGround/collection-list', { schema: { summary: '收藏的钓场（分页）', tags: ['收藏'], querystring: zListQuery, response: replyOf(z.array(service.FavouriteFishGround)) } }, async (req) => {
    const userId = requireUser(req);
    const q = req.query;
    // The kind decides the shape of the records, so it has to agree with the response schema named
    // in the route.
    return ok(await service.list(ctx, userId, KIND.fishpond, q.position, q.pageNo));
  });
  app.get('/fish/fishStore/collection-list', { schema: { summary: '收藏的渔具店（分页）', tags: ['收藏'], querystring: zListQuery, response: replyOf(z.array(service.FavouriteFishStore)) } }, async (req) => {
    const userId = requireUser(req);
    const q = req.query;
    return ok(await service.list(ctx, userId, KIND.store, q.position, q.pageNo));
  });
};
