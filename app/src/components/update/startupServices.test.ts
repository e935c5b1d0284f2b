/*
 * Tests the update check and the ad start-up with spies on the shared objects and a fake ad
 * platform that records its calls. `check` returns nothing to await, so those tests let pending
 * work run out with `settle`, while `register` is awaited directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConstConfig } from '../../common/ConstConfig';
import { ElderMode } from '../../common/elderMode';
import { logger } from '../../logger';
import { host } from '../../host';
import { Api } from '../../net/api';
import { AdsManager, type AdPlatform } from '../ad/AdsManager';
import { MMLoading } from '../loading/MMLoading';
import { CheckUpdate } from './CheckUpdate';

/**
 * A zero timer fires after the promise callbacks already queued, so the mocked replies have been
 * handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.restoreAllMocks();
  // The platform is set by a plain call and not a spy, so restoring the mocks would leave it in
  // place for the next test.
  AdsManager._setPlatform(null);
});

describe('CheckUpdate.check', () => {
  // The toast needs all three: a user's request, a config, and a host that did not update. Each
  // other row breaks one of them.
  it.each([
    // [user started, host answer, config reply, toast expected]
    [true, false, { versionName: '1.0.0' }, true],
    [false, false, { versionName: '1.0.0' }, false],
    [true, true, { versionName: '9.0.0' }, false],
    [true, false, null, false],
  ])('user %s, host answers %s, config %j → toast %s', async (user, answer, reply, toast) => {
    vi.spyOn(Api, 'dictAppConfig').mockResolvedValue(reply as never);
    const update = vi.spyOn(host, 'update').mockResolvedValue(answer);
    const info = vi.spyOn(MMLoading, 'showInfo').mockImplementation(() => {});
    CheckUpdate.check(user);
    await settle();
    await settle();
    // A null config ends the check before the host is asked.
    expect(update).toHaveBeenCalledTimes(reply ? 1 : 0);
    if (reply) expect(update).toHaveBeenCalledWith(reply);
    expect(info.mock.calls).toEqual(toast ? [['当前已经是最新版本了']] : []);
  });

  it('a failed check is silent, also when the user started it', async () => {
    vi.spyOn(Api, 'dictAppConfig').mockRejectedValue({ message: '网络异常，请稍后重试！' });
    const info = vi.spyOn(MMLoading, 'showInfo').mockImplementation(() => {});
    CheckUpdate.check(true);
    await settle();
    expect(info).not.toHaveBeenCalled();
  });
});

describe('AdsManager.register', () => {
  // One shared array takes every call, so comparing it checks the order as well as which calls
  // were made.
  function platform(initAnswer: boolean): AdPlatform & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      requestPermissionIfNecessary: async () => void calls.push('permission'),
      onEvent: () => void calls.push('events'),
      initAd: async () => (calls.push('init'), initAnswer),
      showSplashAd: async () => (calls.push('splash'), true),
    };
  }

  // Either condition is enough alone: the first row has the gate closed with elder mode off, the
  // second the gate open with it on.
  it.each([
    ['before the date gate', false, false],
    ['in 长辈模式', true, true],
  ])('%s nothing of the ad platform is called', async (_, gate, elder) => {
    vi.spyOn(ConstConfig, 'showAd', 'get').mockReturnValue(gate);
    vi.spyOn(ElderMode, 'isOn').mockReturnValue(elder);
    const ads = platform(true);
    AdsManager._setPlatform(ads);
    await AdsManager.register();
    expect(ads.calls).toEqual([]);
  });

  // A failed init stops the sequence before the splash ad, so "splash" is missing from the second
  // row.
  it.each([
    [true, ['permission', 'events', 'init', 'splash'], 'TTTTTTTTTTTTTTTTTTTTTTTTt:true'],
    [false, ['permission', 'events', 'init'], 'SDK初始化失败，请检查配置'],
  ])('init answering %s', async (answer, calls, line) => {
    vi.spyOn(ConstConfig, 'showAd', 'get').mockReturnValue(true);
    const lines: string[] = [];
    const restore = logger.capture((_, l) => lines.push(l));
    const ads = platform(answer);
    AdsManager._setPlatform(ads);
    await AdsManager.register();
    // Runs before the assertions, so a failing one does not leave the capture in place.
    restore();
    expect(ads.calls).toEqual(calls);
    expect(lines).toContain(`GGGGGGGGGGGGGGGGGGGGGGG: ${answer}`);
    expect(lines).toContain(line);
  });
});
