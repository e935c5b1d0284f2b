/*
 * Serves a venue's reviews page by page to anyone and takes new reviews from signed-in users. The
 * schemas turn loosely typed input into the numbers and lists that the service expects, so the
 * handlers only pass it on.
 */
import { z } from 'zod';
import { NO_RESULT, ok, replyOf } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { zId, zOptionalId, zText } from '../http/validate.ts';
import { zPage } from '../venues/venues.schemas.ts';
import * as service from './reviews.service.ts';
import type { RouteModule } from '../http/route-module.ts';

/**
 * The venue id may be left empty; the service then answers with an empty page instead of an error.
 */
const listQuery = z.object({ busId: zOptionalId('场地id'), pageNo: zPage });

/**
 * Star accepts "4" or 4 but refuses 4.5. Pictures come as one comma-separated text, where blank
 * parts are dropped before the limit of nine is checked: "a, ,b" gives two. A missing, null or
 * empty type counts as 1; the service stores the venue's own kind instead.
 */
const addBody = z.object({
  busId: zId('场地id'),
  star: z
    .union([z.string(), z.number()], { message: '请选择评分' })
    .transform((v) => (typeof v === 'string' && v.trim() === '' ? NaN : Number(v)))
    .refine((v) => Number.isInteger(v) && v >= 1 && v <= 5, { message: '评分须为1到5颗星' }),
  content: zText('评论内容', 200, { required: true, multiline: true }),
  imgs: zText('图片', 5000)
    .transform((v) => v.split(',').map((s) => s.trim()).filter(Boolean))
    .refine((v) => v.length <= 9, { message: '最多只能上传9张图片' }),
  type: z
    .union([z.string(), z.number(), z.null(), z.undefined()])
    .optional()
    .transform((v) => (v === undefined || v === null || v === '' ? 1 : Number(v)))
    .refine((v) => v === 1 || v === 2, { message: '评论类型错误' }),
});

export const reviewsRoutes: RouteModule = async (app, ctx) => {
  app.get('/noauth/fish/evaluate-list', { schema: { summary: '场地的评价（分页）', tags: ['评价'], querystring: listQuery, response: replyOf(service.EvaluatePage) } }, async (req) => {
    const q = req.query;
    return ok(await service.list(ctx, q.busId, q.pageNo));
  });
  app.post('/opt/evaluate/add', { schema: { summary: '写评价', tags: ['评价'], body: addBody, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    const b = req.body;
    await service.add(ctx, userId, b);
    return ok(null, '提交成功');
  });
};
