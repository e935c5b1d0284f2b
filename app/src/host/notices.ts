import { logger } from '../logger';

type Notify = (text: string) => void;

let notify: Notify = (text) => logger.w('提示：', text);

/**
 * What the web host tells the user itself (a link copied, no position found). The host knows no screen: the
 * frame installs the app's toast here, as it installs what the request layer asks for.
 */
export const hostNotices = {
  install(next: Notify) {
    notify = next;
  },
  show(text: string) {
    notify(text);
  },
};
