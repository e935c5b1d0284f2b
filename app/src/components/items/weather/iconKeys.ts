/**
 * The keys of the weather glyphs, in glyph order: the key at position i names the glyph at U+F101 + i of the
 * "qweather" font. Weather codes and names are two spellings of the same 233 glyphs.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

const CODES = [
  ...range(100, 104),
  ...range(150, 153),
  ...range(300, 318),
  '350',
  '351',
  ...range(399, 410),
  '456',
  '457',
  ...range(499, 504),
  ...range(507, 515),
  ...range(800, 807),
  '900',
  '901',
  '999',
  ...range(1001, 1059),
  '1061',
  '1064',
  '1101',
  '1302',
  '1402',
  ...range(1601, 1607),
  ...range(2001, 2028),
  '9998',
  '9999',
];

const NAMES = `sunny cloudy few-clouds partly-cloudy overcast clear-night cloudy-night few-clouds-night partly-cloudy-night
shower-rain heavy-shower-rain thundershower heavy-thunderstorm thundershower-with-hail light-rain moderate-rain heavy-rain
extreme-rain drizzle-rain storm heavy-storm severe-storm freezing-rain light-to-moderate-rain moderate-to-heavy-rain
heavy-rain-to-storm storm-to-heavy-storm heavy-to-severe-storm shower-rain-night heavy-shower-rain-night rain light-snow
moderate-snow heavy-snow snowstorm sleet rain-and-snow shower-snow snow-flurry light-to-moderate-snow moderate-to-heavy-snow
heavy-snow-to-snowstorm shower-snow-night snow-flurry-night snow mist foggy haze sand dust duststorm sandstorm dense-fog
strong-fog moderate-haze heavy-haze severe-haze heavy-fog extra-heavy-fog new-moon waxing-crescent first-quarter
waxing-gibbous full-moon waning-gibbous last-quarter waning-crescent hot cold unknown typhoon tornado rainstorm snow-storm
cold-wave gale sandstorm-warning low-temperature-freeze high-temperature heat-wave dry-hot-air downburst avalanche lightning
hail frost heavy-fog-warning low-level-wind-shearl haze-warning thunder-gust road-icing drought gale-at-sea heat-stroke
wildfire grassland-fire freeze space-weather heavy-air-pollution low-temperature-rain-and-snow strong-convection ozone
heavy-snow-warning cold-warning continuous-rain waterlogging geological-hazard heavy-rainfall severely-falling-temperature
snow-disaster wildfire-grassland medical-meteorology thunderstorm school-closure factory-closure maritime-risk spring-dust
falling-temperature typhoon-and-rainstorm severe-cold sand-dust sea-thunderstorms sea-fog sea-thunder sea-typhoon
low-temperature road-ice-and-snow thunderstorm-and-gale continuous-low-temperature strong-dust short-lived-heavy-shower-rain
flood mudflow storm-surge very-hot-weather strong-monsoon-signal landslip tropical-cyclone fire-danger
flooding-in-the-northern-new-territories cold-weather wind snow-ice fog coastal-event forest-fire rain-warning rain-flood
freezing-rain-icing ground-frost dust-raising-winds strong-surface-winds hot-day warm-night cold-day
thunderstorm-and-lightning hailstorm sea-area-warning fishermen-warning low-humidity accumulated-rain hazardous-surf-warning
marine-wind-warning road-weather-alert thunder-rain thunder-rain-and-fog damaging-winds veld-fire-conditions weather-advisory
severe-weather-warning warning-default`.split(/\s+/);

const MOON_PHASES = new Set(NAMES.slice(NAMES.indexOf('new-moon'), NAMES.indexOf('waning-crescent') + 1));

/** The first code point of the weather glyphs. */
export const FIRST_GLYPH = 0xf101;

/** Weather codes, then the filled variants of the codes up to 999 except the moon phases. */
export const ICON_CODES: readonly string[] = [...CODES, ...CODES.filter((c) => Number(c) <= 999 && !(Number(c) >= 800 && Number(c) <= 807)).map((c) => `${c}-fill`)];

/** Icon names, then the filled variants of the first 70 names except the moon phases. */
export const ICON_NAMES: readonly string[] = [...NAMES, ...NAMES.slice(0, 70).filter((n) => !MOON_PHASES.has(n)).map((n) => `${n}-fill`)];

/**
 * The glyphs the font holds, by position: the weather conditions (codes up to 999), which is all the weather
 * reply names. The warning signs and the filled variants stay out of the file the home page preloads.
 */
export const SHOWN_GLYPHS: readonly number[] = ICON_CODES.flatMap((code, i) => (/^\d+$/.test(code) && Number(code) <= 999 ? [i] : []));
