import { Clipboard } from '@capacitor/clipboard';
import { config } from '../config';
import { logger } from '../logger';
import { Api } from '../net/api';
import type { CityRecord } from '../net/records';
import { nearestCity } from './nearestCity';
import { hostNotices } from './notices';
import { wgs84ToGcj02 } from './coords';
import { announcedVersion, compareVersions } from './versions';
import type { HostChannel, HostHandler, LocationRecord, ShareArgs } from './types';

let handler: HostHandler | null = null;
let cities: Promise<CityRecord[]> | null = null;

function cityList(): Promise<CityRecord[]> {
  if (!cities) {
    cities = Api.regionList({ level: 2 }).then(
      (list) => (Array.isArray(list) ? list : []),
      (error: unknown) => {
        cities = null;
        logger.e('城市列表加载失败：', error);
        return [];
      },
    );
  }
  return cities;
}

function position(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) reject({ code: 2 });
    else navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: false, timeout: 15000, maximumAge: 600000 });
  });
}

/** The host when the app runs in a plain browser. */
export const webHost: HostChannel = {
  kind: 'web',

  async initMap() {
    logger.v('initMap: 浏览器中无需初始化地图');
    return null;
  },

  async getLocation(): Promise<LocationRecord> {
    let fix: GeolocationPosition;
    try {
      fix = await position();
    } catch (error) {
      const code = (error as GeolocationPositionError)?.code === 1 ? '1' : '2';
      return { code, message: code === '1' ? '未获得定位权限' : '定位失败' };
    }
    const { lat, lng } = wgs84ToGcj02({ lat: fix.coords.latitude, lng: fix.coords.longitude });
    const city = nearestCity(await cityList(), lat, lng);
    return {
      code: '0',
      lat: String(lat),
      lng: String(lng),
      city: city?.name ?? '',
      citycode: city?.citycode ?? '',
    };
  },

  async update(record) {
    const announced = announcedVersion(record ?? {});
    if (!announced || compareVersions(announced.version, config.appVersion) <= 0) return false;
    // the host's own prompt, as the Android host shows its own update dialog
    const { default: Dialog } = await import('antd-mobile/es/components/dialog');
    const go = await Dialog.confirm({
      title: '发现新版本',
      content: `新版本 ${announced.version} 已发布，是否前往更新？`,
      confirmText: '去更新',
      cancelText: '以后再说',
    });
    if (go && announced.url) window.open(announced.url, '_blank', 'noopener');
    return true;
  },

  async share({ title, descr, url }: ShareArgs) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text: descr, url });
        return;
      } catch (error) {
        if ((error as DOMException)?.name === 'AbortError') return;
      }
    }
    try {
      await Clipboard.write({ string: url });
      hostNotices.show('链接已复制');
    } catch (error) {
      logger.w('剪贴板不可用：', error);
      await showLinkToCopy(url);
    }
  },

  async alias({ alias }) {
    logger.v('alias: ', alias);
  },

  setHandler(next) {
    handler = next;
  },
};

/** The browser refused the clipboard: the link is shown selected, so the user can copy it by hand. */
async function showLinkToCopy(url: string) {
  const { default: Dialog } = await import('antd-mobile/es/components/dialog');
  await Dialog.alert({
    title: '复制链接',
    content: (
      <div data-testid="share-link-dialog">
        <div style={{ marginBottom: 8, color: 'var(--lumo-text-2)', fontSize: 13 }}>长按下面的链接复制后分享给好友</div>
        <textarea
          readOnly
          value={url}
          data-testid="share-link"
          rows={3}
          style={{ width: '100%', boxSizing: 'border-box', fontFamily: 'inherit', fontSize: 13, border: '1px solid #e5e5e5', borderRadius: 6, padding: 6, resize: 'none' }}
          onFocus={(e) => e.currentTarget.select()}
          ref={(el) => el?.select()}
        />
      </div>
    ),
    confirmText: '我知道了',
  });
}

/** The browser's own position in GCJ-02, or null without a fix (no permission, no signal). */
export async function currentPosition(): Promise<{ lat: number; lng: number } | null> {
  try {
    const fix = await position();
    return wgs84ToGcj02({ lat: fix.coords.latitude, lng: fix.coords.longitude });
  } catch {
    return null;
  }
}

/**
 * The text a picked point is reported with while there is no geocoding service: the nearest city of the
 * server's list and the point itself, e.g. "深圳市（22.54846, 114.06455）". The user can rename it.
 */
export async function placeText(lat: number, lng: number): Promise<string> {
  const city = nearestCity(await cityList(), lat, lng);
  const name = city?.name ?? '';
  const point = `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
  return name ? `${name}（${point}）` : point;
}

/** Delivers a host-to-app call to the installed handler; unknown methods are ignored. */
export function deliverToApp(method: string, args?: unknown) {
  if (method === 'address') handler?.address?.((args && typeof args === 'object' ? args : {}) as Record<string, unknown>);
  else if (method === 'close') handler?.close?.();
}
