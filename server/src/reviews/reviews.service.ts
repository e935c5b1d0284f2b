import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { checkPictures, requireVenue } from '../venues/venues.service.ts';
import { PAGE_SIZE } from '../venues/venue-records.ts';
import { visits as catchVisits } from '../catches/catches.service.ts';
import * as repo from './reviews.repo.ts';

/** A catch this many days before a review, at its venue, verifies the visit. */
export const VISIT_DAYS = 30;

export interface ReviewInput {
  busId: string;
  content: string;
  imgs: string[];
  star: number;
  type: number;
}

export const EvaluateRecord = z
  .object({
    id: z.string(),
    busId: z.string().describe('评价的场地'),
    type: z.number().int().describe('1 钓场，2 渔具店'),
    star: z.number().int().describe('1 到 5 星'),
    content: z.string(),
    imgs: z.string().describe('图片的文件路径，以","连接；没有时为空'),
    realname: z.string().describe('作者的昵称'),
    avatar: z.string(),
    createTime: z.string(),
    verified: z.boolean().describe(`到访认证：作者写评价前${VISIT_DAYS}天内在这个场地记过渔获（由服务器判断）`),
  })
  .meta({ id: 'Evaluate' });
export type EvaluateRecord = z.infer<typeof EvaluateRecord>;

export const EvaluatePage = z
  .object({ records: z.array(EvaluateRecord), total: z.number().int().describe('这个场地的评价总数') })
  .meta({ id: 'EvaluatePage' });

const toRecord = (r: repo.ReviewRow, verified: boolean): EvaluateRecord => ({
  id: r.id,
  busId: r.bus_id,
  type: r.type,
  star: r.star,
  content: r.content,
  imgs: r.imgs,
  realname: r.realname || '钓友',
  avatar: r.avatar ?? '',
  createTime: r.create_time,
  verified,
});

export async function list(ctx: AppContext, busId: string, pageNo: number): Promise<z.infer<typeof EvaluatePage>> {
  // A record without an id (a store the app has not saved) simply has no reviews.
  if (!busId) return { records: [], total: 0 };
  await requireVenue(ctx, busId, { message: '场地不存在' });
  const [rows, total] = await Promise.all([
    repo.reviewPage(ctx.db, busId, (pageNo - 1) * PAGE_SIZE, PAGE_SIZE),
    repo.reviewCount(ctx.db, busId),
  ]);
  const verified = await verifiedVisits(ctx, busId, rows);
  return { records: rows.map((r) => toRecord(r, verified.has(r.id))), total };
}

const DAY_MS = 86_400_000;
/** "YYYY-MM-DD HH:mm:ss" (China time) as a moment. */
const momentOf = (t: string) => Date.parse(`${t.replace(' ', 'T')}+08:00`);

/**
 * The reviews of the page whose author had logged a catch at the venue, with a catch time in the VISIT_DAYS
 * before the review, by the time the review was written. One lookup for the page.
 */
async function verifiedVisits(ctx: AppContext, busId: string, rows: repo.ReviewRow[]): Promise<Set<string>> {
  if (!rows.length) return new Set();
  const times = rows.map((r) => r.create_time).sort();
  const from = chinaTime(momentOf(times[0]!) - VISIT_DAYS * DAY_MS);
  const visits = await catchVisits(ctx, busId, rows.map((r) => r.user_id), from, times[times.length - 1]!);
  const out = new Set<string>();
  for (const r of rows) {
    const since = chinaTime(momentOf(r.create_time) - VISIT_DAYS * DAY_MS);
    // logged before the review: times have whole seconds, and within one second ids keep the order things were made in
    const loggedBefore = (v: (typeof visits)[number]) => v.loggedAt < r.create_time || (v.loggedAt === r.create_time && v.id < r.id);
    if (visits.some((v) => v.userId === r.user_id && v.catchTime >= since && v.catchTime <= r.create_time && loggedBefore(v))) out.add(r.id);
  }
  return out;
}

export async function add(ctx: AppContext, userId: string, input: ReviewInput): Promise<void> {
  const v = await requireVenue(ctx, input.busId, { approved: true, message: '场地不存在' });
  await checkPictures(ctx, input.imgs);
  await repo.insertReview(ctx.db, {
    id: newId(),
    bus_id: v.id,
    // The venue's own kind, whatever the screen passed along.
    type: v.kind,
    user_id: userId,
    star: input.star,
    content: input.content,
    imgs: input.imgs.join(','),
    create_time: chinaTime(),
  });
}
