import { ok } from '../http/envelope.ts';
import { dictItems } from './dicts.service.ts';
import type { RouteModule } from '../http/route-module.ts';

export const dictRoutes: RouteModule = async (app, ctx) => {
  app.get('/sys/dict/getDictItems/:code', async (req) => ok(await dictItems(ctx, (req.params as { code: string }).code)));
};
