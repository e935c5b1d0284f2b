/*
 * Registers one GET route that answers with the whole city list the service caches.
 */
import { z } from 'zod';
import { ok, replyOf } from '../http/envelope.ts';
import { cityList, CityRecord } from './cities.service.ts';
import type { RouteModule } from '../http/route-module.ts';

/**
 * The handler never reads level: absent, empty, 2 or "2" give the same list, "3" fails validation.
 */
const query = z.object({
  level: z
    .union([z.string(), z.number()])
    .optional()
    .refine((v) => v === undefined || v === '' || String(v) === '2', { message: '仅支持地级市列表（level=2）' }),
});

export const cityRoutes: RouteModule = async (app, _ctx) => {
  app.get('/noauth/app/city-list', { schema: { summary: '城市列表（按首字母）', tags: ['城市与天气'], querystring: query, response: replyOf(z.array(CityRecord)) } }, async () => ok(cityList()));
};
