/*
 * Answers the current weather for a position as a record of display strings. WeatherService gives
 * WeatherUpstream a loader callback, which asks for the readings, accepts either of two reply
 * shapes and folds them into one before formatting.
 */
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { iconFor } from './weather.codes.ts';
import { WeatherUpstream } from './upstream.ts';

export const WeatherRecord = z
  .object({
    now: z
      .object({
        temp: z.string().describe('气温（℃，整数）'),
        icon: z.string().describe('天气图标的代码'),
        text: z.string().describe('天气的中文说明'),
        obsTime: z.string().describe('观测时间，上游没有给出时为空'),
      })
      .meta({ id: 'WeatherNow' }),
  })
  .meta({ id: 'Weather' });
export type WeatherRecord = z.infer<typeof WeatherRecord>;

const UNAVAILABLE = '天气服务暂不可用';

/**
 * The same readings under two sets of names; is_day and time may be absent from both.
 */
const upstreamSchema = z.union([
  z.object({
    current: z.object({ temperature_2m: z.number(), weather_code: z.number(), is_day: z.number().optional(), time: z.string().optional() }),
  }),
  z.object({
    current_weather: z.object({ temperature: z.number(), weathercode: z.number(), is_day: z.number().optional(), time: z.string().optional() }),
  }),
]);

/** Current weather from the upstream, kept for a while per position rounded to 0.1°. */
export class WeatherService {
  private readonly upstream: WeatherUpstream<WeatherRecord>;

  constructor(ctx: AppContext) {
    this.upstream = new WeatherUpstream(ctx, { what: 'weather', message: UNAVAILABLE, code: 500 });
  }

  now(lng: number, lat: number): Promise<WeatherRecord> {
    // The loader must ask with at, the position through hands it, not with lng and lat.
    return this.upstream.through(lng, lat, async (at) => {
      const reply = await this.upstream.ask(at, { current: 'temperature_2m,weather_code,is_day' }, upstreamSchema);
      const c =
        'current' in reply
          ? { temp: reply.current.temperature_2m, code: reply.current.weather_code, isDay: reply.current.is_day, time: reply.current.time }
          : { temp: reply.current_weather.temperature, code: reply.current_weather.weathercode, isDay: reply.current_weather.is_day, time: reply.current_weather.time };
      // Only an explicit 0 means night; a missing is_day counts as day.
      const { icon, text } = iconFor(c.code, c.isDay !== 0);
      // 21.6 becomes "22", and -0.4 becomes "0" because String drops the sign of negative zero.
      return { now: { temp: String(Math.round(c.temp)), icon, text, obsTime: c.time ?? '' } };
    });
  }
}
