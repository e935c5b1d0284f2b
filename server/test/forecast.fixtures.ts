/**
 * Replies of an Open-Meteo-compatible forecast API, made from a few numbers per day. Used by the server's tests and by
 * the app's browser flows and benches, which run a stand-in for the weather service on loopback.
 */
export interface DaySpec {
  /** mean sea-level pressure of the day (hPa); the hours swing ±0.8 around it. null: no pressure that day */
  pressure?: number | null;
  /** lowest and highest temperature; the hours follow a day's curve between them, whose mean is their middle */
  temp?: [number, number] | null;
  /** strongest wind of the day in km/h, reached at 15:00 */
  wind?: number;
  /** rain of the day in mm, falling from 14:00 to 16:00 */
  rain?: number;
  /** a thunderstorm at 15:00 and 16:00 */
  thunder?: boolean;
  /** the day's weather code when it is neither rainy nor stormy */
  code?: number;
}

export const CALM_DAY: DaySpec = { pressure: 1012, temp: [21, 29], wind: 12, rain: 0, code: 1 };

const pad = (n: number) => String(n).padStart(2, '0');

export function addDays(date: string, n: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** Today's date and the current hour in China time, as "YYYY-MM-DD" and "YYYY-MM-DDTHH:00". */
export function chinaNow(at = Date.now()): { today: string; hour: string } {
  const iso = new Date(at + 8 * 3600_000).toISOString();
  return { today: iso.slice(0, 10), hour: `${iso.slice(0, 13)}:00` };
}

function rainCode(rain: number): number {
  if (rain >= 25) return 65;
  if (rain >= 10) return 63;
  return 61;
}

/**
 * A reply with hourly and daily values for consecutive days from `start` (the first day is "yesterday" of a request
 * with past_days=1), and the current conditions at `now` when given.
 */
export function openMeteoReply(start: string, days: DaySpec[], now?: string) {
  const time: string[] = [];
  const pressure: (number | null)[] = [];
  const temp: (number | null)[] = [];
  const wind: number[] = [];
  const rain: number[] = [];
  const code: number[] = [];
  const prob: number[] = [];
  const isDay: number[] = [];
  const daily = {
    time: [] as string[],
    weather_code: [] as number[],
    temperature_2m_max: [] as (number | null)[],
    temperature_2m_min: [] as (number | null)[],
    precipitation_sum: [] as number[],
    precipitation_probability_max: [] as number[],
    sunrise: [] as string[],
    sunset: [] as string[],
  };
  days.forEach((day, d) => {
    const date = addDays(start, d);
    const r = day.rain ?? 0;
    const dayCode = day.thunder ? 95 : r > 0 ? rainCode(r) : (day.code ?? 1);
    for (let h = 0; h < 24; h++) {
      time.push(`${date}T${pad(h)}:00`);
      pressure.push(day.pressure === null || day.pressure === undefined ? null : Math.round((day.pressure + 0.8 * Math.sin((2 * Math.PI * h) / 24)) * 1e6) / 1e6);
      if (day.temp) {
        const [lo, hi] = day.temp;
        temp.push(Math.round(((lo + hi) / 2 - ((hi - lo) / 2) * Math.cos((2 * Math.PI * (h - 2)) / 24)) * 1e6) / 1e6);
      } else temp.push(null);
      wind.push(Math.round((day.wind ?? 0) * (0.7 + 0.3 * Math.cos((2 * Math.PI * (h - 15)) / 24)) * 1e6) / 1e6);
      rain.push(r > 0 && h >= 14 && h <= 16 ? r / 3 : 0);
      code.push(day.thunder && (h === 15 || h === 16) ? 95 : r > 0 && h >= 14 && h <= 16 ? rainCode(r) : (day.code ?? 1));
      prob.push(r > 0 || day.thunder ? (h >= 12 && h <= 18 ? 80 : 30) : 5);
      isDay.push(h >= 6 && h < 19 ? 1 : 0);
    }
    daily.time.push(date);
    daily.weather_code.push(dayCode);
    daily.temperature_2m_max.push(day.temp ? day.temp[1] : null);
    daily.temperature_2m_min.push(day.temp ? day.temp[0] : null);
    daily.precipitation_sum.push(r);
    daily.precipitation_probability_max.push(r > 0 || day.thunder ? 80 : 5);
    daily.sunrise.push(`${date}T05:48`);
    daily.sunset.push(`${date}T19:02`);
  });
  const at = now ? time.indexOf(`${now.slice(0, 13)}:00`) : -1;
  return {
    latitude: 22.5,
    longitude: 114.1,
    timezone: 'Asia/Shanghai',
    utc_offset_seconds: 28800,
    ...(now && at >= 0
      ? {
          current: {
            time: now,
            interval: 900,
            temperature_2m: temp[at],
            apparent_temperature: temp[at] === null ? null : Number(temp[at]) + 1.5,
            relative_humidity_2m: 72,
            weather_code: code[at],
            is_day: isDay[at],
            wind_speed_10m: wind[at],
            wind_direction_10m: 135,
            pressure_msl: pressure[at],
          },
        }
      : {}),
    hourly: {
      time,
      temperature_2m: temp,
      precipitation_probability: prob,
      precipitation: rain,
      weather_code: code,
      wind_speed_10m: wind,
      wind_direction_10m: time.map(() => 135),
      pressure_msl: pressure,
      is_day: isDay,
    },
    daily,
  };
}

/** A week of weather around now: yesterday, then seven days that give every index from good to bad. */
export function weekAroundNow(at = Date.now()) {
  const { today, hour } = chinaNow(at);
  const days: DaySpec[] = [
    { pressure: 1013.5, temp: [20, 28], wind: 10, code: 2 },
    { pressure: 1013.5, temp: [21, 29], wind: 12, code: 1 },
    { pressure: 1012, temp: [21, 31], wind: 30, code: 2 },
    { pressure: 1009, temp: [21, 29], wind: 24, rain: 6 },
    { pressure: 1001, temp: [15, 20], wind: 46, rain: 32, thunder: true },
    { pressure: 1005, temp: [14, 21], wind: 30, rain: 12 },
    { pressure: 1010, temp: [16, 24], wind: 14, code: 3 },
    { pressure: 1011, temp: [17, 25], wind: 9, code: 1 },
  ];
  return openMeteoReply(addDays(today, -1), days, hour);
}
