import { registerScreens, type Screen } from '../common/screens';
import type { KavoEditPageProps } from './items/KavoEditPage';
import type { PhotoPreviewProps } from './photopreview/PhotoPreview';
import type { FishpondMapPageProps } from './amapview/FishpondMapPage';
import type { AddressRecord } from '../host/types';
import type { CityRecord } from '../net/records';

declare module '../common/screens' {
  interface ScreenMap {
    MMWebView: Screen<{ url: string }>;
    /** Resolves with the edited text; undefined when the user went back. */
    KavoEditPage: Screen<KavoEditPageProps, string>;
    PhotoPreview: Screen<PhotoPreviewProps>;
    MomentVideoPlay: Screen<{ address: string }>;
    /** Resolves with the picked place (empty when the host reported none); undefined when closed without one. */
    FishpondMapPage: Screen<FishpondMapPageProps, AddressRecord>;
    /** Resolves with the picked city record; undefined when the user went back. */
    CitiesPicker: Screen<Record<string, never>, CityRecord>;
    WeatherWebView: Screen<{ url: string }>;
  }
}

registerScreens({
  MMWebView: { load: () => import('./items/MMWebView') },
  KavoEditPage: { load: () => import('./items/KavoEditPage') },
  PhotoPreview: { load: () => import('./photopreview/PhotoPreview'), transition: 'none' },
  MomentVideoPlay: { load: () => import('./photopreview/MomentVideoPlay'), transition: 'dialog' },
  FishpondMapPage: { load: () => import('./amapview/FishpondMapPage') },
  CitiesPicker: { load: () => import('./citypickers/CityPicker'), transition: 'dialog' },
  WeatherWebView: { load: () => import('./items/WeatherWebView') },
});
