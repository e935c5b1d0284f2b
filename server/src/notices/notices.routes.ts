/*
 * Exposes stocking notices over HTTP: a public read of one fishpond's latest notices and a
 * signed-in post of a new one. The schemas turn the request into the service's input, and the
 * service decides who may post and for which pond.
 */
import { z } from 'zod';
import { gramsOf } from '../common/weight.ts';
import { NO_RESULT, ok, replyOf } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { zDateTime, zId, zOptionalId, zTenths, zText } from '../http/validate.ts';
import * as service from './notices.service.ts';
import { StockNoticeRecord } from './notices.service.ts';
import type { RouteModule } from '../http/route-module.ts';

/**
 * Species are trimmed and deduplicated before they are counted, so `a, b,a` becomes two entries
 * and a list of only commas is refused. The null check on stockTime is what lets the transform use
 * `stockTime!`.
 */
const addBody = z
  .object({
    busId: zId('钓场id'),
    species: zText('鱼种', 200)
      .transform((v) => [...new Set(v.split(',').map((s) => s.trim()).filter(Boolean))])
      .refine((v) => v.length > 0, { message: '请选择鱼种' })
      .refine((v) => v.length <= 10, { message: '鱼种最多选择10个' }),
    weight: zTenths('重量', '斤', 100000, true),
    stockTime: zDateTime('放鱼时间').refine((v) => v !== null, { message: '请选择放鱼时间' }),
    remark: zText('备注', 200, { multiline: true }),
  })
  .transform((v): service.NoticeInput => ({ busId: v.busId, species: v.species, weightG: gramsOf(v.weight!), stockTime: v.stockTime!, remark: v.remark }));

const tags = ['放鱼公告'];

export const noticesRoutes: RouteModule = async (app, ctx) => {
  app.get(
    '/noauth/fish/notices',
    { schema: { summary: '钓场最新的放鱼公告（放鱼时间最晚的在前）', tags, querystring: z.object({ busId: zOptionalId('钓场id') }), response: replyOf(z.array(StockNoticeRecord)) } },
    async (req) => ok(await service.latest(ctx, req.query.busId)),
  );

  app.post('/fish/fishGround/notice/add', { schema: { summary: '为自己审核通过的钓场发布放鱼公告（收藏了它的钓友会收到消息）', tags, body: addBody, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    await service.add(ctx, userId, req.body);
    return ok(null, '发布成功');
  });
};
