/*
 * Lets a signed-in user list, submit and delete their own feedback. The schemas turn loose client
 * input into fixed shapes first, such as comma-joined text into arrays, so feedback.service
 * receives lists and a type of '1' or '2'. Each handler then takes the user id from the request,
 * never from the input.
 */
import { z } from 'zod';
import { NO_RESULT, ok, replyOf } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { zPageNo, zText } from '../http/validate.ts';
import { isStorableText } from '../common/text.ts';
import * as service from './feedback.service.ts';
import type { RouteModule } from '../http/route-module.ts';

/**
 * Tested against each id after the list is split, so one malformed id refuses the whole request.
 */
const ID = /^[A-Za-z0-9_-]{1,32}$/;
// A file-host path or a full address as the upload answered it; never a way out of the upload folder.
const IMG = /^(https?:\/\/[^\s,]+|[A-Za-z0-9_\-./]+)$/;

/**
 * Images arrive as one comma-joined string: 'a.jpg, ,b.jpg' becomes two entries, and null or a
 * missing value becomes an empty list. Addresses must not contain commas, because the service
 * joins the list with commas again for storage. A type that is missing, null or empty becomes '2';
 * the number 1 becomes '1'.
 */
const addBody = z.object({
  title: zText('标题', 50, { required: true }),
  content: zText('内容', 200, { multiline: true }).optional().transform((v) => v ?? ''),
  imgs: z
    .union([z.string(), z.null()], { message: '图片格式错误' })
    .optional()
    .transform((v) => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean))
    .refine((l) => l.length <= 9, { message: '最多只能上传9张图片' })
    .refine((l) => l.every((p) => p.length <= 512 && IMG.test(p) && isStorableText(p) && !p.split('/').includes('..')), { message: '图片地址错误' }),
  type: z
    .union([z.string(), z.number(), z.null()], { message: '反馈类型错误' })
    .optional()
    .transform((v) => (v === null || v === undefined || v === '' ? '2' : String(v).trim()))
    .refine((v): v is '1' | '2' => v === '1' || v === '2', { message: '反馈类型错误' }),
});

/**
 * A lone number is accepted as well: 12 becomes ['12']. A value of only commas leaves an empty
 * list and is refused, so the service gets between 1 and 100 ids.
 */
const idsQuery = z.object({
  ids: z
    .union([z.string(), z.number()], { message: '请选择要删除的反馈' })
    .transform((v) => String(v).split(',').map((s) => s.trim()).filter(Boolean))
    .refine((l) => l.length > 0, { message: '请选择要删除的反馈' })
    .refine((l) => l.length <= 100 && l.every((s) => ID.test(s)), { message: '反馈id错误' }),
});

export const feedbackRoutes: RouteModule = async (app, ctx) => {
  app.get('/opt/feedback/appPageList', { schema: { summary: '我的投诉与建议（分页）', tags: ['投诉与建议'], querystring: z.object({ pageNo: zPageNo }), response: replyOf(z.array(service.FeedbackRecord)) } }, async (req) => {
    const userId = requireUser(req);
    const q = req.query;
    return ok(await service.page(ctx, userId, q.pageNo));
  });

  app.post('/opt/feedback/add', { schema: { summary: '提交投诉或建议', tags: ['投诉与建议'], body: addBody, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    const b = req.body;
    // The cast only informs the compiler; the schema's refine has already limited the value at run
    // time.
    await service.add(ctx, userId, { ...b, type: b.type as '1' | '2' });
    return ok(null, '提交成功');
  });

  app.post('/opt/feedback/deleteBatch', { schema: { summary: '删除投诉或建议（逗号分隔的 id）', tags: ['投诉与建议'], querystring: idsQuery, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    const q = req.query;
    await service.removeOwn(ctx, userId, q.ids);
    return ok(null, '删除成功');
  });
};
