import { SPKeys, SPManager } from '../../common/SPManager';
import type { PostsRecord } from '../../net/records';

/** The last first page of the feed, as the preferences store keeps it (one JSON text per post). */
export function readMomentsCache(): PostsRecord[] {
  return SPManager.getRecordList<PostsRecord>(SPKeys.momentdata);
}

export function writeMomentsCache(records: PostsRecord[]) {
  void SPManager.setRecordList(SPKeys.momentdata, records);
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
