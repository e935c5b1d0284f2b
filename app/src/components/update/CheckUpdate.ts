/*
 * Fetches the app config and hands it to the host, which answers whether it updated. The work runs
 * detached from the caller, so failures are caught and logged inside it.
 */
import { host } from '../../host';
import { logger } from '../../logger';
import { Api } from '../../net/api';
import type { AppConfigRecord } from '../../net/records';
import { MMLoading } from '../loading/MMLoading';

export const CheckUpdate = {
  /** Returns at once; a failed check is silent, also when the user started it. */
  check(userStarted: boolean): void {
    void (async () => {
      let record: AppConfigRecord | null;
      try {
        record = await Api.dictAppConfig();
      } catch (error) {
        logger.d('检查更新失败：', error);
        return;
      }
      if (record === null || record === undefined) return;
      let updated: boolean;
      try {
        updated = await host.update(record);
      } catch (error) {
        logger.e('更新失败：', error);
        return;
      }
      // Any answer other than `true` counts as no update.
      if (userStarted && updated !== true) MMLoading.showInfo('当前已经是最新版本了');
    })();
  },
};
