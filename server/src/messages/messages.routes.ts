/*
 * Serves the signed-in user's messages: the types with their unread counts, the list of one type,
 * and marking as read. Each handler takes the user from requireUser before calling the service, so
 * the request fields never choose whose messages are touched. Marking accepts an id or a type,
 * from the query or the body.
 */
import { z } from 'zod';
import { NO_RESULT, ok, refuse, replyOf } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { parse, zId } from '../http/validate.ts';
import * as service from './messages.service.ts';
import type { RouteModule } from '../http/route-module.ts';

/**
 * Text and numbers both go through Number, so '2' becomes 2, while 'abc' becomes NaN and is
 * refused, as are fractions and anything outside 1 to 99.
 */
const zType = z
  .union([z.string(), z.number()], { message: '缺少消息类型' })
  .transform((v) => Number(v))
  .refine((v) => Number.isInteger(v) && v >= 1 && v <= 99, { message: '消息类型错误' });

const empty = (v: unknown) => v === undefined || v === null || v === '';

// the id or the type may come in the query or in the body
const statusFields = z.object({
  id: z.union([z.string(), z.number()]).optional().describe('一条消息的 id'),
  type: z.union([z.string(), z.number()]).optional().describe('一类消息的类型：这一类全部标为已读'),
});

/**
 * Settles on exactly one target, trying the id first. A malformed id is an error even beside a
 * valid type, so a request meant for one message never falls back to marking the whole type.
 */
const statusBody = z
  .object({ id: z.unknown().optional(), type: z.unknown().optional() })
  .transform((v, c) => {
    if (!empty(v.id)) {
      const id = zId('消息id').safeParse(v.id);
      if (id.success) return { id: id.data };
      c.addIssue({ code: 'custom', message: '消息id错误' });
      return z.NEVER;
    }
    if (!empty(v.type)) {
      const type = zType.safeParse(v.type);
      if (type.success) return { type: type.data };
      c.addIssue({ code: 'custom', message: '消息类型错误' });
      return z.NEVER;
    }
    c.addIssue({ code: 'custom', message: '缺少消息id或类型' });
    return z.NEVER;
  });

export const messagesRoutes: RouteModule = async (app, ctx) => {
  app.get('/sys/message/kavomessage/typelist', { schema: { summary: '消息类型与未读数', tags: ['消息'], response: replyOf(z.array(service.MessageTypeRecord)) } }, async (req) => ok(await service.typeList(ctx, requireUser(req))));

  app.get('/sys/message/kavomessage/listByType', { schema: { summary: '某一类型的消息', tags: ['消息'], querystring: z.object({ type: zType }), response: replyOf(z.array(service.MessageRecord)) } }, async (req) => {
    const userId = requireUser(req);
    const q = req.query;
    return ok(await service.listByType(ctx, userId, q.type));
  });

  app.post('/sys/message/kavomessage/updateStatus', { schema: { summary: '标为已读（一条 id，或一类 type）', tags: ['消息'], querystring: statusFields.partial(), body: statusFields.partial().optional(), response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    // Body fields are spread last and win over the query. With ?type=2 and an id in the body, both
    // survive the merge and statusBody then picks the id.
    const body = { ...((req.query as object) ?? {}), ...((req.body as object) ?? {}) };
    const b = parse(statusBody, body);
    if (!b) refuse('缺少消息id或类型', 400);
    await service.markRead(ctx, userId, b);
    return ok(null);
  });
};
