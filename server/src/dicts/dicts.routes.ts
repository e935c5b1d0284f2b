/*
 * Serves one dictionary's items by code. The params schema takes any string, so a malformed or
 * unknown code comes back as an empty list, not an error.
 */
import { z } from 'zod';
import { ok, replyOf } from '../http/envelope.ts';
import { DictItem, dictItems } from './dicts.service.ts';
import type { RouteModule } from '../http/route-module.ts';

export const dictRoutes: RouteModule = async (app, ctx) => {
  app.get('/sys/dict/getDictItems/:code', { schema: { summary: '字典项（钓场类型、鱼种、动态主题）', tags: ['字典与配置'], params: z.object({ code: z.string().describe('字典编码，如 fish_ground_type、fish_species、fish_posts_type') }), response: replyOf(z.array(DictItem)) } }, async (req) => ok(await dictItems(ctx, req.params.code)));
};
