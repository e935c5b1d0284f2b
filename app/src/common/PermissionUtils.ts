import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Geolocation } from '@capacitor/geolocation';
import { MMLoading } from '../components/loading/MMLoading';
import { logger } from '../logger';

/** The device permissions the privacy page shows; "photos" stands behind its photo row. */
export type AppPermission = 'location' | 'photos' | 'camera';

/** "granted", "denied" (the device will not ask again), "prompt", "prompt-with-rationale"; "" while unknown. */
export type PermissionStatus = string;

// The camera plugin is needed only for the photo rows, not at start-up. The plugin itself is never the value
// of a promise: like every plugin proxy it answers `then`, and would be taken for a promise.
const cameraModule = () => import('@capacitor/camera');

async function read(permission: AppPermission): Promise<PermissionStatus> {
  if (permission === 'location') return (await Geolocation.checkPermissions()).location;
  const status = await (await cameraModule()).Camera.checkPermissions();
  return permission === 'camera' ? status.camera : status.photos;
}

async function ask(permission: AppPermission): Promise<PermissionStatus> {
  if (permission === 'location') return (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
  const status = await (await cameraModule()).Camera.requestPermissions({ permissions: [permission] });
  return permission === 'camera' ? status.camera : status.photos;
}

export const PermissionUtils = {
  /** May the app read the location. A status already denied answers false without asking. */
  async check(): Promise<boolean> {
    try {
      const status = await Geolocation.checkPermissions();
      if (status.location === 'denied') return false;
      // a browser asks when the position is read; there is no separate request
      if (!Capacitor.isNativePlatform()) return true;
      const answer = await Geolocation.requestPermissions({ permissions: ['location'] });
      return answer.location !== 'denied';
    } catch (error) {
      // browsers without the Permissions API: the position request itself will ask
      logger.w('定位权限查询失败：', error);
      return !Capacitor.isNativePlatform();
    }
  },

  /** The current status; "" when the device cannot say. */
  async status(permission: AppPermission): Promise<PermissionStatus> {
    try {
      return await read(permission);
    } catch (error) {
      logger.w(`权限状态查询失败（${permission}）：`, error);
      return '';
    }
  },

  /** Asks the device; "" when it cannot ask (a browser). */
  async request(permission: AppPermission): Promise<PermissionStatus> {
    try {
      return await ask(permission);
    } catch (error) {
      logger.w(`权限申请失败（${permission}）：`, error);
      return '';
    }
  },

  /** The app's page in the system settings. A browser has none: the user is told where its settings are. */
  async openAppSettings(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      MMLoading.showInfo('请在浏览器的网站设置中修改权限');
      return;
    }
    try {
      await AppLauncher.openUrl({ url: 'app-settings:' });
    } catch (error) {
      logger.e('打开系统设置失败：', error);
    }
  },
};
