/*
 * Serves the bookkeeping endpoints: a month's entries, saving, yearly statistics and deletion.
 * Route schemas check and normalise the input before a handler runs; the handler then takes the
 * user id from the request through requireUser, calls a service and wraps the outcome in the reply
 * envelope.
 */
import { z } from 'zod';
import { NO_RESULT, ok, replyOf } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { zId, zText, zYear } from '../http/validate.ts';
import { zAmount } from './money.ts';
import * as service from './ledger.service.ts';
import * as statistics from './statistics.service.ts';
import type { RouteModule } from '../http/route-module.ts';

/**
 * The month needs two digits from 01 to 12: "2024-05" passes, "2024-5" and "2024-13" are refused.
 */
const zMonth = z
  .union([z.string(), z.number()], { message: '请选择月份' })
  .transform((v) => String(v).trim())
  .refine((v) => /^\d{4}-(0[1-9]|1[0-2])$/.test(v), { message: '月份格式错误，应为yyyy-MM' });

const isRealDate = (v: string) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  // The round trip catches days the calendar lacks: "2023-02-30" either fails to parse or comes
  // back as a March date, and both give false.
  const d = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
};

/**
 * An id that is empty, null or missing becomes null. A blank addTime fails both of its checks, and
 * the first one's message is what the user sees, so their order matters.
 */
const entryBody = z.object({
  id: z.union([z.literal(''), z.null(), zId('账目id')]).optional().transform((v) => v || null),
  expend: zAmount('钓费'),
  otherExpend: zAmount('其他费用'),
  income: zAmount('回鱼收入'),
  fishGroundName: zText('钓场名称', 100).optional().transform((v) => v ?? ''),
  remark: zText('备注', 200).optional().transform((v) => v ?? ''),
  addTime: z
    .union([z.string(), z.null()], { message: '日期格式错误，应为yyyy-MM-dd' })
    .optional()
    .transform((v) => (v ?? '').trim())
    .refine((v) => v !== '', { message: '请选择日期' })
    .refine(isRealDate, { message: '日期格式错误，应为yyyy-MM-dd' }),
});

export const ledgerRoutes: RouteModule = async (app, ctx) => {
  app.get('/fish/book/myBook', { schema: { summary: '一个月的账目与合计', tags: ['钓鱼记账'], querystring: z.object({ date: zMonth }), response: replyOf(service.BookMonth) } }, async (req) => {
    const userId = requireUser(req);
    const q = req.query;
    return ok(await service.month(ctx, userId, q.date));
  });

  app.post('/fish/book/add', { schema: { summary: '记一笔（带 id 为修改）', tags: ['钓鱼记账'], body: entryBody, response: NO_RESULT } }, async (req) => {
    // The owner comes from the request's login; the body schema has no user field.
    const userId = requireUser(req);
    const b = req.body;
    await service.save(ctx, userId, b);
    return ok(null, '提交成功');
  });

  // zYear ends in a number, so the service receives 2024 and not "2024".
  app.get('/fish/book/statistics', { schema: { summary: '一年的收支统计：每月与每个钓场', tags: ['钓鱼记账'], querystring: z.object({ year: zYear }), response: replyOf(statistics.BookStatistics) } }, async (req) => {
    const userId = requireUser(req);
    const q = req.query;
    return ok(await statistics.year(ctx, userId, q.year));
  });

  // The id travels in the query string although this is a POST.
  app.post('/fish/book/delete', { schema: { summary: '删除一笔', tags: ['钓鱼记账'], querystring: z.object({ id: zId('账目id') }), response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    const q = req.query;
    await service.remove(ctx, userId, q.id);
    return ok(null, '删除成功');
  });
};
