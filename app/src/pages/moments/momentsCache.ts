import { SPKeys, SPManager } from '../../common/SPManager';
import type { PostsRecord } from '../../net/records';

/** The last first page of the feed, as the preferences store keeps it (one JSON text per post). */
export function readMomentsCache(): PostsRecord[] {
  return SPManager.getRecordList<PostsRecord>(SPKeys.momentdata);
}

export function writeMomentsCache(records: PostsRecord[]) {
  void SPManager.setRecordList(SPKeys.momentdata, records);
}
