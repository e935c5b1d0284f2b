/*
 * Answers a map box query: the schema turns the query strings into checked numbers, and the
 * handler passes kind, box and user position to `inArea`, so a bad box is refused before any
 * search.
 */
import { z } from 'zod';
import { ok, replyOf } from '../http/envelope.ts';
import { zWithPosition } from '../http/validate.ts';
import { AREA_LIMIT, AreaResult, inArea } from './area-search.ts';
import type { RouteModule } from '../http/route-module.ts';

/**
 * A blank string becomes NaN and is refused, because Number('') is 0 and would pass as a real
 * coordinate.
 */
const zDegrees = (label: string, max: number) =>
  z
    .union([z.string(), z.number()], { message: `缺少${label}` })
    .transform((v) => (typeof v === 'string' && v.trim() === '' ? NaN : Number(v)))
    .refine((v) => Number.isFinite(v) && Math.abs(v) <= max, { message: '地图范围错误' });

/**
 * A missing or empty `type` means 1, and "2" becomes 2. The strict comparisons also refuse a box
 * of zero width or height.
 */
const areaQuery = zWithPosition({
  minLng: zDegrees('地图范围', 180),
  minLat: zDegrees('地图范围', 90),
  maxLng: zDegrees('地图范围', 180),
  maxLat: zDegrees('地图范围', 90),
  type: z
    .union([z.string(), z.number(), z.undefined()])
    .optional()
    .transform((v) => (v === undefined || v === '' ? 1 : Number(v)))
    .refine((v): v is 1 | 2 => v === 1 || v === 2, { message: '类型错误' }),
})
  // a box across the 180th meridian is not one China's maps show
  .refine((v) => v.minLng < v.maxLng && v.minLat < v.maxLat, { message: '地图范围错误' });

export const areaRoutes: RouteModule = async (app, ctx) => {
  app.get(
    '/noauth/fish/area',
    {
      schema: {
        summary: `地图范围内的钓场或渔具店（离范围中心最近的至多${AREA_LIMIT}个；longitude/latitude 为用户位置，用来算距离）`,
        tags: ['场地'],
        querystring: areaQuery,
        response: replyOf(AreaResult),
      },
    },
    async (req) => {
      // The schema lets only 1 or 2 through, so the cast changes no value.
      const q = req.query;
      return ok(await inArea(ctx, q.type as 1 | 2, { minLng: q.minLng, minLat: q.minLat, maxLng: q.maxLng, maxLat: q.maxLat }, q.position));
    },
  );
};
