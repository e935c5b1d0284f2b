import { z } from 'zod';
import { ok } from '../http/envelope.ts';
import { parse } from '../http/validate.ts';
import { cityList } from './cities.service.ts';
import type { RouteModule } from '../http/route-module.ts';

const query = z.object({
  level: z
    .union([z.string(), z.number()])
    .optional()
    .refine((v) => v === undefined || v === '' || String(v) === '2', { message: '仅支持地级市列表（level=2）' }),
});

export const cityRoutes: RouteModule = async (app, _ctx) => {
  app.get('/noauth/app/city-list', async (req) => {
    parse(query, req.query);
    return ok(cityList());
  });
};
