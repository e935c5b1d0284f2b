import { mutationOptions, queryOptions, useQuery } from '@tanstack/react-query';
import { Api, type CommentData, type CommentTarget, type PostsForm } from '../api';
import type { PostOptions } from '../request';
import type { Id } from '../records';
import './meta';

export const momentKeys = {
  all: ['moments'] as const,
  /** Everything that shows moments: the feed and each moment's details. */
  posts: ['moments', 'posts'] as const,
  feed: () => ['moments', 'posts', 'feed'] as const,
  detail: (id: Id) => ['moments', 'posts', 'detail', String(id)] as const,
  comments: (id: Id) => ['moments', 'posts', 'detail', String(id), 'comments'] as const,
  blocks: () => ['moments', 'blocks'] as const,
};

export const momentQueries = {
  /** A moment with its likes and comments; the screen says itself when the moment is gone. */
  detail: (id: Id) => queryOptions({ queryKey: momentKeys.detail(id), queryFn: () => Api.postsDetail(id), meta: { silent: true } }),
  /** The comments alone, loaded again after a comment is sent. */
  comments: (id: Id) => queryOptions({ queryKey: momentKeys.comments(id), queryFn: async () => (await Api.commentslist({ busId: id })) ?? [] }),
};

export const useMomentDetail = (id: Id) => useQuery(momentQueries.detail(id));
export const useMomentComments = (id: Id, wanted: boolean) => useQuery({ ...momentQueries.comments(id), enabled: wanted });

export const momentChanges = {
  /** `prepare` makes the form once the send has begun (a video's first frame may still be on its way). */
  publish: () =>
    mutationOptions({
      mutationFn: async ({ prepare, options }: { prepare: () => Promise<PostsForm>; options?: PostOptions }) => Api.uploadPosts(await prepare(), options),
      onSuccess: (_r, _v, _c, { client }) => void client.invalidateQueries({ queryKey: momentKeys.feed() }),
    }),
  /** A moment (type 1), or a comment (2) or reply (3) under the moment `postId`. */
  remove: () =>
    mutationOptions({
      mutationFn: ({ id, type }: { id: Id; type: 1 | 2 | 3; postId: Id }) => Api.momentDelete(id, type),
      onSuccess: (_r, { type, postId }, _c, { client }) =>
        void client.invalidateQueries({ queryKey: type === 1 ? momentKeys.posts : momentKeys.detail(postId) }),
    }),
  /** A like given or taken back, on the moment `postId` or one of its comments. */
  like: () =>
    mutationOptions({
      mutationFn: ({ busId, liked }: { busId: Id; liked: boolean; postId: Id }) => Api.collectionAddOrCancel(busId, 3, liked),
      onSuccess: (_r, { postId }, _c, { client }) => void client.invalidateQueries({ queryKey: momentKeys.detail(postId), exact: true }),
    }),
  /** Only the comments are loaded again; the moment and its likes stay. */
  comment: () =>
    mutationOptions({
      mutationFn: ({ data, target }: { data: CommentData; target: CommentTarget | null }) => Api.addComments(data, target),
      onSuccess: (_r, { data }, _c, { client }) => void client.invalidateQueries({ queryKey: momentKeys.comments(data.busId) }),
    }),
  complain: () => mutationOptions({ mutationFn: (postId: Id) => Api.postsComplaint(postId) }),
  /** Who the user blocks changes what every feed and moment shows. */
  block: () =>
    mutationOptions({
      mutationFn: (userId: Id) => Api.blacklistAdd(userId),
      onSuccess: (_r, _v, _c, { client }) => void client.invalidateQueries({ queryKey: momentKeys.posts }),
    }),
  unblock: () =>
    mutationOptions({
      mutationFn: (userId: Id) => Api.blacklistRemove(userId),
      onSuccess: (_r, _v, _c, { client }) => void client.invalidateQueries({ queryKey: momentKeys.posts }),
    }),
};
