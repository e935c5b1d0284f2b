/*
 * Starts the ad SDK and shows a splash ad through a small platform interface, backed by a native
 * plugin on devices and by a stub that answers false elsewhere. The steps run in a fixed order:
 * permission, event handlers, initialisation, and the splash only if initialisation answered true.
 * The platform is chosen on first use and then kept in a module variable. What an awaited step
 * throws ends in the debug log and does not reach the caller.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { ConstConfig } from '../../common/ConstConfig';
import { ElderMode } from '../../common/elderMode';
import { logger } from '../../logger';
import { config } from '../../config';

export interface AdEvent {
  action?: string;
  posId?: string;
}
export interface AdError {
  code?: number | string;
  message?: string;
}
export interface AdReward {
  verified?: boolean;
  rewardType?: string;
  rewardAmount?: number;
}

/** What the app needs of a splash-ad platform. */
export interface AdPlatform {
  requestPermissionIfNecessary(): Promise<void>;
  onEvent(handlers: { event: (e: AdEvent) => void; error: (e: AdError) => void; reward: (r: AdReward) => void }): void;
  initAd(options: { appId: string; useMediation: boolean; debugMode: boolean }): Promise<boolean>;
  showSplashAd(options: { posId: string; timeout: number }): Promise<boolean>;
}

/**
 * The plugin's answers arrive wrapped in an object with a value field; nativeAds unwraps them to
 * the plain booleans of AdPlatform.
 */
interface KavoAdsPlugin {
  requestPermissionIfNecessary(): Promise<void>;
  initAd(options: { appId: string; useMediation: boolean; debugMode: boolean }): Promise<{ value: boolean }>;
  showSplashAd(options: { posId: string; timeout: number }): Promise<{ value: boolean }>;
  addListener(event: 'adEvent' | 'adError' | 'adReward', fn: (data: Record<string, unknown>) => void): Promise<unknown>;
}

function nativeAds(): AdPlatform {
  const plugin = registerPlugin<KavoAdsPlugin>('KavoAds');
  return {
    requestPermissionIfNecessary: () => plugin.requestPermissionIfNecessary(),
    onEvent(h) {
      void plugin.addListener('adEvent', (d) => h.event(d as AdEvent));
      void plugin.addListener('adError', (d) => h.error(d as AdError));
      void plugin.addListener('adReward', (d) => h.reward(d as AdReward));
    },
    // Only a strict true counts as success, so a missing or non-boolean value reads as a failed
    // start.
    initAd: async (o) => (await plugin.initAd(o)).value === true,
    showSplashAd: async (o) => (await plugin.showSplashAd(o)).value === true,
  };
}

/** A browser has no ad network: initialisation answers false. */
export const webAds: AdPlatform = {
  async requestPermissionIfNecessary() {},
  onEvent() {},
  async initAd() {
    return false;
  },
  async showSplashAd() {
    return false;
  },
};

let platform: AdPlatform | null = null;
function adPlatform(): AdPlatform {
  // A native build that lacks the plugin also gets the web stub, so register ends at the false
  // from initAd instead of calling a plugin that is not there.
  if (!platform) platform = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('KavoAds') ? nativeAds() : webAds;
  return platform;
}

export const AdsManager = {
  /** Test hook. */
  _setPlatform(next: AdPlatform | null) {
    // Passing null drops the current choice, and the next register call detects the platform
    // again.
    platform = next;
  },

  async register(): Promise<void> {
    // no ads in 长辈模式
    if (!ConstConfig.showAd || ElderMode.isOn()) return;
    try {
      const ads = adPlatform();
      await ads.requestPermissionIfNecessary();
      // The handlers are handed over ahead of initAd, because an event raised before its listener
      // exists could be missed.
      ads.onEvent({
        event: (e) => logger.d(`📌 广告事件: ${e.action ?? ''} (posId: ${e.posId ?? ''})`),
        error: (e) => logger.d(`❌ 广告错误 ${e.code ?? ''}: ${e.message ?? ''}`),
        reward: (r) => {
          if (r.verified) logger.d(`✅ 奖励验证成功: ${r.rewardType ?? ''} x${r.rewardAmount ?? 0}`);
        },
      });
      const ok = await ads.initAd({ appId: config.adAppId, useMediation: true, debugMode: true });
      logger.d(`GGGGGGGGGGGGGGGGGGGGGGG: ${ok}`);
      if (ok) {
        const shown = await ads.showSplashAd({ posId: config.adSplashId, timeout: 5 });
        logger.d(`TTTTTTTTTTTTTTTTTTTTTTTTt:${shown}`);
      } else {
        logger.d('SDK初始化失败，请检查配置');
      }
    } catch (error) {
      logger.d(`广告SDK启动异常: ${String((error as Error)?.message ?? error)}`);
    }
  },
};
