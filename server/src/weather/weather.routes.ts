import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/validate.ts';
import { parseLocation, WeatherService } from './weather.service.ts';

const query = z.object({ location: z.string().optional().transform((v) => v ?? '') });

export default async function weatherRoutes(app: FastifyInstance, ctx: AppContext) {
  const weather = new WeatherService(ctx);
  app.get('/noauth/app/weather', async (req) => {
    const pos = parseLocation(parse(query, req.query).location);
    if (!pos) refuse('位置参数错误', 400);
    return ok(await weather.now(pos!.lng, pos!.lat));
  });
}
