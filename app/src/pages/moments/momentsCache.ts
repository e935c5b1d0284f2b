import { SPKeys, SPManager } from '../../common/SPManager';
import type { PostsRecord } from '../../net/records';

/** The last first page of the feed, as the preferences store keeps it (one JSON text per post). */
export function readMomentsCache(): PostsRecord[] {
  const out: PostsRecord[] = [];
  for (const item of SPManager.getStringList(SPKeys.momentdata)) {
    try {
      const value: unknown = JSON.parse(item);
      if (value && typeof value === 'object' && !Array.isArray(value)) out.push(value as PostsRecord);
    } catch {
      // a damaged entry is skipped; the next first page replaces the cache anyway
    }
  }
  return out;
}

export function writeMomentsCache(records: PostsRecord[]) {
  void SPManager.setStringList(SPKeys.momentdata, records.map((r) => JSON.stringify(r)));
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** Who the signed-in user blocks changed: the feed shows its first page again. */
export const blocksChanged = {
  notify() {
    for (const l of [...listeners]) l();
  },
  subscribe(listener: Listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
