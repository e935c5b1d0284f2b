import { registerScreens, type Screen } from '../../common/screens';
import type { MessageRecord } from '../../net/records';

declare module '../../common/screens' {
  interface ScreenMap {
    /** The messages of one type; `name` is the bar's title. */
    MessagePage: Screen<{ type: number; name?: string }>;
    /** One message, marked read on the server as it opens. */
    MessageDetail: Screen<{ record: MessageRecord }>;
  }
}

registerScreens({
  MessagePage: { load: () => import('./MessagePage') },
  MessageDetail: { load: () => import('./MessageDetail') },
});
