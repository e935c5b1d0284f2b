import { useSyncExternalStore } from 'react';
import { SPManager } from '../../common/SPManager';
import { logger } from '../../logger';
import { Api } from '../../net/api';
import { count, type MessageTypeRecord } from '../../net/records';
import { readsSettled } from './messageReads';

let unread = 0;
let asked = 0;
const listeners = new Set<() => void>();

function publish(n: number) {
  if (n === unread) return;
  unread = n;
  for (const l of [...listeners]) l();
}

const sumOf = (types: MessageTypeRecord[] | null | undefined) => (Array.isArray(types) ? types.reduce((n, t) => n + Math.max(0, count(t, 'num')), 0) : 0);

/** The number of unread messages of every type, as the tab bar's badge shows it. */
export const unreadMessages = {
  get count(): number {
    return unread;
  },

  /** Takes the counts of a type list just loaded (the messages tab's own). */
  took(types: MessageTypeRecord[] | null | undefined) {
    publish(SPManager.isLogin() ? sumOf(types) : 0);
  },

  /**
   * Asks the server again once the reads sent so far have their answers; signed out there is nothing to ask and
   * nothing unread. A late answer to an older ask is dropped.
   */
  async refresh(): Promise<void> {
    const mine = ++asked;
    if (!SPManager.isLogin()) return publish(0);
    await readsSettled();
    if (mine !== asked) return;
    try {
      const types = await Api.kavomessageTypeList();
      if (mine === asked && SPManager.isLogin()) publish(sumOf(types));
    } catch (failure) {
      // the badge keeps what it showed; the messages tab shows its own failures
      logger.w('未读消息数加载失败：', failure);
    }
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useUnreadMessages(): number {
  return useSyncExternalStore(unreadMessages.subscribe, () => unread);
}

/** The badge for a count: none at 0, "99+" above 99. */
export function unreadBadge(n: number): string | undefined {
  if (!(n > 0)) return undefined;
  return n > 99 ? '99+' : String(n);
}
