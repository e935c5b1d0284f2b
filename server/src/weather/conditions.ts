import { z } from 'zod';
import type { AppContext } from '../context.ts';
import type { Point } from '../common/distance.ts';
import { addDays, chinaDate } from '../common/time.ts';
import { Refusal } from '../http/envelope.ts';
import { iconFor } from './weather.codes.ts';
import { WeatherUpstream } from './upstream.ts';

// The weather at a past hour and place, as kept with a catch: the hourly series of that day and the day before,
// from the same upstream as the forecast.

export type PressureTrend = 'rising' | 'falling' | 'steady';

export interface WeatherFacts {
  /** °C */
  temp: number | null;
  /** sea-level pressure, hPa */
  pressure: number | null;
  /** over the 3 hours before */
  trend: PressureTrend | null;
  /** km/h at 10 m */
  wind: number | null;
  /** degrees the wind comes from */
  windDir: number | null;
  code: number | null;
  text: string | null;
}

/** The forecast upstream keeps about three months of past hours. */
export const PAST_DAYS = 90;
/** A change of the pressure within this many hPa over 3 hours is steady. */
export const STEADY_HPA = 1;

const values = z.array(z.number().nullable());
const hourlySchema = z.object({
  hourly: z.object({
    time: z.array(z.string()),
    temperature_2m: values.optional(),
    pressure_msl: values.optional(),
    wind_speed_10m: values.optional(),
    wind_direction_10m: values.optional(),
    weather_code: values.optional(),
    is_day: values.optional(),
  }),
});
type Hourly = z.infer<typeof hourlySchema>['hourly'];

const FIELDS = 'temperature_2m,pressure_msl,wind_speed_10m,wind_direction_10m,weather_code,is_day';

const round1 = (v: number | null | undefined) => (v === null || v === undefined || !Number.isFinite(v) ? null : Math.round(v * 10) / 10);

/** The facts of the hour that holds `time` ("YYYY-MM-DD HH:mm:ss", local), or null when the series lacks it. */
export function factsAt(h: Hourly, time: string): WeatherFacts | null {
  const hour = `${time.slice(0, 10)}T${time.slice(11, 13)}:00`;
  const i = h.time.findIndex((t) => t.slice(0, 16) === hour);
  if (i < 0) return null;
  const pick = (v: (number | null)[] | undefined, k: number) => v?.[k] ?? null;
  const temp = round1(pick(h.temperature_2m, i));
  const pressure = round1(pick(h.pressure_msl, i));
  const wind = round1(pick(h.wind_speed_10m, i));
  if (temp === null && pressure === null && wind === null) return null;
  const before = i >= 3 ? pick(h.pressure_msl, i - 3) : null;
  const change = pressure !== null && before !== null ? pressure - before : null;
  const trend: PressureTrend | null = change === null ? null : change >= STEADY_HPA ? 'rising' : change <= -STEADY_HPA ? 'falling' : 'steady';
  const code = pick(h.weather_code, i);
  return {
    temp,
    pressure,
    trend,
    wind,
    windDir: round1(pick(h.wind_direction_10m, i)),
    code,
    text: code === null ? null : iconFor(code, (pick(h.is_day, i) ?? 1) !== 0).text,
  };
}

const services = new WeakMap<AppContext['settings'], WeatherUpstream<Hourly>>();

/**
 * The weather at the place and time, or null when the upstream does not answer, has nothing for that hour, or the
 * time lies outside what it keeps. Never refuses: what needs it goes on without.
 */
export async function weatherAt(ctx: AppContext, p: Point, time: string): Promise<WeatherFacts | null> {
  const date = time.slice(0, 10);
  if (date > chinaDate() || date < chinaDate(Date.now() - PAST_DAYS * 86_400_000)) return null;
  let upstream = services.get(ctx.settings);
  if (!upstream) services.set(ctx.settings, (upstream = new WeatherUpstream(ctx, { what: 'catch weather', message: '天气服务暂不可用', code: 503 })));
  const u = upstream;
  try {
    const series = await u.through(p.lng, p.lat, async (at) => (await u.ask(at, { hourly: FIELDS, start_date: addDays(date, -1), end_date: date }, hourlySchema)).hourly, date);
    return factsAt(series, time);
  } catch (err) {
    if (err instanceof Refusal) return null;
    throw err;
  }
}
