import sharp from 'sharp';
import { z } from 'zod';
import { Refusal } from '../http/envelope.ts';
import type { RouteModule } from '../http/route-module.ts';
import { FORECAST_UNAVAILABLE, ForecastService } from './forecast.service.ts';
import { ICON_PATH, renderForecastPage, renderMessagePage, SPRITES } from './forecast.page.ts';
import { parseLocation } from './upstream.ts';

/** The forecast page's own address; the app opens it with "lc" = "lng,lat" (or accu) and a few fields it ignores. */
export const FORECAST_PAGE = '/weather/h5/index.html';

const query = z.object({ lc: z.string().max(64).optional() }).passthrough();

/** The forecast page for anglers: now, 24 hours, 7 days with the fishing index, sun, moon and pressure. */
export const weatherPages: RouteModule = async (app, ctx) => {
  const forecasts = new ForecastService(ctx);
  const pngs = new Map<string, Promise<Buffer>>();
  app.get(`${ICON_PATH}:name`, async (req, reply) => {
    const name = String((req.params as { name?: string }).name ?? '');
    const picture = Object.hasOwn(SPRITES, name) ? SPRITES[name] : undefined;
    if (!picture) return reply.status(404).type('text/plain; charset=utf-8').send('没有这个图标');
    let png = pngs.get(name);
    // drawn sharp enough for a three-times screen, once per process
    if (!png) pngs.set(name, (png = sharp(Buffer.from(picture), { density: 216 }).png().toBuffer()));
    return reply.type('image/png').header('cache-control', 'public, max-age=604800').send(await png);
  });
  app.get(FORECAST_PAGE, async (req, reply) => {
    // A page without script or anything of the user's gains nothing from being cut off from its opener, and a browser
    // that isolates it first moves it to a process of its own, which the first paint waits for.
    reply.removeHeader('cross-origin-opener-policy');
    const html = (status: number, body: string) =>
      reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(body);
    const q = query.safeParse(req.query ?? {});
    const lc = q.success ? (q.data.lc ?? '').trim() : null;
    if (lc === 'accu' || lc === '') return html(400, renderMessagePage('未能确定位置', '请回到首页选择城市后再打开天气预报'));
    const pos = lc === null ? null : parseLocation(lc);
    if (!pos) return html(400, renderMessagePage('位置参数错误', '请回到首页重新打开天气预报'));
    try {
      return html(200, renderForecastPage(await forecasts.forecast(pos.lng, pos.lat)));
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return html(503, renderMessagePage('暂时无法获取天气', FORECAST_UNAVAILABLE));
    }
  });
};
