import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { newId } from '../common/ids.ts';
import { jinOf } from '../common/weight.ts';
import { addDays, chinaDate, chinaTime } from '../common/time.ts';
import { found, owned } from '../http/access.ts';
import { refuse } from '../http/envelope.ts';
import { tooOften, type RateLimiter } from '../http/rateLimit.ts';
import { dictItems } from '../dicts/dicts.service.ts';
import { MESSAGE_TYPE, notifyAll, withdrawMessages } from '../messages/notify.ts';
import { stockingChanged } from '../venues/list-cache.ts';
import { KIND, STATUS } from '../venues/venue-records.ts';
import { requireVenue } from '../venues/venues.service.ts';
import * as repo from './notices.repo.ts';

/** A stocking is announced at most this many days ahead. */
export const NOTICE_DAYS_AHEAD = 30;
/** The notices a fishpond's page shows. */
export const NOTICE_LIST_LIMIT = 10;

export interface NoticeInput {
  busId: string;
  species: string[];
  weightG: number;
  /** "YYYY-MM-DD HH:mm:ss", China time */
  stockTime: string;
  remark: string;
}

export const StockNoticeRecord = z
  .object({
    id: z.string(),
    busId: z.string().describe('钓场 id'),
    species: z.string().describe('鱼种的字典值，以","连接'),
    species_dictText: z.string().describe('鱼种名称，以","连接'),
    weight: z.number().describe('放鱼重量（斤，一位小数）'),
    stockTime: z.string().describe('放鱼时间 yyyy-MM-dd HH:mm:ss'),
    stockToday: z.boolean().describe('放鱼日期是今天（北京时间）'),
    remark: z.string(),
    createTime: z.string().describe('发布时间'),
  })
  .meta({ id: 'StockNotice' });
export type StockNoticeRecord = z.infer<typeof StockNoticeRecord>;

const toRecord = (n: repo.NoticeRow, today: string): StockNoticeRecord => ({
  id: n.id,
  busId: n.venue_id,
  species: n.species,
  species_dictText: n.species_text,
  weight: jinOf(n.weight_g),
  stockTime: n.stock_time,
  stockToday: n.stock_time.slice(0, 10) === today,
  remark: n.remark,
  createTime: n.create_time,
});

/** Counts one notice of the user before anything is read; a refused user has used up the window. */
async function countNotice(ctx: AppContext, userId: string): Promise<RateLimiter> {
  const l = ctx.counters.limiter('notice:user', ctx.settings.noticeRate);
  if (!(await l.hit(userId))) tooOften();
  return l;
}

/** "今天 14:00", "明天 08:30", "5月20日 14:00" */
function whenText(stockTime: string, today: string): string {
  const date = stockTime.slice(0, 10);
  const hm = stockTime.slice(11, 16);
  if (date === today) return `今天 ${hm}`;
  if (date === addDays(today, 1)) return `明天 ${hm}`;
  return `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日 ${hm}`;
}

async function speciesLabels(ctx: AppContext, values: string[]): Promise<string> {
  const byValue = new Map((await dictItems(ctx, 'fish_species')).map((i) => [i.value, i.text]));
  const labels = values.map((v) => byValue.get(v));
  if (labels.some((l) => l === undefined)) refuse('鱼种错误', 400);
  return labels.join(',');
}

/**
 * Posts a stocking notice of the user's own approved fishpond and tells everyone who favours it, once: a repeat
 * of the same notice (a retry, a second tap) is the same notice and tells nobody again. Counted before anything
 * is read, so that a burst sent at once is counted whole; only the notices that went out stay counted.
 */
export async function add(ctx: AppContext, userId: string, input: NoticeInput): Promise<void> {
  const limiter = await countNotice(ctx, userId);
  let told = false;
  try {
    told = await post(ctx, userId, input);
  } finally {
    if (!told) await limiter.giveBack(userId);
  }
}

async function post(ctx: AppContext, userId: string, input: NoticeInput): Promise<boolean> {
  const pond = await requireVenue(ctx, input.busId, { kind: KIND.fishpond, message: '钓场不存在' });
  owned(pond, userId, '只能为自己的钓场发布放鱼公告');
  if (pond.status !== STATUS.approved) refuse('钓场审核通过后才能发布放鱼公告', 404);
  const today = chinaDate();
  const date = input.stockTime.slice(0, 10);
  if (date < today) refuse('放鱼时间不能早于今天', 400);
  if (date > addDays(today, NOTICE_DAYS_AHEAD)) refuse(`放鱼时间不能晚于${NOTICE_DAYS_AHEAD}天后`, 400);
  const speciesText = await speciesLabels(ctx, input.species);

  const id = newId();
  const told = await ctx.db.transaction().execute(async (trx) => {
    const fresh = await repo.insertNotice(trx, {
      id,
      venue_id: pond.id,
      user_id: userId,
      species: input.species.join(','),
      species_text: speciesText,
      weight_g: input.weightG,
      stock_time: input.stockTime,
      remark: input.remark,
      create_time: chinaTime(),
    });
    if (!fresh) return false;
    const content = `「${pond.name}」${whenText(input.stockTime, today)} 放鱼：${speciesText.replaceAll(',', '、')}，共${jinOf(input.weightG)}斤。${input.remark}`;
    await notifyAll(trx, await repo.favourersOf(trx, pond.id, userId), { type: MESSAGE_TYPE.system, title: '放鱼公告', content, busId: id });
    return true;
  });
  if (told && date === today) await stockingChanged(ctx);
  return told;
}

/** The latest notices of an approved fishpond, the furthest stocking first. */
export async function latest(ctx: AppContext, busId: string): Promise<StockNoticeRecord[]> {
  if (!busId) return [];
  await requireVenue(ctx, busId, { kind: KIND.fishpond, approved: true, message: '钓场不存在' });
  const today = chinaDate();
  return (await repo.latestOf(ctx.db, busId, NOTICE_LIST_LIMIT)).map((n) => toRecord(n, today));
}

/** For the operators: the latest notices, of every fishpond or of one. */
export const recent = (ctx: AppContext, limit: number, venueId?: string) => repo.recent(ctx.db, limit, venueId);

/** An operator removes a notice, with the messages it sent (read or not). */
export async function remove(ctx: AppContext, id: string): Promise<{ notice: repo.NoticeRow; messages: number }> {
  const notice = found(await repo.findNotice(ctx.db, id), `没有这条放鱼公告：${id}`);
  const messages = await ctx.db.transaction().execute(async (trx) => {
    await repo.deleteNotice(trx, id);
    return withdrawMessages(trx, MESSAGE_TYPE.system, id);
  });
  if (notice.stock_time.slice(0, 10) === chinaDate()) await stockingChanged(ctx);
  return { notice, messages };
}
