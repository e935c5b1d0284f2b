/*
 * Serves the moments feed, a moment's details and its comments, and takes new posts, comments,
 * replies and deletions. The reading routes are open to anyone and hand the service the viewer's
 * id if there is one. The writing routes first require a signed-in user; publishing, commenting
 * and replying are then counted against that user before the service is called. Ownership is not
 * checked here, so the service gets the user id with each write.
 */
import { z } from 'zod';
import { asReply, NO_RESULT, ok, replyOf } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { zId, zPageNo, zText, zWithPosition } from '../http/validate.ts';
import { multipartBody } from '../http/openapi.ts';
import { readPostForm } from './post-form.ts';
import { countUpload } from '../files/upload-limits.ts';
import { countSocialWrite } from './social-limits.ts';
import * as service from './posts.service.ts';
import type { RouteModule } from '../http/route-module.ts';

/**
 * A missing city becomes an empty string, so the service need not tell absent from blank.
 */
const commentBody = zWithPosition({
  busId: zId('动态id'),
  content: zText('评论内容', 200, { required: true, multiline: true }),
  city: zText('城市', 64).optional(),
}).transform((v) => ({ busId: v.busId, content: v.content, city: v.city ?? '', position: v.position }));

/**
 * For busId and rid, a missing value, null and an empty string all come out as an empty string;
 * any other value must pass as an id. Only commentId and content are required.
 */
const replyBody = z.object({
  busId: z.union([z.literal(''), z.null(), zId('动态id')]).optional().transform((v) => v ?? ''),
  commentId: zId('评论id'),
  rid: z.union([z.literal(''), z.null(), zId('回复id')]).optional().transform((v) => v ?? ''),
  content: zText('回复内容', 200, { required: true, multiline: true }),
  city: zText('城市', 64).optional().transform((v) => v ?? ''),
});

/**
 * The type arrives as query text, so `"2"` becomes 2. An empty value turns into 0 and a word into
 * NaN, and both are refused.
 */
const deleteQuery = z.object({
  id: zId(),
  type: z
    .union([z.string(), z.number()], { message: '缺少删除类型' })
    .transform((v) => Number(v))
    .refine((v) => v === 1 || v === 2 || v === 3, { message: '删除类型错误' }),
});

/**
 * Describes the form's parts; readPostForm reads them from the request itself and ignores `biz`,
 * like any field other than `posts` and `list`.
 */
const uploadForm = multipartBody({
  biz: z.string().optional().describe('posts'),
  posts: z.string().describe('JSON：{"title": 标题, "postsType": 主题值（逗号分隔）或 null}'),
  list: z.string().describe('JSON：内容块数组，按顺序，每块 {"content": 文本或文件名, "type": 1 文本 / 2 图片 / 3 视频}'),
  files: z.string().meta({ format: 'binary' }).describe('每个图片或视频块一个文件，按内容块顺序'),
  posters: z.string().meta({ format: 'binary' }).optional().describe('视频的首帧图片，紧跟在它的视频文件之后（可选）'),
});
const pageQuery = z.object({ pageNo: zPageNo });
const postQuery = z.object({ id: zId('动态id') });
/**
 * Names the moment `busId`, where the details route calls the same thing `id`.
 */
const commentsQuery = z.object({ busId: zId('动态id') });
const TAGS = ['钓友圈'];

export const postsRoutes: RouteModule = async (app, ctx) => {
  app.post(
    '/fish/posts/upload',
    { schema: { summary: '发布动态：标题、主题和按顺序的文本、图片、视频（multipart，一次上传）', tags: TAGS, consumes: ['multipart/form-data'], body: uploadForm, response: NO_RESULT } },
    async (req) => {
      const userId = requireUser(req);
      // Comes before readPostForm, which starts writing files to disk, so the upload is counted
      // while nothing is stored.
      await countUpload(ctx, req, userId);
      const { input, stored, posters } = await readPostForm(ctx, req, userId);
      // Reached only when the whole form has passed; a form that fails has already had its files
      // removed.
      await service.createPost(ctx, userId, input, stored, posters);
      return ok(null, '发布成功');
    },
  );

  // a signed-in viewer does not get the moments of authors they have blocked
  app.get('/noauth/app/postslist', { schema: { summary: '动态列表（分页，最新在前）', tags: TAGS, querystring: pageQuery, response: replyOf(z.array(service.PostRecord)) } }, async (req) =>
    asReply(await service.feed(ctx, req.query.pageNo, req.userId)),
  );

  app.get('/noauth/app/queryPostsById', { schema: { summary: '一条动态的详情：内容、点赞和全部评论', tags: TAGS, querystring: postQuery, response: replyOf(service.PostsDetail) } }, async (req) =>
    ok(await service.detail(ctx, req.query.id, req.userId)),
  );

  app.get('/noauth/app/commentslist', { schema: { summary: '一条动态的评论和回复', tags: TAGS, querystring: commentsQuery, response: replyOf(z.array(service.CommentRecord)) } }, async (req) =>
    ok(await service.comments(ctx, req.query.busId, req.userId)),
  );

  app.post('/opt/comments/addComments', { schema: { summary: '评论动态', tags: TAGS, body: commentBody, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    // Needs the user id, so it follows requireUser, and it runs before the comment is written.
    // Replies are counted through the same function.
    await countSocialWrite(ctx, userId);
    await service.addComment(ctx, userId, req.body);
    return ok(null, '评论成功');
  });

  app.post('/opt/comments/addCommentsReply', { schema: { summary: '回复评论或回复', tags: TAGS, body: replyBody, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    await countSocialWrite(ctx, userId);
    await service.addReply(ctx, userId, req.body);
    return ok(null, '回复成功');
  });

  app.post('/fish/posts/delete', { schema: { summary: '删除自己的动态（1）、评论（2）或回复（3）', tags: TAGS, querystring: deleteQuery, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    // The schema has already limited the number to 1, 2 or 3, but its type is still `number`,
    // hence the cast.
    await service.remove(ctx, userId, req.query.id, req.query.type as 1 | 2 | 3);
    return ok(null, '删除成功');
  });
};
