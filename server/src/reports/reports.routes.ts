/*
 * Takes in error reports about venues, with or without sign-in, and complaints about posts, which
 * need a signed-in user. Reports pass a rate count and then the body schema before the service
 * stores them; complaints go through the schema and the sign-in check.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { NO_RESULT, ok } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { zId, zOptionalId, zText } from '../http/validate.ts';
import { tooOften } from '../http/rateLimit.ts';
import * as service from './reports.service.ts';
import * as complaints from './complaints.service.ts';
import type { RouteModule } from '../http/route-module.ts';

/**
 * The type may arrive as text or number: "2" and 2 both become 2, and anything other than 1 or 2
 * is refused.
 */
const body = z.object({
  busId: zOptionalId('场地id'),
  errorMsg: zText('报错原因', 100, { required: true }),
  remark: zText('备注', 200),
  type: z
    .union([z.string(), z.number()], { message: '缺少场地类型' })
    .transform((v) => Number(v))
    .refine((v) => v === 1 || v === 2, { message: '场地类型错误' }),
});

export const reportsRoutes: RouteModule = async (app, ctx) => {
  const byIp = ctx.counters.limiter('public-write:ip', ctx.settings.publicWriteRate);
  const byUser = ctx.counters.limiter('public-write:user', ctx.settings.publicWriteRate);

  // Reporting needs no sign-in on the detail screens; a signed-in reporter is remembered. Anyone can send it, so
  // every report counts against its address (and its user) before its body is read.
  const count = async (req: FastifyRequest) => {
    if (!(await byIp.hit(req.ip))) tooOften('提交过于频繁，请稍后再试');
    if (req.userId && !(await byUser.hit(req.userId))) {
      // The address was counted first, so its hit is returned when the user's own limit refuses;
      // otherwise one user's refused attempts would use up the allowance of others behind the same
      // address.
      await byIp.giveBack(req.ip);
      tooOften('提交过于频繁，请稍后再试');
    }
  };
  // The count runs before schema validation, so a report with an invalid body still uses up a hit.
  app.post('/opt/reportError/add', { preValidation: count, schema: { summary: '报告钓场或渔具店的错误信息（无需登录）', tags: ['报错与投诉'], body, response: NO_RESULT } }, async (req) => {
    await service.add(ctx, req.userId, req.body);
    return ok(null, '上报成功');
  });

  app.post('/opt/posts/complaint', { schema: { summary: '投诉一条动态，交给运营处理', tags: ['报错与投诉'], body: z.object({ busId: zId('动态id') }), response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    await complaints.complain(ctx, userId, req.body.busId);
    return ok(null, '投诉成功');
  });
};
