/*
 * Registers one GET route that parses a "longitude,latitude" query string, refuses it when it
 * cannot be parsed, and wraps the weather found there in the shared reply envelope.
 */
import { z } from 'zod';
import { ok, refuse, replyOf } from '../http/envelope.ts';
import { parseLocation } from './upstream.ts';
import { WeatherRecord, WeatherService } from './weather.service.ts';
import type { RouteModule } from '../http/route-module.ts';

/**
 * A missing location becomes an empty string, so parseLocation gets a string either way.
 */
const query = z.object({ location: z.string().optional().transform((v) => v ?? '') });

export const weatherRoutes: RouteModule = async (app, ctx) => {
  const weather = new WeatherService(ctx);
  app.get('/noauth/app/weather', { schema: { summary: '当前天气（location 为"经度,纬度"）', tags: ['城市与天气'], querystring: query, response: replyOf(WeatherRecord) } }, async (req) => {
    const pos = parseLocation(req.query.location);
    if (!pos) refuse('位置参数错误', 400);
    return ok(await weather.now(pos.lng, pos.lat));
  });
};
