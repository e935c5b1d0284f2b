import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { logger } from '../logger';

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
};
