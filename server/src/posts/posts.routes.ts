import { z } from 'zod';
import { ok } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { parse, zId, zPageNo, zText, zWithPosition } from '../http/validate.ts';
import { readPostForm } from './post-form.ts';
import { countUpload } from '../files/upload-limits.ts';
import * as service from './posts.service.ts';
import type { RouteModule } from '../http/route-module.ts';

const commentBody = zWithPosition({
  busId: zId('动态id'),
  content: zText('评论内容', 200, { required: true, multiline: true }),
  city: zText('城市', 64).optional(),
}).transform((v) => ({ busId: v.busId, content: v.content, city: v.city ?? '', position: v.position }));

const replyBody = z.object({
  busId: z.union([z.literal(''), z.null(), zId('动态id')]).optional().transform((v) => v ?? ''),
  commentId: zId('评论id'),
  rid: z.union([z.literal(''), z.null(), zId('回复id')]).optional().transform((v) => v ?? ''),
  content: zText('回复内容', 200, { required: true, multiline: true }),
  city: zText('城市', 64).optional().transform((v) => v ?? ''),
});

const deleteQuery = z.object({
  id: zId(),
  type: z
    .union([z.string(), z.number()], { message: '缺少删除类型' })
    .transform((v) => Number(v))
    .refine((v) => v === 1 || v === 2 || v === 3, { message: '删除类型错误' }),
});

export const postsRoutes: RouteModule = async (app, ctx) => {
  app.post('/fish/posts/upload', async (req) => {
    const userId = requireUser(req);
    countUpload(ctx, req, userId);
    const { input, stored, posters } = await readPostForm(ctx, req);
    await service.createPost(ctx, userId, input, stored, posters);
    return ok(null, '发布成功');
  });

  app.get('/noauth/app/postslist', async (req) => {
    const q = parse(z.object({ pageNo: zPageNo }), req.query);
    return ok(await service.feed(ctx, q.pageNo, req.userId));
  });

  app.get('/noauth/app/queryPostsById', async (req) => {
    const q = parse(z.object({ id: zId('动态id') }), req.query);
    return ok(await service.detail(ctx, q.id, req.userId));
  });

  app.get('/noauth/app/commentslist', async (req) => {
    const q = parse(z.object({ busId: zId('动态id') }), req.query);
    return ok(await service.comments(ctx, q.busId, req.userId));
  });

  app.post('/opt/comments/addComments', async (req) => {
    const userId = requireUser(req);
    const b = parse(commentBody, req.body);
    await service.addComment(ctx, userId, b);
    return ok(null, '评论成功');
  });

  app.post('/opt/comments/addCommentsReply', async (req) => {
    const userId = requireUser(req);
    const b = parse(replyBody, req.body);
    await service.addReply(ctx, userId, b);
    return ok(null, '回复成功');
  });

  app.post('/fish/posts/delete', async (req) => {
    const userId = requireUser(req);
    const q = parse(deleteQuery, req.query);
    await service.remove(ctx, userId, q.id, q.type as 1 | 2 | 3);
    return ok(null, '删除成功');
  });
};
