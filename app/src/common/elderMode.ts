import { useSyncExternalStore } from 'react';
import { SPKeys, SPManager } from './SPManager';

const listeners = new Set<() => void>();

function draw(on: boolean) {
  if (typeof document !== 'undefined') document.documentElement.classList.toggle('elder', on);
}

/**
 * 长辈模式: large text, large tap targets, strong colours and no ads. Kept in the preferences store like the
 * other settings; a change redraws at once.
 */
export const ElderMode = {
  isOn(): boolean {
    return SPManager.getString(SPKeys.elderMode) === '1';
  },

  /** Draws what the store holds; called once it has been opened. */
  restore() {
    draw(ElderMode.isOn());
  },

  async set(on: boolean): Promise<void> {
    draw(on);
    await SPManager.setString(SPKeys.elderMode, on ? '1' : '0');
    for (const l of [...listeners]) l();
  },

  /** True the first time it is asked on this device, false ever after. */
  takeOffer(): boolean {
    if (SPManager.getString(SPKeys.elderOffered) === '1') return false;
    void SPManager.setString(SPKeys.elderOffered, '1');
    return true;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useElderMode(): boolean {
  return useSyncExternalStore(ElderMode.subscribe, ElderMode.isOn, () => false);
}
