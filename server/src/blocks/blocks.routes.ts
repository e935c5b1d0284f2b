import { z } from 'zod';
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { parse, zId, zPageNo } from '../http/validate.ts';
import * as service from './blocks.service.ts';

const target = z.object({ userId: zId('用户id') });

export const blocksRoutes: RouteModule = (app, ctx) => {
  app.post('/opt/blacklist/add', async (req) => {
    const userId = requireUser(req);
    const b = parse(target, req.body);
    await service.block(ctx, userId, b.userId);
    return ok(null, '已加入黑名单');
  });

  app.post('/opt/blacklist/remove', async (req) => {
    const userId = requireUser(req);
    const b = parse(target, req.body);
    await service.unblock(ctx, userId, b.userId);
    return ok(null, '已移除');
  });

  app.get('/opt/blacklist/list', async (req) => {
    const userId = requireUser(req);
    const q = parse(z.object({ pageNo: zPageNo }), req.query);
    return ok(await service.list(ctx, userId, q.pageNo));
  });
};
