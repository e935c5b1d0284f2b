import { ConstConfig } from '../../common/ConstConfig';
import { Global } from '../../common/Global';
import { count, list, text, type PostsRecord, type ResourceRecord, type UserRecord } from '../../net/records';

export const TEXT = 1;
export const PICTURE = 2;
export const VIDEO = 3;

export const resourcesOf = (post: PostsRecord) => list(post, 'postsResourcesList');

/** The feed's text line: the first text block's content (empty when that block is empty or there is none). */
export function postText(post: PostsRecord): string {
  const first = resourcesOf(post).find((r) => count(r, 'type') === TEXT);
  return first ? text(first, 'content') : '';
}

/** Pictures and videos of the feed's grid, in body order. */
export const mediaOf = (post: PostsRecord) => resourcesOf(post).filter((r) => [PICTURE, VIDEO].includes(count(r, 'type')));

/** The addresses the photo viewer pages through, and where a tap on one picture starts it. */
export function photoViewer(post: PostsRecord, tapped: ResourceRecord): { addresses: string[]; index: number } {
  const addresses = resourcesOf(post)
    .filter((r) => count(r, 'type') === PICTURE && text(r, 'content') !== '')
    .map((r) => ConstConfig.formatFileUrl(text(r, 'content')));
  const index = addresses.indexOf(ConstConfig.formatFileUrl(text(tapped, 'content')));
  return { addresses, index: index < 0 ? 0 : index };
}

/** Whether a record was written by the signed-in user; nobody owns anything while the user has no id. */
export function isMine(record: { userId?: string | null }, user: UserRecord = Global.user): boolean {
  const mine = text(user, 'id');
  return mine !== '' && text(record, 'userId') === mine;
}
