import { Clipboard } from '@capacitor/clipboard';
import { SMRouter } from '../../common/Router';
import { SPManager } from '../../common/SPManager';
import { MMLoading } from '../../components/loading/MMLoading';
import { config } from '../../config';
import { logger } from '../../logger';

/** Closes every screen above the tab shell; the me page reloads on the way back and shows the new state. */
export function backToStart() {
  SMRouter.navigatorKey.current?.popUntilFirst();
}

/** Signing out on this device, then back to the tab shell. */
export async function signOut() {
  await SPManager.clear();
  backToStart();
}

/** The customer-service QQ number (without its "QQ：" label) onto the clipboard. */
export async function copyServiceQq() {
  try {
    await Clipboard.write({ string: config.serviceQq });
  } catch (error) {
    logger.e('复制失败：', error);
    MMLoading.showInfo('复制失败，请手动记下QQ号');
    return;
  }
  MMLoading.showInfo('QQ已复制到剪贴板');
}
