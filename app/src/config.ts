/**
 * App settings. Build-time values come from VITE_* variables; a few can be overridden at run
 * time (globalThis.__LUMO_SETTINGS__ or localStorage "lumo.settings", a JSON object) so that
 * tests and a running device can point the app elsewhere without a rebuild.
 */
const env = import.meta.env;

export interface RuntimeSettings {
  apiBaseUrl?: string;
  fileHostUrl?: string;
  connectTimeoutMs?: number;
  mapTileUrl?: string;
  mapTileSubdomains?: string;
  /** Write the verbose log lines (request headers, reply bodies) in a production build too. */
  verboseLog?: boolean;
}

declare global {
  var __LUMO_SETTINGS__: RuntimeSettings | undefined;
}

function runtime(): RuntimeSettings {
  const fromGlobal = globalThis.__LUMO_SETTINGS__ ?? {};
  let fromStore: RuntimeSettings = {};
  try {
    const text = globalThis.localStorage?.getItem('lumo.settings');
    if (text) fromStore = JSON.parse(text) as RuntimeSettings;
  } catch {
    // a broken override must not stop the app
  }
  return { ...fromStore, ...fromGlobal };
}

// Chinese labels, GCJ-02, no key needed: the road map the host's map SDK draws too.
const DEFAULT_TILES = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function absolute(pathOrUrl: string): string {
  return /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : `${origin()}${pathOrUrl.startsWith('/') ? '' : '/'}${pathOrUrl}`;
}

export const config = {
  /** Base of every server operation; paths such as "/sys/mLogin" are appended unchanged. */
  get apiBaseUrl(): string {
    return runtime().apiBaseUrl ?? env.VITE_API_BASE_URL ?? '/api';
  },
  /** File host base, always with a trailing "/". */
  get fileHostUrl(): string {
    return withSlash(runtime().fileHostUrl ?? env.VITE_FILE_HOST_URL ?? `${origin()}/files/`);
  },
  get userAgreementUrl(): string {
    return absolute(env.VITE_USER_AGREEMENT_URL ?? '/kavoapp-agreement.html');
  },
  get privacyPolicyUrl(): string {
    return absolute(env.VITE_PRIVACY_POLICY_URL ?? '/kavoapp-privacy.html');
  },
  /** The app's own landing page, shared from the me page. */
  get shareUrl(): string {
    return absolute(env.VITE_SHARE_URL ?? '/');
  },
  /** Landing page of a shared venue or moment; `ConstConfig.shareLink` adds the item. */
  get sharePageUrl(): string {
    return absolute(env.VITE_SHARE_PAGE_URL ?? '/share.html');
  },
  /** Customer-service QQ number, shown on the me page and the cancellation page. */
  serviceQq: env.VITE_SERVICE_QQ ?? '800012345',
  adAppId: env.VITE_AD_APP_ID ?? '',
  adSplashId: env.VITE_AD_SPLASH_ID ?? '',
  /** The forecast page opened from the weather summary; our server's own page unless set. */
  get weatherPageUrl(): string {
    return absolute(env.VITE_WEATHER_PAGE_URL ?? '/weather/h5/index.html');
  },
  /** Sent with the forecast page's address for pages that want one; our own page needs none. */
  weatherKey: env.VITE_WEATHER_KEY ?? '',
  /**
   * XYZ tile address of the browser's map picker, with {z}, {x}, {y} and optionally {s}. The tiles must be drawn
   * in GCJ-02, the system of the host's map and of every position the app stores.
   */
  get mapTileUrl(): string {
    return runtime().mapTileUrl ?? env.VITE_MAP_TILE_URL ?? DEFAULT_TILES;
  },
  /** Credit line drawn in the map's corner, as the tile service's terms ask. */
  mapTileAttribution: env.VITE_MAP_TILE_ATTRIBUTION ?? '© 高德地图',
  /** The letters or digits that replace {s} in the tile address, one per server. */
  get mapTileSubdomains(): string {
    return runtime().mapTileSubdomains ?? env.VITE_MAP_TILE_SUBDOMAINS ?? '1234';
  },
  get connectTimeoutMs(): number {
    const value = Number(runtime().connectTimeoutMs ?? env.VITE_CONNECT_TIMEOUT_MS ?? 30000);
    return Number.isFinite(value) && value > 0 ? value : 30000;
  },
  /** Read once: it is asked for on every log line. */
  verboseLog: ((): boolean => {
    const set = runtime().verboseLog ?? (env.VITE_VERBOSE_LOG ? env.VITE_VERBOSE_LOG === '1' || env.VITE_VERBOSE_LOG === 'true' : undefined);
    return set ?? !!env.DEV;
  })(),
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
};
