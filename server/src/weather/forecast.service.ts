/*
 * Fetches a weather reply for a position and reshapes it into the one object the forecast page
 * draws. A request goes through a cache keyed by rounded position; on a miss the reply is checked
 * against a schema, then a pure function combines it with a place name and a fallback clock time.
 * That function lines the hourly lists up by index, finds the current hour, and derives the hours,
 * the days with their fishing index, and the moon from that point. Gaps in the reply become null
 * or empty text rather than errors.
 */
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { nearestCity } from '../cities/cities.service.ts';
import { haversineKm } from '../common/distance.ts';
import { addDays, chinaTime } from '../common/time.ts';
import { dayFacts, fishingIndex, type FishingIndex, type HourlySeries } from './fishing-index.ts';
import { moonPhase, type MoonPhase } from './moon.ts';
import { iconFor } from './weather.codes.ts';
import { WeatherUpstream } from './upstream.ts';

/**
 * Serves both as the refusal message of a failed upstream call and as the text of the page shown
 * in that case.
 */
export const FORECAST_UNAVAILABLE = '天气服务暂不可用，请稍后再试';
/**
 * Used twice: as the number of days asked for and as the cap on the days kept.
 */
const DAYS = 7;

/**
 * Single entries may be null, so a gap in the data does not cause the whole reply to be refused.
 */
const values = z.array(z.number().nullable());
/**
 * Only the hourly times and temperatures and the daily times are required; a reply without them is
 * refused in ask(). The rest is optional, and buildForecast turns what is absent into null.
 */
const upstreamSchema = z.object({
  current: z
    .object({
      time: z.string().optional(),
      temperature_2m: z.number().nullable().optional(),
      apparent_temperature: z.number().nullable().optional(),
      relative_humidity_2m: z.number().nullable().optional(),
      weather_code: z.number().nullable().optional(),
      is_day: z.number().nullable().optional(),
      wind_speed_10m: z.number().nullable().optional(),
      wind_direction_10m: z.number().nullable().optional(),
      pressure_msl: z.number().nullable().optional(),
    })
    .optional(),
  hourly: z.object({
    time: z.array(z.string()),
    temperature_2m: values,
    precipitation_probability: values.optional(),
    precipitation: values.optional(),
    weather_code: values.optional(),
    wind_speed_10m: values.optional(),
    wind_direction_10m: values.optional(),
    pressure_msl: values.optional(),
    is_day: values.optional(),
  }),
  daily: z.object({
    time: z.array(z.string()),
    weather_code: values.optional(),
    temperature_2m_max: values.optional(),
    temperature_2m_min: values.optional(),
    precipitation_sum: values.optional(),
    precipitation_probability_max: values.optional(),
    sunrise: z.array(z.string().nullable()).optional(),
    sunset: z.array(z.string().nullable()).optional(),
  }),
});
type Upstream = z.infer<typeof upstreamSchema>;

/**
 * Null means no reading, which is distinct from zero. The text is empty exactly when the code is
 * null.
 */
export interface ForecastNow {
  temp: number | null;
  feels: number | null;
  humidity: number | null;
  text: string;
  code: number | null;
  isDay: boolean;
  wind: number | null;
  windDir: number | null;
  pressure: number | null;
}

export interface ForecastHour {
  /** local "YYYY-MM-DDTHH:mm" */
  time: string;
  temp: number | null;
  code: number | null;
  text: string;
  isDay: boolean;
  rainProb: number | null;
  rain: number | null;
  wind: number | null;
  windDir: number | null;
}

export interface ForecastDay {
  date: string;
  code: number | null;
  text: string;
  tempMax: number | null;
  tempMin: number | null;
  rain: number | null;
  rainProb: number | null;
  /**
   * Comes from the day's facts worked out of the hourly wind, not from a daily field of the reply.
   */
  windMax: number | null;
  /**
   * Empty when the reply has none; the page then prints dashes.
   */
  sunrise: string;
  sunset: string;
  index: FishingIndex;
}

export interface Forecast {
  place: string;
  /** local "YYYY-MM-DDTHH:mm" of the reading */
  time: string;
  now: ForecastNow;
  hours: ForecastHour[];
  days: ForecastDay[];
  moon: MoonPhase;
  /** hourly sea-level pressure from the start of yesterday to the end of the forecast */
  pressure: { time: string[]; value: (number | null)[] };
}

/**
 * Gives null for a missing list, an index past its end or a null entry. Using ?? keeps a real 0 as
 * 0.
 */
const at = <T>(list: T[] | undefined, i: number): T | null => list?.[i] ?? null;

/** Turns the upstream's reply into the page's forecast: now, the next 24 hours, the next 7 days with their index. */
export function buildForecast(up: Upstream, place: string, fallbackNow: string): Forecast {
  const h = up.hourly;
  const n = h.time.length;
  // Pads or cuts a list to the length of the hourly times, so that one index means the same hour
  // in all the series.
  const fill = (v: (number | null)[] | undefined) => Array.from({ length: n }, (_, i) => v?.[i] ?? null);
  const series: HourlySeries = {
    time: h.time,
    pressure: fill(h.pressure_msl),
    temp: fill(h.temperature_2m),
    wind: fill(h.wind_speed_10m),
    rain: fill(h.precipitation),
    code: fill(h.weather_code),
  };
  const time = (up.current?.time ?? fallbackNow).slice(0, 16);
  const hourStart = `${time.slice(0, 13)}:00`;
  // The current hour counts as the first: at 14:45 the search is for 14:00. With no such hour,
  // `first` becomes n, the loop below adds nothing and the lookups at `first` give null.
  let first = h.time.findIndex((t) => t >= hourStart);
  if (first < 0) first = n;

  const hours: ForecastHour[] = [];
  // Near the end of the series fewer than 24 hours are left, and the list is simply shorter.
  for (let i = first; i < Math.min(n, first + 24); i++) {
    const code = series.code[i] ?? null;
    // An hour without a day flag counts as day.
    const isDay = (at(h.is_day, i) ?? 1) !== 0;
    hours.push({
      time: h.time[i]!,
      temp: series.temp[i] ?? null,
      code,
      text: code === null ? '' : iconFor(code, isDay).text,
      isDay,
      rainProb: at(h.precipitation_probability, i),
      rain: series.rain[i] ?? null,
      wind: series.wind[i] ?? null,
      windDir: at(h.wind_direction_10m, i),
    });
  }

  const c = up.current;
  const nowCode = c?.weather_code ?? hours[0]?.code ?? null;
  const nowIsDay = (c?.is_day ?? (hours[0]?.isDay ? 1 : 0)) !== 0;
  // Each field falls back on its own to the current hour's value, so a partial `current` block is
  // still used. The felt temperature and humidity are not requested hourly and stay null.
  const now: ForecastNow = {
    temp: c?.temperature_2m ?? hours[0]?.temp ?? null,
    feels: c?.apparent_temperature ?? null,
    humidity: c?.relative_humidity_2m ?? null,
    code: nowCode,
    text: nowCode === null ? '' : iconFor(nowCode, nowIsDay).text,
    isDay: nowIsDay,
    wind: c?.wind_speed_10m ?? hours[0]?.wind ?? null,
    windDir: c?.wind_direction_10m ?? hours[0]?.windDir ?? null,
    pressure: c?.pressure_msl ?? series.pressure[first] ?? null,
  };

  const d = up.daily;
  const today = time.slice(0, 10);
  const days: ForecastDay[] = [];
  d.time.forEach((date, i) => {
    // Yesterday is in the reply but not on the page. It is skipped by date while `i` still counts
    // it, so today, at index 1, reads entry 1 of each daily list.
    if (date < today || days.length >= DAYS) return;
    const code = at(d.weather_code, i);
    // Passes the day before as well; for today that day is only there because FIELDS asks for one
    // past day.
    const facts = dayFacts(series, date, addDays(date, -1));
    days.push({
      date,
      code,
      text: code === null ? '' : iconFor(code, true).text,
      tempMax: at(d.temperature_2m_max, i),
      tempMin: at(d.temperature_2m_min, i),
      rain: at(d.precipitation_sum, i),
      rainProb: at(d.precipitation_probability_max, i),
      windMax: facts.windMax,
      sunrise: at(d.sunrise, i) ?? '',
      sunset: at(d.sunset, i) ?? '',
      index: fishingIndex(facts),
    });
  });

  // The moon is taken at noon China time, so its phase does not change with the hour of the
  // request.
  return {
    place,
    time,
    now,
    hours,
    days,
    moon: moonPhase(new Date(`${today}T12:00:00+08:00`)),
    pressure: { time: series.time, value: series.pressure },
  };
}

/** The city whose seat is near the point; far from every seat (abroad, at sea) it is just "当前位置". */
function placeName(lng: number, lat: number): string {
  // nearestCity takes latitude first, unlike this function. Exactly 150 km still counts as near.
  const city = nearestCity(lat, lng);
  return city && haversineKm({ lng, lat }, { lng: Number(city.lng), lat: Number(city.lat) }) <= 150 ? city.name : '当前位置';
}

/**
 * The names must match the keys of upstreamSchema. A mostly optional schema will not complain
 * about a field dropped here; its values would just turn null.
 */
const FIELDS = {
  current: 'temperature_2m,apparent_temperature,relative_humidity_2m,weather_code,is_day,wind_speed_10m,wind_direction_10m,pressure_msl',
  hourly: 'temperature_2m,precipitation_probability,precipitation,weather_code,wind_speed_10m,wind_direction_10m,pressure_msl,is_day',
  daily: 'weather_code,temperature_2m_max,temperature_2m_min,precipitation_sum,precipitation_probability_max,sunrise,sunset',
  past_days: '1',
  forecast_days: String(DAYS),
};

/** The forecast page's data from the weather upstream, kept per position rounded to 0.1° as long as the summary. */
export class ForecastService {
  /**
   * Holds the cache, so requests share results only as long as they use the same service instance.
   */
  private readonly upstream: WeatherUpstream<Forecast>;

  constructor(ctx: AppContext) {
    this.upstream = new WeatherUpstream(ctx, { what: 'forecast', message: FORECAST_UNAVAILABLE, code: 503 });
  }

  /**
   * The inner `at` is the rounded position, such as 114 for 113.97, so the data and the place name
   * fit whoever shares that cache entry. The clock time is put into the "T" form of the hourly
   * times because buildForecast compares them as text.
   */
  forecast(lng: number, lat: number): Promise<Forecast> {
    return this.upstream.through(lng, lat, async (at) => {
      const now = chinaTime().replace(' ', 'T');
      return buildForecast(await this.upstream.ask(at, FIELDS, upstreamSchema), placeName(at.lng, at.lat), now);
    });
  }
}
