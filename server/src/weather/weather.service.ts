import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { TtlCache } from '../common/ttl-cache.ts';
import { refuse } from '../http/envelope.ts';
import { iconFor } from './weather.codes.ts';

export interface WeatherRecord {
  now: { temp: string; icon: string; text: string; obsTime: string };
}

const UNAVAILABLE = '天气服务暂不可用';
const MAX_ENTRIES = 5000;

const upstreamSchema = z.union([
  z.object({
    current: z.object({ temperature_2m: z.number(), weather_code: z.number(), is_day: z.number().optional(), time: z.string().optional() }),
  }),
  z.object({
    current_weather: z.object({ temperature: z.number(), weathercode: z.number(), is_day: z.number().optional(), time: z.string().optional() }),
  }),
]);

/** "lng,lat" as the app sends it, or null when it is not a position. */
export function parseLocation(location: string): { lng: number; lat: number } | null {
  if (location.length > 64) return null;
  const parts = location.split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => !/^-?\d+(\.\d+)?$/.test(p))) return null;
  const [lng, lat] = parts.map(Number) as [number, number];
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  return { lng, lat };
}

/** Current weather from an Open-Meteo-compatible upstream, kept for a while per position rounded to 0.1°. */
export class WeatherService {
  private readonly cache: TtlCache<WeatherRecord>;

  constructor(private readonly ctx: AppContext) {
    this.cache = new TtlCache({ ttlMs: ctx.settings.weatherTtlS * 1000, max: MAX_ENTRIES });
  }

  async now(lng: number, lat: number): Promise<WeatherRecord> {
    const rlat = Math.round(lat * 10) / 10;
    const rlng = Math.round(lng * 10) / 10;
    return this.cache.through(`${rlat},${rlng}`, () => this.fetchNow(rlat, rlng));
  }

  private async fetchNow(lat: number, lng: number): Promise<WeatherRecord> {
    const url = new URL(this.ctx.settings.weatherUrl);
    url.searchParams.set('latitude', String(lat));
    url.searchParams.set('longitude', String(lng));
    url.searchParams.set('current', 'temperature_2m,weather_code,is_day');
    url.searchParams.set('timezone', 'Asia/Shanghai');
    let body: unknown;
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(5000), headers: { accept: 'application/json' } });
      if (!res.ok) throw new Error(`upstream answered ${res.status}`);
      body = await res.json();
    } catch (err) {
      this.ctx.log.warn({ err: { message: (err as Error).message } }, 'weather upstream failed');
      refuse(UNAVAILABLE, 500);
    }
    const parsed = upstreamSchema.safeParse(body);
    if (!parsed.success) {
      this.ctx.log.warn('weather upstream sent an unexpected body');
      refuse(UNAVAILABLE, 500);
    }
    const c =
      'current' in parsed.data
        ? { temp: parsed.data.current.temperature_2m, code: parsed.data.current.weather_code, isDay: parsed.data.current.is_day, time: parsed.data.current.time }
        : { temp: parsed.data.current_weather.temperature, code: parsed.data.current_weather.weathercode, isDay: parsed.data.current_weather.is_day, time: parsed.data.current_weather.time };
    const { icon, text } = iconFor(c.code, c.isDay !== 0);
    return { now: { temp: String(Math.round(c.temp)), icon, text, obsTime: c.time ?? '' } };
  }
}
