import { NO_RESULT, ok } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import type { RouteModule } from '../http/route-module.ts';
import { cancelAccount } from './cancellation.service.ts';

export const cancellationRoutes: RouteModule = async (app, ctx) => {
  // The account and everything the user made are erased; every token of it stops working.
  app.post('/sys/user/appCancel', { schema: { summary: '注销账号（删除账号与其全部内容）', tags: ['账号'], response: NO_RESULT } }, async (req) => {
    await cancelAccount(ctx, requireUser(req));
    return ok(null, '注销成功');
  });
};
