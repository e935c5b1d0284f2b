import { Request, type Params } from '../request';
import type { AppConfigRecord, CityRecord, DictItem, WeatherRecord } from '../records';
import { seg } from './path';

/** What the app reads about the world around it: weather, cities, dictionaries, its own configuration. */
export const appApi = {
  weather(location: string) {
    return Request.get<WeatherRecord>('/noauth/app/weather', { location });
  },

  regionList(params: Params = { level: 2 }) {
    return Request.get<CityRecord[]>('/noauth/app/city-list', params);
  },

  dictAppConfig() {
    return Request.get<AppConfigRecord>('/noauth/app/dict_kavoapp_android_config');
  },

  getDictItems(code: string) {
    return Request.get<DictItem[]>(`/sys/dict/getDictItems/${seg(code)}`);
  },
};
