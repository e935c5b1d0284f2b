/*
 * Checks how a day's weather becomes a fishing score with its reasons, and how an instant becomes
 * a moon phase, by plain function calls without a server. Most index cases describe two days in a
 * few numbers, have the fixtures spread them over hourly arrays, and pass those through dayFacts
 * to fishingIndex. The clamping test instead hands fishingIndex its own facts and rule table. The
 * moon cases share nothing with the rest.
 */
import { describe, expect, it } from 'vitest';
import { dayFacts, fishingIndex, FISHING_RULES, type HourlySeries } from '../src/weather/fishing-index.ts';
import { moonPhase } from '../src/weather/moon.ts';
import { CALM_DAY, openMeteoReply, type DaySpec } from './forecast.fixtures.ts';

/**
 * The two dates must be consecutive: the fixture dates its second day one day after YESTERDAY, and
 * dayFacts is asked for TODAY by date.
 */
const YESTERDAY = '2025-06-01';
const TODAY = '2025-06-02';

/** The index of the second day of a two-day forecast, as the page computes it from the hours. */
function indexOf(yesterday: DaySpec, today: DaySpec) {
  // Gives 48 hourly entries, 0 to 23 for yesterday and 24 to 47 for today. The pressure swing
  // repeats at the same hours on both days, so 1012 against 1007 is a fall of 5 hPa at each hour.
  const h = openMeteoReply(YESTERDAY, [yesterday, today]).hourly;
  const series: HourlySeries = {
    time: h.time,
    pressure: h.pressure_msl,
    temp: h.temperature_2m,
    wind: h.wind_speed_10m,
    rain: h.precipitation,
    code: h.weather_code,
  };
  return fishingIndex(dayFacts(series, TODAY, YESTERDAY));
}

/**
 * An explicit null in `over` replaces the calm value, so day({ pressure: null }) has no pressure
 * but keeps 21 to 29 °C and wind 12.
 */
const day = (over: DaySpec): DaySpec => ({ ...CALM_DAY, ...over });

describe('fishing index', () => {
  // each case: the day before, the day, the score and the reasons in table order
  it.each<[string, DaySpec, DaySpec, number, string[]]>([
    ['a calm, steady day', CALM_DAY, day({ pressure: 1013 }), 5, ['气压平稳', '气温稳定', '微风']],
    ['a cold front with a thunderstorm', day({ pressure: 1015, temp: [20, 28] }), day({ pressure: 1007, temp: [12, 19], wind: 45, rain: 30, thunder: true }), 1, ['气压骤降', '降温明显', '大风', '大雨', '雷雨']],
    ['falling pressure on a breezy day', CALM_DAY, day({ pressure: 1009, wind: 24 }), 3, ['气压下降', '气温稳定']],
    ['rising pressure, warmer, still air, a shower', CALM_DAY, day({ pressure: 1015, temp: [24, 32], wind: 3, rain: 2 }), 3, ['气压回升', '气温回升', '小雨']],
    ['a pressure jump with a fresh wind and steady rain', CALM_DAY, day({ pressure: 1018, wind: 30, rain: 12 }), 1, ['气压骤升', '气温稳定', '风力偏大', '中雨']],
    ['a hot day', day({ temp: [28, 36] }), day({ temp: [29, 37] }), 4, ['气压平稳', '气温稳定', '高温', '微风']],
    ['a cold day', day({ temp: [-3, 4] }), day({ temp: [-3, 4] }), 4, ['气压平稳', '气温稳定', '低温', '微风']],
    // edges of the bands
    ['pressure up by exactly 2 hPa', CALM_DAY, day({ pressure: 1014 }), 5, ['气压平稳', '气温稳定', '微风']],
    ['pressure down by exactly 5 hPa', CALM_DAY, day({ pressure: 1007 }), 3, ['气压下降', '气温稳定', '微风']],
    ['pressure down by 5.2 hPa', CALM_DAY, day({ pressure: 1006.8 }), 2, ['气压骤降', '气温稳定', '微风']],
    ['mean temperature down by exactly 2 °C', CALM_DAY, day({ temp: [19, 27] }), 3, ['气压平稳', '气温下降', '微风']],
    ['mean temperature down by exactly 5 °C', CALM_DAY, day({ temp: [16, 24] }), 2, ['气压平稳', '降温明显', '微风']],
    ['wind of exactly 20 km/h: no wind rule', CALM_DAY, day({ wind: 20 }), 5, ['气压平稳', '气温稳定']],
    ['wind of exactly 39 km/h', CALM_DAY, day({ wind: 39 }), 3, ['气压平稳', '气温稳定', '大风']],
    ['rain of exactly 10 mm', CALM_DAY, day({ rain: 10 }), 4, ['气压平稳', '气温稳定', '微风', '中雨']],
    ['rain of exactly 25 mm', CALM_DAY, day({ rain: 25 }), 3, ['气压平稳', '气温稳定', '微风', '大雨']],
    // what the forecast does not say gives no reason
    ['no pressure the day before', day({ pressure: null }), CALM_DAY, 4, ['气温稳定', '微风']],
    ['no temperatures that day', CALM_DAY, day({ temp: null }), 4, ['气压平稳', '微风']],
    ['nothing known but the wind', day({ pressure: null, temp: null }), day({ pressure: null, temp: null, wind: 0 }), 3, []],
  ])('%s', (_label, yesterday, today, score, reasons) => {
    const index = indexOf(yesterday, today);
    // toEqual also compares order, so a rule moved within the table fails here. Reasons come
    // before the score, so a failure first shows which rules applied.
    expect(index.reasons).toEqual(reasons);
    expect(index.score).toBe(score);
  });

  it('keeps the score within 1 to 5 and names it', () => {
    // A table of one rule that ignores the facts, so its points alone move the score: 9 is capped
    // at 5, -9 is raised to 1, and 0 leaves the neutral 3.
    const always = (points: number) => [{ when: '', holds: () => true, points, reason: 'x' }];
    const facts = { pressureChange: 0, tempChange: 0, tempMax: 20, windMax: 10, rain: 0, thunder: false };
    expect(fishingIndex(facts, always(9))).toMatchObject({ score: 5, word: '极佳' });
    expect(fishingIndex(facts, always(-9))).toMatchObject({ score: 1, word: '不宜' });
    expect(fishingIndex(facts, always(0))).toMatchObject({ score: 3, word: '一般' });
  });

  it('a day known for fewer than half its hours is not compared', () => {
    const h = openMeteoReply(YESTERDAY, [CALM_DAY, CALM_DAY]).hourly;
    // Blanks yesterday's even hours and hours 1, 5, 9, 13, 17 and 21, which leaves 6 known hours
    // of 24 (3, 7, 11 and so on). Entries from 24 on, today's, stay as they are.
    const cut = (v: (number | null)[]) => v.map((x, i) => (i < 24 && i % 2 === 0 ? null : i < 24 && i % 4 === 1 ? null : x));
    const facts = dayFacts({ time: h.time, pressure: cut(h.pressure_msl), temp: h.temperature_2m, wind: h.wind_speed_10m, rain: h.precipitation, code: h.weather_code }, TODAY, YESTERDAY);
    expect(facts.pressureChange).toBeNull();
    // Only the pressure was cut. The temperatures of two equal days still compare to 0, so missing
    // hours are judged for each quantity by itself.
    expect(facts.tempChange).toBe(0);
  });

  it('gives every rule a reason and a condition in words', () => {
    for (const rule of FISHING_RULES) {
      // A reason must consist of Chinese characters alone, while the condition needs just one and
      // may also hold digits and units.
      expect(rule.reason).toMatch(/^[\u4e00-\u9fa5]+$/);
      expect(rule.when).toMatch(/[\u4e00-\u9fa5]/);
    }
  });
});

describe('moon phase', () => {
  // The instants carry a Z, so the machine's time zone does not matter. The last case lies decades
  // before the others, where an error in the cycle's length would have added up.
  it.each([
    ['2024-01-11T11:57:00Z', '新月'],
    ['2024-01-18T03:53:00Z', '上弦月'],
    ['2024-01-25T17:54:00Z', '满月'],
    ['2024-02-02T23:18:00Z', '下弦月'],
    ['2024-01-14T12:00:00Z', '蛾眉月'],
    ['2024-01-22T00:00:00Z', '盈凸月'],
    ['2024-01-29T12:00:00Z', '亏凸月'],
    ['2024-02-06T12:00:00Z', '残月'],
    ['1999-12-08T00:00:00Z', '新月'],
  ])('%s is %s', (at, name) => {
    expect(moonPhase(new Date(at)).name).toBe(name);
  });

  it('is dark at a new moon and lit at a full one', () => {
    // Illumination is a fraction from 0 to 1. The 0.02 margins leave room for a calculation that
    // does not hit the exact instant of the phase.
    expect(moonPhase(new Date('2024-01-11T11:57:00Z')).illumination).toBeLessThan(0.02);
    expect(moonPhase(new Date('2024-01-25T17:54:00Z')).illumination).toBeGreaterThan(0.98);
  });
});
