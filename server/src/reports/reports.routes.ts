import { z } from 'zod';
import { ok } from '../http/envelope.ts';
import { parse, zOptionalId, zText } from '../http/validate.ts';
import * as service from './reports.service.ts';
import type { RouteModule } from '../http/route-module.ts';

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
  // Reporting needs no sign-in on the detail screens; a signed-in reporter is remembered.
  app.post('/opt/reportError/add', async (req) => {
    const b = parse(body, req.body);
    await service.add(ctx, req.userId, b);
    return ok(null, '上报成功');
  });
};
