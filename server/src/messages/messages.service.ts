import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { found, owned } from '../http/access.ts';
import { MESSAGE_TYPE, notifyAll } from './notify.ts';
import * as repo from './messages.repo.ts';

/** The newest messages of a type the list shows; the app asks for no pages. */
export const MESSAGE_LIST_LIMIT = 200;

export const MessageTypeRecord = z
  .object({
    type: z.number().int().describe('1 系统通知，2 审核结果，3 互动'),
    name: z.string(),
    icon: z.string().describe('图标的文件路径'),
    ctime: z.string().describe('这一类最新一条消息的时间；没有消息时为空'),
    content: z.string().optional().describe('这一类最新一条消息的内容；没有消息时不给出'),
    num: z.number().int().describe('未读条数'),
  })
  .meta({ id: 'MessageType' });
export type MessageTypeRecord = z.infer<typeof MessageTypeRecord>;

export const MessageRecord = z
  .object({
    id: z.string(),
    type: z.number().int(),
    title: z.string(),
    content: z.string(),
    createTime: z.string(),
    status: z.number().int().describe('1 未读，0 已读'),
    postId: z.string().optional().describe('互动消息所说的动态（评论、回复或点赞的动态，或被点赞评论所在的动态）；其他消息不给出'),
    venueId: z.string().optional().describe('放鱼公告的消息所说的钓场（点开打开它）；其他消息、或钓场已删除时不给出'),
    venueType: z.number().int().optional().describe('venueId 的场地类型：1 钓场，2 渔具店'),
  })
  .meta({ id: 'Message' });
export type MessageRecord = z.infer<typeof MessageRecord>;

export async function typeList(ctx: AppContext, userId: string): Promise<MessageTypeRecord[]> {
  const [types, unread] = await Promise.all([repo.messageTypes(ctx.db), repo.unreadCounts(ctx.db, userId)]);
  return Promise.all(
    types.map(async (t) => {
      const latest = await repo.latestOfType(ctx.db, userId, t.type);
      return {
        type: Number(t.type),
        name: t.name,
        icon: t.icon,
        ctime: latest?.create_time ?? '',
        ...(latest ? { content: latest.content } : {}),
        num: unread.get(Number(t.type)) ?? 0,
      };
    }),
  );
}

export async function listByType(ctx: AppContext, userId: string, type: number): Promise<MessageRecord[]> {
  const rows = await repo.listOfType(ctx.db, userId, type, MESSAGE_LIST_LIMIT, MESSAGE_TYPE.system);
  // An interaction (comment, reply, like) names what it is about: the post, or for a like the post or comment.
  // A name that is no comment stays: a post's id, or a comment gone since, which the moment answers as not found.
  // Stored 0 = unread; the app marks unread with status 1.
  return rows.map((m) => {
    const postId = Number(m.type) === MESSAGE_TYPE.interaction && m.bus_id ? (m.comment_post_id ?? m.bus_id) : undefined;
    return {
      id: m.id,
      type: Number(m.type),
      title: m.title,
      content: m.content,
      createTime: m.create_time,
      status: Number(m.status) === 0 ? 1 : 0,
      ...(postId ? { postId } : {}),
      ...(m.venue_id ? { venueId: m.venue_id, venueType: Number(m.venue_kind) } : {}),
    };
  });
}

export async function markRead(ctx: AppContext, userId: string, by: { id: string } | { type: number }) {
  // Someone else's message is answered as if it did not exist.
  if ('id' in by) owned(found(await repo.findMessageOwner(ctx.db, by.id), '消息不存在'), userId, '消息不存在', 404);
  await repo.markRead(ctx.db, userId, by);
}

/** An operator's notice to one user (by phone or id) or to everyone; answers how many received it. */
export async function sendNotice(ctx: AppContext, target: string | 'all', title: string, content: string): Promise<number> {
  let ids: string[];
  if (target === 'all') ids = await repo.allUserIds(ctx.db);
  else {
    ids = [found(await repo.userIdByPhone(ctx.db, target), '用户不存在')];
  }
  await notifyAll(ctx.db, ids, { type: MESSAGE_TYPE.system, title, content, busId: '' });
  return ids.length;
}
