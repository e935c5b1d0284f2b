/// <reference types="vite-plugin-pwa/client" />
/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Build settings read from import.meta.env. Each is optional, so readers must handle undefined,
 * and each is text: a timeout of "5000" needs converting to a number, and a flag set to "false" is
 * still a truthy string.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_FILE_HOST_URL?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_SHARE_URL?: string;
  readonly VITE_SHARE_PAGE_URL?: string;
  readonly VITE_SERVICE_QQ?: string;
  readonly VITE_AD_APP_ID?: string;
  readonly VITE_AD_SPLASH_ID?: string;
  readonly VITE_WEATHER_PAGE_URL?: string;
  readonly VITE_WEATHER_KEY?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_SUBDOMAINS?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  readonly VITE_CONNECT_TIMEOUT_MS?: string;
  readonly VITE_VERBOSE_LOG?: string;
}
