import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { newId } from '../common/ids.ts';
import { clip } from '../common/text.ts';
import { cachePerDb, TtlCache } from '../common/ttl-cache.ts';
import { chinaTime } from '../common/time.ts';
import { found, owned } from '../http/access.ts';
import { okChecked, refuse, type CheckedList } from '../http/envelope.ts';
import { notifyInteraction } from '../messages/notify.ts';
import { deleteLikesFor, likeCounts, likedBy } from '../likes/likes.service.ts';
import { removeOwnUnnamed, removeStoredFiles, type StoredFile } from '../files/files.service.ts';
import * as repo from './posts.repo.ts';
import { hasBlocks, hiddenFor } from '../blocks/blocks.service.ts';

export const FEED_PAGE_SIZE = 10;

const POST_GONE = '动态不存在或已删除';
const COMMENT_GONE = '评论不存在或已删除';
const REPLY_GONE = '回复不存在或已删除';

export interface Block {
  type: 1 | 2 | 3;
  content: string;
}

export const ResourceRecord = z
  .object({
    type: z.number().int().describe('1 文本，2 图片，3 视频'),
    content: z.string().describe('文本，或文件的路径'),
    poster: z.string().optional().describe('视频的首帧图片，作者的设备发来时才有'),
  })
  .meta({ id: 'Resource' });
export type ResourceRecord = z.infer<typeof ResourceRecord>;

export const PostRecord = z
  .object({
    id: z.string(),
    userId: z.string(),
    realname: z.string().describe('作者的昵称；账号已注销时为空'),
    avatar: z.string(),
    createTime: z.string(),
    title: z.string(),
    content: z.string().describe('全部文本块，以换行连接'),
    postsType: z.string().describe('主题的字典值，以","连接'),
    views: z.number().int(),
    likenum: z.number().int(),
    replynum: z.number().int().describe('评论数（不算看的人拉黑了的作者）'),
    postsResourcesList: z.array(ResourceRecord).describe('内容块，按顺序'),
  })
  .meta({ id: 'Posts' });
export type PostRecord = z.infer<typeof PostRecord>;

/** The post's texts, for sharing; the stored `content` column keeps the whole block list. */
const plainText = (resources: ResourceRecord[]) =>
  resources
    .filter((r) => r.type === 1 && r.content)
    .map((r) => r.content)
    .join('\n');

const toResourceRecord = (r: repo.ResourceRow): ResourceRecord =>
  r.poster ? { type: Number(r.type), content: r.content, poster: r.poster } : { type: Number(r.type), content: r.content };

function toPostRecord(row: Omit<repo.PostRow, 'content'>, resources: ResourceRecord[], likenum: number, replynum: number): PostRecord {
  return {
    id: row.id,
    userId: row.user_id,
    realname: row.realname ?? '',
    avatar: row.avatar ?? '',
    createTime: row.create_time,
    title: row.title,
    content: plainText(resources),
    postsType: row.posts_type,
    views: Number(row.views),
    likenum,
    replynum,
    postsResourcesList: resources,
  };
}

/** With a `viewer`, comments of authors the viewer has blocked are not counted. */
async function decorate(ctx: AppContext, rows: repo.PostRow[], viewer: string | null = null): Promise<PostRecord[]> {
  const ids = rows.map((r) => r.id);
  const [resources, likes, counted] = await Promise.all([repo.resourcesOf(ctx.db, ids), likeCounts(ctx.db, ids), repo.commentCounts(ctx.db, ids, viewer)]);
  const byPost = new Map<string, ResourceRecord[]>();
  for (const r of resources) {
    let list = byPost.get(r.post_id);
    if (!list) byPost.set(r.post_id, (list = []));
    list.push(toResourceRecord(r));
  }
  return rows.map((row) => toPostRecord(row, byPost.get(row.id) ?? [], likes.get(row.id) ?? 0, counted.get(row.id) ?? 0));
}

/**
 * The first pages are what everyone opens, so they are kept for a moment as the reply's checked records. Changes
 * made here (posts, comments, replies, deletions) clear them at once; views and likes show within FEED_CACHE_MS.
 * Only the pages everyone sees are kept: a viewer who has blocked someone gets their own page, never cached.
 */
export const FEED_CACHE_MS = 1000;
export const FEED_CACHE_PAGES = 10;
const feedPages = cachePerDb('feed', () => new TtlCache<string[]>({ ttlMs: FEED_CACHE_MS, max: FEED_CACHE_PAGES }));

export function feedChanged(ctx: Pick<AppContext, 'news'>): Promise<void> {
  return ctx.news.tell('feed');
}

/** A feed page as its records' JSON, each in the shape of `PostRecord`, read afresh. */
export function feedUncached(ctx: AppContext, pageNo: number, viewer: string | null = null): Promise<string[]> {
  return repo.feedPageJson(ctx.db, ctx.kind, FEED_PAGE_SIZE, (pageNo - 1) * FEED_PAGE_SIZE, viewer);
}

/** A feed page as the viewer sees it, as the reply's checked records. */
export async function feed(ctx: AppContext, pageNo: number, viewer: string | null = null): Promise<CheckedList<PostRecord>> {
  if (await hasBlocks(ctx, viewer)) return okChecked(PostRecord, await feedUncached(ctx, pageNo, viewer));
  if (pageNo > FEED_CACHE_PAGES) return okChecked(PostRecord, await feedUncached(ctx, pageNo));
  return okChecked(PostRecord, await feedPages.of(ctx).through(String(pageNo), () => feedUncached(ctx, pageNo)));
}

/** Stores the post and its blocks; the media files are already on disk and are removed again if this fails. */
export async function createPost(
  ctx: AppContext,
  userId: string,
  input: { title: string; postsType: string; blocks: Block[] },
  stored: StoredFile[],
  posters: (StoredFile | undefined)[] = [],
): Promise<string> {
  let next = 0;
  const blocks = input.blocks.map((b) => {
    if (b.type === 1) return b;
    const at = next++;
    const poster = posters[at]?.path;
    return poster ? { type: b.type, content: stored[at]!.path, poster } : { type: b.type, content: stored[at]!.path };
  });
  const id = newId();
  try {
    await repo.insertPost(
      ctx.db,
      {
        id,
        user_id: userId,
        title: input.title,
        content: JSON.stringify(blocks),
        posts_type: input.postsType,
        views: 0,
        create_time: chinaTime(),
      },
      blocks.map((b) => ({ id: newId(), type: b.type, content: b.content, poster: 'poster' in b ? b.poster : undefined })),
    );
  } catch (err) {
    await removeStoredFiles(ctx, [...stored, ...posters].flatMap((s) => (s ? [s.path] : [])));
    throw err;
  }
  await feedChanged(ctx);
  return id;
}

export const ReplyRecord = z
  .object({
    id: z.string(),
    userId: z.string(),
    username: z.string().describe('回复者的昵称'),
    avatar: z.string(),
    content: z.string(),
    createTime: z.string(),
    rid: z.string().describe('所回复的回复；直接回复评论时为空'),
    commentId: z.string(),
    toUserId: z.string(),
    toUsername: z.string(),
    toAvatar: z.string(),
  })
  .meta({ id: 'Reply' });
export type ReplyRecord = z.infer<typeof ReplyRecord>;

export const CommentRecord = z
  .object({
    id: z.string(),
    userId: z.string(),
    username: z.string().describe('评论者的昵称'),
    avatar: z.string(),
    content: z.string(),
    createTime: z.string(),
    city: z.string(),
    thumbsNum: z.number().int().describe('点赞数'),
    thumbsUserNum: z.number().int().describe('看的人赞过时为 1，否则为 0'),
    commentsReplyList: z.array(ReplyRecord).describe('回复，按时间先后'),
  })
  .meta({ id: 'Comment' });
export type CommentRecord = z.infer<typeof CommentRecord>;

export const PostsDetail = z
  .object({
    posts: PostRecord,
    thumbsUpNum: z.number().int().describe('点赞数'),
    thumbsUpFlag: z.number().int().describe('看的人赞过时为 1，否则为 0'),
    commentsVOList: z.array(CommentRecord).describe('评论，最新的在前'),
  })
  .meta({ id: 'PostsDetail' });
export type PostsDetail = z.infer<typeof PostsDetail>;

const toReplyRecord = (r: repo.ReplyRow): ReplyRecord => ({
  id: r.id,
  userId: r.user_id,
  username: r.username ?? '',
  avatar: r.avatar ?? '',
  content: r.content,
  createTime: r.create_time,
  rid: r.rid,
  commentId: r.comment_id,
  toUserId: r.to_user_id,
  toUsername: r.to_username,
  toAvatar: r.to_avatar,
});

/**
 * A viewer does not see comments and replies of authors they have blocked (nor the replies under such a comment),
 * and a moment of a blocked author has none, as a moment that does not exist.
 */
export async function comments(ctx: AppContext, postId: string, viewer: string | null, hiddenSet?: Set<string>): Promise<CommentRecord[]> {
  const hidden = hiddenSet ?? (await hiddenFor(ctx, viewer));
  if (hidden.size) {
    const post = await repo.findPostOwner(ctx.db, postId);
    if (post && hidden.has(post.user_id)) return [];
  }
  const [allRows, allReplies] = await Promise.all([repo.commentsOf(ctx.db, postId), repo.repliesOfPost(ctx.db, postId)]);
  const rows = allRows.filter((c) => !hidden.has(c.user_id));
  const replies = allReplies.filter((r) => !hidden.has(r.user_id));
  const ids = rows.map((r) => r.id);
  const [likes, mine] = await Promise.all([
    likeCounts(ctx.db, ids),
    viewer ? likedBy(ctx.db, viewer, ids) : Promise.resolve(new Set<string>()),
  ]);
  const byComment = new Map<string, ReplyRecord[]>();
  for (const r of replies) {
    let list = byComment.get(r.comment_id);
    if (!list) byComment.set(r.comment_id, (list = []));
    list.push(toReplyRecord(r));
  }
  return rows.map((c) => ({
    id: c.id,
    userId: c.user_id,
    username: c.username ?? '',
    avatar: c.avatar ?? '',
    content: c.content,
    createTime: c.create_time,
    city: c.city,
    thumbsNum: likes.get(c.id) ?? 0,
    thumbsUserNum: mine.has(c.id) ? 1 : 0,
    commentsReplyList: byComment.get(c.id) ?? [],
  }));
}

/** The moment, or the refusal of a missing one: a moment of an author the viewer has blocked answers the same. */
async function visiblePost(ctx: AppContext, postId: string, hidden: Set<string>): Promise<repo.PostRow> {
  const row = found(await repo.findPost(ctx.db, postId), POST_GONE);
  if (hidden.has(row.user_id)) refuse(POST_GONE, 404);
  return row;
}

export async function detail(ctx: AppContext, postId: string, viewer: string | null): Promise<PostsDetail> {
  const hidden = await hiddenFor(ctx, viewer);
  if (hidden.size) await visiblePost(ctx, postId, hidden);
  if (!(await repo.addView(ctx.db, postId))) refuse(POST_GONE, 404);
  const row = found(await repo.findPost(ctx.db, postId), POST_GONE);
  const [[posts], mine, commentsVOList] = await Promise.all([
    decorate(ctx, [row], viewer),
    viewer ? likedBy(ctx.db, viewer, [postId]) : Promise.resolve(new Set<string>()),
    comments(ctx, postId, viewer, hidden),
  ]);
  return { posts: posts!, thumbsUpNum: posts!.likenum, thumbsUpFlag: mine.has(postId) ? 1 : 0, commentsVOList };
}

const excerpt = (t: string, n = 30) => {
  const c = clip(t, n);
  return c === t ? t : `${c}…`;
};

async function displayName(ctx: AppContext, userId: string) {
  const u = await repo.userBrief(ctx.db, userId);
  return { name: u?.realname || '钓友', avatar: u?.avatar ?? '' };
}

export async function addComment(
  ctx: AppContext,
  userId: string,
  input: { busId: string; content: string; city: string; position: { lng: number; lat: number } | null },
) {
  const post = await visiblePost(ctx, input.busId, await hiddenFor(ctx, userId));
  const id = newId();
  await repo.insertComment(ctx.db, {
    id,
    post_id: post.id,
    user_id: userId,
    content: input.content,
    city: input.city,
    longitude: input.position?.lng ?? null,
    latitude: input.position?.lat ?? null,
    create_time: chinaTime(),
  });
  await feedChanged(ctx);
  await notifyInteraction(ctx, userId, {
    userId: post.user_id,
    title: '新的评论',
    content: async () => `${(await displayName(ctx, userId)).name}评论了你的动态「${excerpt(post.title)}」：${excerpt(input.content, 60)}`,
    busId: post.id,
  });
  return id;
}

export async function addReply(
  ctx: AppContext,
  userId: string,
  input: { busId: string; commentId: string; rid: string; content: string; city: string },
) {
  const comment = found(await repo.findComment(ctx.db, input.commentId), COMMENT_GONE);
  // what the replier does not see (by someone they blocked, or under such a moment) is not there for them
  const hidden = await hiddenFor(ctx, userId);
  if (hidden.size && (hidden.has(comment.user_id) || hidden.has((await repo.findPostOwner(ctx.db, comment.post_id))?.user_id ?? ''))) refuse(COMMENT_GONE, 404);
  if (input.busId && comment.post_id !== input.busId) refuse('该评论不属于这条动态', 400);
  let toUserId = comment.user_id;
  if (input.rid) {
    const target = found(await repo.findReply(ctx.db, input.rid), REPLY_GONE);
    if (target.comment_id !== comment.id) refuse('该回复不属于这条评论', 400);
    if (hidden.has(target.user_id)) refuse(REPLY_GONE, 404);
    toUserId = target.user_id;
  }
  // Who is answered comes from the stored comment or reply, not from what the client says about it.
  const to = await displayName(ctx, toUserId);
  const id = newId();
  await repo.insertReply(ctx.db, {
    id,
    comment_id: comment.id,
    post_id: comment.post_id,
    user_id: userId,
    rid: input.rid,
    to_user_id: toUserId,
    to_username: to.name,
    to_avatar: to.avatar,
    content: input.content,
    city: input.city,
    create_time: chinaTime(),
  });
  await notifyInteraction(ctx, userId, {
    userId: toUserId,
    title: '新的回复',
    content: async () => `${(await displayName(ctx, userId)).name}回复了你：${excerpt(input.content, 60)}`,
    busId: comment.post_id,
  });
  return id;
}

export async function remove(ctx: AppContext, userId: string, id: string, type: 1 | 2 | 3) {
  if (type === 1) {
    owned(found(await repo.findPostOwner(ctx.db, id), POST_GONE), userId, '只能删除自己发布的动态');
    const media = await ctx.db.transaction().execute(async (trx) => {
      const commentIds = await repo.commentIdsOfPost(trx, id);
      const paths = await repo.mediaPathsOfPost(trx, id);
      await deleteLikesFor(trx, [id, ...commentIds]);
      await repo.deletePostCascade(trx, id);
      return paths;
    });
    await feedChanged(ctx);
    // another record may name a picture of the post (an avatar set to it): such files stay
    await removeOwnUnnamed(ctx, media, { userId });
    return;
  }
  if (type === 2) {
    owned(found(await repo.findComment(ctx.db, id), COMMENT_GONE), userId, '只能删除自己的评论');
    await ctx.db.transaction().execute(async (trx) => {
      await deleteLikesFor(trx, [id]);
      await repo.deleteCommentCascade(trx, id);
    });
    await feedChanged(ctx);
    return;
  }
  owned(found(await repo.findReply(ctx.db, id), REPLY_GONE), userId, '只能删除自己的回复');
  await repo.deleteReply(ctx.db, id);
}

/** A post as a link preview shows it, without counting a view; null when it is gone. */
/** The stored post (author and title), or undefined. */
export const postRow = (ctx: AppContext, postId: string) => repo.findPost(ctx.db, postId);

export async function preview(ctx: AppContext, postId: string): Promise<PostRecord | null> {
  const row = await repo.findPost(ctx.db, postId);
  if (!row) return null;
  const [post] = await decorate(ctx, [row]);
  return post ?? null;
}
