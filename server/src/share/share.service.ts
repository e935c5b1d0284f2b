import type { AppContext } from '../context.ts';
import { appConfig } from '../appconfig/appconfig.service.ts';
import { Refusal } from '../http/envelope.ts';
import * as posts from '../posts/posts.service.ts';
import * as venues from '../venues/venues.service.ts';
import { KIND } from '../venues/venue-records.ts';

/** The item kinds a shared link names, as the app's type codes. */
export const SHARE_TYPE = { fishpond: 1, store: 2, moment: 3 } as const;
export type ShareType = (typeof SHARE_TYPE)[keyof typeof SHARE_TYPE];

export interface SharedItem {
  type: ShareType;
  id: string;
  title: string;
  /** fees of a fishpond, the author of a moment */
  subtitle: string;
  text: string;
  /** a stored file path, or "" */
  picture: string;
}

const firstPicture = (list: string) => list.split(',').map((p) => p.trim()).find((p) => p !== '') ?? '';

/** The item a link names, as the page shows it; null when it is gone or not public. */
export async function sharedItem(ctx: AppContext, type: ShareType, id: string): Promise<SharedItem | null> {
  try {
    if (type === SHARE_TYPE.moment) {
      const post = await posts.preview(ctx, id);
      if (!post) return null;
      const picture = post.postsResourcesList.find((r) => r.type === 2)?.content ?? '';
      return { type, id, title: post.title || '钓友动态', subtitle: post.realname ? `${post.realname} 的钓友圈` : '钓友圈', text: post.content, picture };
    }
    const kind = type === SHARE_TYPE.fishpond ? KIND.fishpond : KIND.store;
    const v = await venues.queryById(ctx, null, kind, id);
    const fees = type !== SHARE_TYPE.fishpond ? v.address : 'fees' in v && v.fees !== undefined ? `收费：${v.fees}` : '免费';
    return { type, id, title: v.name, subtitle: fees, text: v.introd, picture: v.coverPic || firstPicture(v.realsPic) };
  } catch (error) {
    if (error instanceof Refusal) return null;
    throw error;
  }
}

export async function downloadUrl(ctx: AppContext): Promise<string> {
  return (await appConfig(ctx)).downloadUrl;
}
