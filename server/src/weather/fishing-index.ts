/**
 * The fishing index (钓鱼指数) of a day, 1 to 5, from the forecast of that day and the day before.
 *
 * Every day starts at 3; each rule of the table below that holds adds its points (a rule may add nothing and still
 * give its reason), and the sum is kept within 1..5. The reasons are the texts of the rules that held, in table order.
 * A rule whose fact is missing from the forecast does not hold.
 */

/** What the rules look at, for one day from 0:00 to 24:00 local time. */
export interface DayFacts {
  /** mean sea-level pressure of the day minus that of the day before, hPa */
  pressureChange: number | null;
  /** mean temperature of the day minus that of the day before, °C */
  tempChange: number | null;
  /** highest temperature of the day, °C */
  tempMax: number | null;
  /** strongest hourly wind at 10 m, km/h */
  windMax: number | null;
  /** rain of the day, mm */
  rain: number | null;
  /** a thunderstorm in any hour of the day */
  thunder: boolean;
}

export interface FishingRule {
  /** what must hold, in words, for the page's explanation */
  when: string;
  holds: (f: DayFacts) => boolean;
  points: number;
  reason: string;
}

const has = (v: number | null): v is number => v !== null && Number.isFinite(v);

// Beaufort: level 2-3 is 6-19 km/h, level 5 is 29-38 km/h, level 6 and above from 39 km/h.
export const FISHING_RULES: readonly FishingRule[] = [
  { when: '气压比前一天变化不超过 2 hPa', holds: (f) => has(f.pressureChange) && Math.abs(f.pressureChange) <= 2, points: 1, reason: '气压平稳' },
  { when: '气压比前一天升高 2–5 hPa', holds: (f) => has(f.pressureChange) && f.pressureChange > 2 && f.pressureChange <= 5, points: 0, reason: '气压回升' },
  { when: '气压比前一天升高超过 5 hPa', holds: (f) => has(f.pressureChange) && f.pressureChange > 5, points: -1, reason: '气压骤升' },
  { when: '气压比前一天降低 2–5 hPa', holds: (f) => has(f.pressureChange) && f.pressureChange < -2 && f.pressureChange >= -5, points: -1, reason: '气压下降' },
  { when: '气压比前一天降低超过 5 hPa', holds: (f) => has(f.pressureChange) && f.pressureChange < -5, points: -2, reason: '气压骤降' },
  { when: '日均气温比前一天变化小于 2 °C', holds: (f) => has(f.tempChange) && Math.abs(f.tempChange) < 2, points: 1, reason: '气温稳定' },
  { when: '日均气温比前一天升高 2 °C 以上', holds: (f) => has(f.tempChange) && f.tempChange >= 2, points: 0, reason: '气温回升' },
  { when: '日均气温比前一天降低 2–5 °C', holds: (f) => has(f.tempChange) && f.tempChange <= -2 && f.tempChange > -5, points: -1, reason: '气温下降' },
  { when: '日均气温比前一天降低 5 °C 以上', holds: (f) => has(f.tempChange) && f.tempChange <= -5, points: -2, reason: '降温明显' },
  { when: '最高气温 35 °C 以上', holds: (f) => has(f.tempMax) && f.tempMax >= 35, points: -1, reason: '高温' },
  { when: '最高气温 5 °C 及以下', holds: (f) => has(f.tempMax) && f.tempMax <= 5, points: -1, reason: '低温' },
  { when: '最大风速 6–19 km/h（2–3 级）', holds: (f) => has(f.windMax) && f.windMax >= 6 && f.windMax < 20, points: 0, reason: '微风' },
  { when: '最大风速 29–38 km/h（5 级）', holds: (f) => has(f.windMax) && f.windMax >= 29 && f.windMax < 39, points: -1, reason: '风力偏大' },
  { when: '最大风速 39 km/h 以上（6 级及以上）', holds: (f) => has(f.windMax) && f.windMax >= 39, points: -2, reason: '大风' },
  { when: '日降水 0.1–10 mm', holds: (f) => has(f.rain) && f.rain >= 0.1 && f.rain < 10, points: 0, reason: '小雨' },
  { when: '日降水 10–25 mm', holds: (f) => has(f.rain) && f.rain >= 10 && f.rain < 25, points: -1, reason: '中雨' },
  { when: '日降水 25 mm 以上', holds: (f) => has(f.rain) && f.rain >= 25, points: -2, reason: '大雨' },
  { when: '有雷暴', holds: (f) => f.thunder, points: -2, reason: '雷雨' },
];

export const INDEX_BASE = 3;

export const INDEX_WORDS: Record<number, string> = { 1: '不宜', 2: '较差', 3: '一般', 4: '适宜', 5: '极佳' };

export interface FishingIndex {
  score: number;
  word: string;
  reasons: string[];
}

export function fishingIndex(facts: DayFacts, rules: readonly FishingRule[] = FISHING_RULES): FishingIndex {
  const held = rules.filter((r) => r.holds(facts));
  const score = Math.min(5, Math.max(1, INDEX_BASE + held.reduce((s, r) => s + r.points, 0)));
  return { score, word: INDEX_WORDS[score]!, reasons: held.map((r) => r.reason) };
}

/** Hourly values of the forecast, in time order, with their local times "YYYY-MM-DDTHH:mm". */
export interface HourlySeries {
  time: string[];
  pressure: (number | null)[];
  temp: (number | null)[];
  wind: (number | null)[];
  rain: (number | null)[];
  code: (number | null)[];
}

const THUNDER = new Set([95, 96, 99]);

function mean(values: (number | null)[]): number | null {
  const known = values.filter(has);
  // a day with fewer than half its hours known is no base for a comparison
  return known.length >= 12 ? known.reduce((s, v) => s + v, 0) / known.length : null;
}

function maxOf(values: (number | null)[]): number | null {
  const known = values.filter(has);
  return known.length ? Math.max(...known) : null;
}

function sumOf(values: (number | null)[]): number | null {
  const known = values.filter(has);
  return known.length ? Math.round(known.reduce((s, v) => s + v, 0) * 10) / 10 : null;
}

/** The facts of a date ("YYYY-MM-DD"), read from the hours of that date and of the date before. */
export function dayFacts(series: HourlySeries, date: string, previous: string): DayFacts {
  const of = (d: string, values: (number | null)[]) => values.filter((_, i) => series.time[i]?.startsWith(d));
  const diff = (values: (number | null)[]) => {
    const a = mean(of(date, values));
    const b = mean(of(previous, values));
    return a === null || b === null ? null : Math.round((a - b) * 10) / 10;
  };
  return {
    pressureChange: diff(series.pressure),
    tempChange: diff(series.temp),
    tempMax: maxOf(of(date, series.temp)),
    windMax: maxOf(of(date, series.wind)),
    rain: sumOf(of(date, series.rain)),
    thunder: of(date, series.code).some((c) => c !== null && THUNDER.has(c)),
  };
}
