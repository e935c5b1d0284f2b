import { Request, type PostOptions } from '../request';
import type { BlockedUserRecord, CommentRecord, Id, PostsDetail, PostsRecord, ReplyRecord } from '../records';
import { fileNameOf, toBlob, type FileSource } from '../upload';
import { seg } from './path';

export interface PostsBlock {
  /** 1 text, 2 picture, 3 video */
  type: 1 | 2 | 3;
  /** the text of a text block */
  content?: string;
  /** the picture or video of a media block */
  file?: FileSource;
  /** a video's first frame (a JPEG), sent right after the video's own part */
  poster?: Blob | null;
}

export interface PostsForm {
  title: string;
  /** chosen theme values joined with ","; null when none was chosen */
  postsType: string | null;
  blocks: PostsBlock[];
}

export interface CommentData {
  busId: Id;
  type: number;
  content: string;
  city: string;
  longitude: string;
  latitude: string;
}

/** What a reply is aimed at: a comment (with its id as `commentId`) or a reply under it (with `rid`). */
export type CommentTarget = (CommentRecord | ReplyRecord) & { commentId?: string; rid?: string };

/** The moments feed: posts, their comments and replies, complaints and the block list. */
export const momentsApi = {
  postsList(params: { pageNo: number }) {
    return Request.get<PostsRecord[]>('/noauth/app/postslist', params);
  },

  postsDetail(id: Id) {
    return Request.get<PostsDetail>(`/noauth/app/queryPostsById?id=${seg(id)}`);
  },

  commentslist(params: { busId: Id }) {
    return Request.get<CommentRecord[]>('/noauth/app/commentslist', params);
  },

  /** A comment on the moment, or with a target a reply to that comment or reply. */
  addComments(data: CommentData, target?: CommentTarget | null) {
    if (!target) return Request.post<unknown>('/opt/comments/addComments', { ...data });
    const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return Request.post<unknown>('/opt/comments/addCommentsReply', {
      ...data,
      rid: str(target.rid),
      commentId: str(target.commentId),
      toUserId: str(target.userId),
      toUsername: str(target.username),
      toAvatar: str(target.avatar),
    });
  },

  momentDelete(id: Id, type: 1 | 2 | 3) {
    return Request.post<unknown>(`/fish/posts/delete?id=${seg(id)}&type=${seg(type)}`, {});
  },

  async uploadPosts(form: PostsForm, options?: PostOptions) {
    const body = new FormData();
    body.append('biz', 'posts');
    body.append('posts', JSON.stringify({ title: form.title, postsType: form.postsType }));
    const list = form.blocks.map((b) => ({ content: b.type === 1 ? (b.content ?? '') : b.file ? fileNameOf(b.file) : (b.content ?? ''), type: b.type }));
    body.append('list', JSON.stringify(list));
    for (const block of form.blocks) {
      if (block.type === 1 || !block.file) continue;
      const blob = await toBlob(block.file);
      body.append('files', blob, fileNameOf(block.file));
      if (block.type === 3 && block.poster) body.append('posters', block.poster, 'poster.jpg');
    }
    return Request.post<unknown>('/fish/posts/upload', body, options);
  },

  /** A complaint about a moment, kept for the operators. */
  postsComplaint(busId: Id) {
    return Request.post<unknown>('/opt/posts/complaint', { busId });
  },

  /** From now on the signed-in user no longer sees this author's moments, comments and replies. */
  blacklistAdd(userId: Id) {
    return Request.post<unknown>('/opt/blacklist/add', { userId });
  },

  blacklistRemove(userId: Id) {
    return Request.post<unknown>('/opt/blacklist/remove', { userId });
  },

  blacklistList(pageNo: number) {
    return Request.get<BlockedUserRecord[]>('/opt/blacklist/list', { pageNo });
  },
};
