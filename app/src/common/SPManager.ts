import { useEffect, useState, useSyncExternalStore } from 'react';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Global } from './Global';
import { logger } from '../logger';
import { Request } from '../net/request';
import { Api } from '../net/api';
import { host } from '../host';
import { openScreen } from './screens';
import { readUser, type LoginResponse, type UserRecord } from '../net/records';
import { SPKeys, STORE_PREFIX as PREFIX } from './storeKeys';

export { SPKeys } from './storeKeys';

interface Store {
  readAll(): Promise<Map<string, string>> | Map<string, string>;
  set(key: string, value: string): Promise<void> | void;
  remove(key: string): Promise<void> | void;
}

/** The device's own store: SharedPreferences inside the Android host. */
const nativeStore: Store = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    return new Map(entries.filter((e): e is readonly [string, string] => typeof e[1] === 'string'));
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * In a browser, the same local-storage entries Capacitor's web implementation keeps ("CapacitorStorage."
 * before each key), read at once: that implementation is a chunk of its own, and the first screen would
 * wait for it before it could show the cached lists.
 */
const browserStore: Store = {
  readAll() {
    const out = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (!name?.startsWith(PREFIX)) continue;
      const value = localStorage.getItem(name);
      if (value !== null) out.set(name.slice(PREFIX.length), value);
    }
    return out;
  },
  set: (key, value) => localStorage.setItem(PREFIX + key, value),
  remove: (key) => localStorage.removeItem(PREFIX + key),
};

const store = (): Store => (Capacitor.isNativePlatform() ? nativeStore : browserStore);

/** Preferences held in memory after one read at start-up; writes go through to the store. */
let memory: Map<string, string> | null = null;
let opening: Promise<boolean> | null = null;
const listeners = new Set<() => void>();
const signOutTasks = new Set<() => Promise<void>>();
let loginVersion = 0;

function changed() {
  loginVersion += 1;
  for (const l of [...listeners]) l();
}

function parse<T>(text: string | undefined): T | undefined {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export const SPManager = {
  /** Opens the store once; later calls share the first opening. In a browser the store is open when this returns. */
  open(): Promise<boolean> {
    if (!opening) {
      opening = (async () => {
        try {
          const all = store().readAll();
          memory = all instanceof Map ? all : await all;
          // before anyone hears of the opening: a call made on hearing it carries the stored sign-in
          Request.refreshHeaders(SPManager.getToken());
          changed();
          return true;
        } catch (error) {
          logger.e('偏好设置打开失败：', error);
          opening = null;
          return false;
        }
      })();
    }
    return opening;
  },

  get isOpen(): boolean {
    return memory !== null;
  },

  getString(key: string): string | undefined {
    return memory?.get(key);
  },

  async setString(key: string, value: string): Promise<boolean> {
    if (!memory) return false;
    memory.set(key, value);
    try {
      await store().set(key, value);
      return true;
    } catch (error) {
      logger.e('偏好设置写入失败：', error);
      return false;
    }
  },

  getStringList(key: string): string[] {
    const list = parse<unknown>(memory?.get(key));
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  },

  setStringList(key: string, value: string[]): Promise<boolean> {
    return SPManager.setString(key, JSON.stringify(value));
  },

  /** A list kept as one JSON text per record (the cached first pages); a damaged entry is skipped. */
  getRecordList<T extends object>(key: string): T[] {
    const out: T[] = [];
    for (const item of SPManager.getStringList(key)) {
      const value = parse<unknown>(item);
      if (value && typeof value === 'object' && !Array.isArray(value)) out.push(value as T);
    }
    return out;
  },

  setRecordList(key: string, records: object[]): Promise<boolean> {
    return SPManager.setStringList(key, records.map((r) => JSON.stringify(r)));
  },

  async remove(key: string): Promise<boolean> {
    if (!memory) return false;
    memory.delete(key);
    try {
      await store().remove(key);
      return true;
    } catch (error) {
      logger.e('偏好设置删除失败：', error);
      return false;
    }
  },

  getLoginResponse(): LoginResponse | undefined {
    const value = parse<LoginResponse>(memory?.get(SPKeys.loginResponse));
    return value && typeof value === 'object' ? value : undefined;
  },

  getToken(): string {
    const token = SPManager.getLoginResponse()?.token;
    return typeof token === 'string' ? token : '';
  },

  isLogin(): boolean {
    return SPManager.getToken() !== '';
  },

  getUser(): UserRecord {
    return readUser(SPManager.getLoginResponse()?.userInfo);
  },

  /**
   * Runs the action now when signed in; otherwise after a password sign-in on the Login screen. Resolves with
   * what the action gave, or with undefined when the sign-in ended without running it (backed out, or a code
   * sign-in or registration), so that a caller waiting for it is never left waiting.
   */
  checkLogin<T>(action: () => T): Promise<Awaited<T> | undefined> {
    if (SPManager.isLogin()) return Promise.resolve(action());
    return new Promise((resolve, reject) => {
      const afterLogin = () => {
        try {
          resolve(action() as Awaited<T>);
        } catch (error) {
          reject(error);
        }
      };
      void openScreen('Login', { afterLogin }).then((signedIn) => {
        if (!signedIn) resolve(undefined);
      });
    });
  },

  async handleLoginResponse(response: LoginResponse | null | undefined): Promise<boolean> {
    const stored = await SPManager.setString(SPKeys.loginResponse, JSON.stringify(response ?? {}));
    if (!stored) return false;
    logger.d('登录信息保存成功');
    Global.user = readUser(response?.userInfo);
    Request.refreshHeaders(typeof response?.token === 'string' ? response.token : '');
    void host.alias({ alias: `kavo_${Global.user.id ?? null}` }).catch((error: unknown) => logger.e('alias失败：', error));
    changed();
    return true;
  },

  /**
   * Signs out: the server is told to end the session (without waiting; offline, the device signs out all the
   * same), then the stored sign-in, the token header and what `onSignOut` tasks remove go; Global.user is left as it is.
   */
  async clear(): Promise<void> {
    if (SPManager.isLogin()) void Api.logout().catch((error: unknown) => logger.e('服务器退出登录失败：', error));
    await SPManager.remove(SPKeys.loginResponse);
    Request.refreshHeaders('');
    await Promise.all([...signOutTasks].map((task) => task().catch((error: unknown) => logger.e('退出登录时清理失败：', error))));
    changed();
  },

  /** Work every sign-out waits for: what the device keeps of the user's own (account cancellation and consent withdrawal sign out too). */
  onSignOut(task: () => Promise<void>): () => void {
    signOutTasks.add(task);
    return () => signOutTasks.delete(task);
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Test hook: forget the in-memory copy so that the next open reads the store again. */
  _reset() {
    memory = null;
    opening = null;
  },
};

/** Re-renders the caller when the sign-in changes; returns whether someone is signed in. */
export function useIsLogin(): boolean {
  useSyncExternalStore(SPManager.subscribe, () => loginVersion);
  return SPManager.isLogin();
}

/** True once the preferences store has been opened, or has failed to open, so a screen can read what it keeps. */
export function usePreferencesReady(): boolean {
  const [ready, setReady] = useState(() => SPManager.isOpen);
  useEffect(() => {
    if (!ready) void SPManager.open().then(() => setReady(true));
  }, [ready]);
  return ready;
}
