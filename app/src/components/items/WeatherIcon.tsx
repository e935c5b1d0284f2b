import { FIRST_GLYPH, ICON_CODES, ICON_NAMES, SHOWN_GLYPHS } from './weather/iconKeys';
import './weather/weather-font.css';

let iconMap: ReadonlyMap<string, number> | undefined;

/** Icon key (weather code or icon name, "-fill" for the filled variant) → code point of the "qweather" font. */
function IconMap(): ReadonlyMap<string, number> {
  if (!iconMap) {
    const map = new Map<string, number>();
    for (const i of SHOWN_GLYPHS) {
      map.set(ICON_CODES[i]!, FIRST_GLYPH + i);
      map.set(ICON_NAMES[i]!, FIRST_GLYPH + i);
    }
    iconMap = map;
  }
  return iconMap;
}

/** The code point for a weather code (text or number); 0 when the font has no glyph for it. */
function codePoint(code: string | number | null | undefined): number {
  if (code === null || code === undefined) return 0;
  return IconMap().get(String(code)) ?? 0;
}

/** A weather glyph, 16 in size, in the app's red accent; an unknown code draws nothing. */
export function WeatherIcon({ code }: { code: string | number | null | undefined }) {
  const point = codePoint(code);
  return (
    <span className="weather-icon" data-testid="weather-icon" data-code-point={point ? point.toString(16) : ''} aria-hidden="true">
      {point ? String.fromCodePoint(point) : ''}
    </span>
  );
}

WeatherIcon.IconMap = IconMap;
WeatherIcon.codePoint = codePoint;
