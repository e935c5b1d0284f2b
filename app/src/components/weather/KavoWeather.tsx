import { useEffect } from 'react';
import { CityStore, useCurrentCity } from '../../common/cityStore';
import { openScreen } from '../../common/screens';
import { config } from '../../config';
import { useWeather } from '../../net/queries/app';
import type { CurrentCity } from '../../common/Global';
import { record, text, type WeatherNow } from '../../net/records';
import { WeatherIcon } from '../items/WeatherIcon';
import './KavoWeather.css';

/** "lng,lat" of a city, each part "" when missing. */
export function weatherLocation(city: CurrentCity): string {
  return `${text(city, 'lng')},${text(city, 'lat')}`;
}

/** The forecast page for a city: its position, or the word accu when the city has none. */
export function weatherPageUrl(city: CurrentCity, base = config.weatherPageUrl, key = config.weatherKey): string {
  const lng = text(city, 'lng');
  const lat = text(city, 'lat');
  const lc = lng && lat ? `${lng},${lat}` : 'accu';
  return `${base}${base.includes('?') ? '&' : '?'}md=0123456&bg=1&lc=${lc}&key=${key}&v=_1644982350826`;
}

/** Temperature and glyph of the current city in the home page's top bar; a tap opens the forecast page. */
export function KavoWeather() {
  const city = useCurrentCity();
  const location = weatherLocation(city);
  // each position is its own query: another city's weather is never shown under this city's name
  const weather = useWeather(location).data;

  // the face is wanted the moment the reply is in: load it now from the file the page preloads
  useEffect(() => {
    void globalThis.document?.fonts?.load('16px qweather', '\uf101').catch(() => {});
  }, []);

  const now = record<WeatherNow>(weather?.now);
  const temp = text(now, 'temp');
  return (
    <button
      type="button"
      className="kavo-weather"
      data-testid="home-weather"
      aria-label={temp ? `天气 ${temp}℃，查看天气预报` : '查看天气预报'}
      onClick={() => void openScreen('WeatherWebView', { url: weatherPageUrl(CityStore.get()) })}
    >
      <span className="kavo-weather__temp" data-testid="weather-temp">
        {temp || '--'}
        <span className="kavo-weather__unit">℃</span>
      </span>
      <WeatherIcon code={text(now, 'icon')} />
    </button>
  );
}
