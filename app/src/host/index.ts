import { Capacitor } from '@capacitor/core';
import { nativeBridge } from './nativeBridge';
import { webHost } from './webHost';
import type { HostChannel } from './types';

export * from './types';
export { hostNotices } from './notices';

/** The host the app runs in: the Android application's plugin, or the browser. */
export const host: HostChannel =
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('KavoHost') ? nativeBridge : webHost;
