/*
 * Applies the feedback rules between the routes or operator commands and the repo. An entry starts
 * with status '0' and empty reply fields; answer moves it to '1', stores the reply and notifies
 * the sender. Users reach their own entries only, while operatorList and answer work across users.
 */
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { found, foundAll, owned } from '../http/access.ts';
import { refuse } from '../http/envelope.ts';
import { MESSAGE_TYPE, notify } from '../messages/notify.ts';
import * as repo from './feedback.repo.ts';

export const FEEDBACK_PAGE_SIZE = 10;

/**
 * Derived from the query, so a change to its selected columns shows up as a type error in
 * toRecord.
 */
type Row = Awaited<ReturnType<typeof repo.pageOfUser>>[number];

export const FeedbackRecord = z
  .object({
    id: z.string(),
    title: z.string(),
    content: z.string(),
    type: z.number().int().describe('1 投诉，2 建议'),
    status: z.string().describe('"0" 待处理，"1" 已回复'),
    imgs: z.string().describe('图片的文件路径，以","连接'),
    reply: z.string().describe('运营的回复，还没有时为空'),
    replyTime: z.string(),
    createTime: z.string(),
  })
  .meta({ id: 'Feedback' });
export type FeedbackRecord = z.infer<typeof FeedbackRecord>;

/**
 * The type is stored as text and answered as a number, '1' becoming 1; the status stays text.
 */
const toRecord = (r: Row): FeedbackRecord => ({
  id: r.id,
  title: r.title,
  content: r.content,
  type: Number(r.type),
  status: r.status,
  imgs: r.imgs,
  reply: r.reply,
  replyTime: r.reply_time,
  createTime: r.create_time,
});

export async function page(ctx: AppContext, userId: string, pageNo: number): Promise<FeedbackRecord[]> {
  // Pages count from 1: page 3 skips (3 - 1) * 10 = 20 rows.
  const rows = await repo.pageOfUser(ctx.db, userId, FEEDBACK_PAGE_SIZE, (pageNo - 1) * FEEDBACK_PAGE_SIZE);
  return rows.map(toRecord);
}

export async function add(ctx: AppContext, userId: string, f: { title: string; content: string; imgs: string[]; type: '1' | '2' }) {
  // A title alone is not enough; there must be content or at least one image.
  if (!f.content && f.imgs.length === 0) refuse('图片和内容不能同时为空', 400);
  const id = newId();
  await repo.insertFeedback(ctx.db, {
    id,
    user_id: userId,
    type: f.type,
    title: f.title,
    content: f.content,
    imgs: f.imgs.join(','),
    status: '0',
    reply: '',
    reply_time: '',
    create_time: chinaTime(),
  });
  return id;
}

/** Deletes only when every id is the user's own, so a mixed list changes nothing. */
export async function removeOwn(ctx: AppContext, userId: string, ids: string[]) {
  // The ids go in beside the rows because the query leaves out those that do not exist. Both
  // checks must come before the delete, which would otherwise skip foreign ids silently.
  owned(foundAll(await repo.owners(ctx.db, ids), ids, '反馈不存在或已删除'), userId, '只能删除自己的反馈');
  await repo.deleteOwn(ctx.db, userId, ids);
}

/**
 * Without a limit from the caller, the 100 newest matching entries are returned.
 */
export async function operatorList(ctx: AppContext, onlyOpen: boolean, limit = 100) {
  return repo.listForOperator(ctx.db, onlyOpen, limit);
}

/** Marks feedback handled and tells the sender in a system notice. */
export async function answer(ctx: AppContext, id: string, reply: string) {
  // Read first because the notice needs the sender's id and the title, and an unknown id must stop
  // before the update.
  const f = found(await repo.findFeedback(ctx.db, id), '反馈不存在');
  await repo.answer(ctx.db, id, reply, chinaTime());
  // Follows the update, so the notice is not sent if marking the entry fails. An empty reply ends
  // the text with a full stop.
  await notify(ctx.db, {
    userId: f.user_id,
    type: MESSAGE_TYPE.system,
    title: '反馈已处理',
    content: `你的反馈「${f.title}」已处理${reply ? `：${reply}` : '。'}`,
    busId: id,
  });
}
