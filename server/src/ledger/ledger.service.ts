/*
 * Reads, writes and deletes one user's ledger entries, holding money as integer cents and giving
 * it out in yuan. A month is read in one query and totalled in the same pass that shapes its
 * entries. Changing or deleting an existing entry starts with an ownership check, and the update
 * or delete that follows names the user again.
 */
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { found, owned } from '../http/access.ts';
import { refuse } from '../http/envelope.ts';
import { centsNumber, centsText } from './money.ts';
import * as repo from './ledger.repo.ts';

/**
 * Amounts are whole cents, since save stores them in the cents columns as they come. A null id
 * asks for a new entry. addTime must start with yyyy-MM, because save cuts the month key from it.
 */
export interface EntryInput {
  id: string | null;
  expend: number;
  otherExpend: number;
  income: number;
  fishGroundName: string;
  remark: string;
  addTime: string;
}

/**
 * Here totalIncome is net of both costs, while the field of the same name in BookMonth is gross
 * income.
 */
export const BookEntry = z
  .object({
    id: z.string(),
    addTime: z.string().describe('日期 yyyy-MM-dd'),
    expend: z.string().describe('钓场收费（元，文字，最多两位小数）'),
    otherExpend: z.string().describe('其他花费（元）'),
    income: z.string().describe('收入（元）'),
    fishGroundName: z.string(),
    remark: z.string(),
    totalIncome: z.number().describe('这一笔的净收入（元）：收入减去两项花费'),
    createTime: z.string(),
  })
  .meta({ id: 'BookEntry' });

/** A month of the ledger: its entries in the order of their days, and the month's totals. */
export const BookMonth = z
  .object({
    totalExpend: z.number().describe('本月花费合计（元）'),
    totalIncome: z.number().describe('本月收入合计（元）'),
    bookDetails: z.array(BookEntry),
  })
  .meta({ id: 'BookMonth' });
export type BookMonth = z.infer<typeof BookMonth>;

export async function month(ctx: AppContext, userId: string, ym: string): Promise<BookMonth> {
  const rows = await repo.monthEntries(ctx.db, userId, ym);
  let expend = 0;
  let income = 0;
  const bookDetails = rows.map((r) => {
    // Number() keeps the sums below numeric, as += would join text. A fee of 1250, other costs of
    // 300 and income of 2000 cents show as 12.5, 3 and 20, with a net of 4.5.
    const fee = Number(r.fee_cents);
    const other = Number(r.other_cents);
    const inc = Number(r.income_cents);
    expend += fee + other;
    income += inc;
    return {
      id: r.id,
      addTime: r.book_date,
      expend: centsText(fee),
      otherExpend: centsText(other),
      income: centsText(inc),
      fishGroundName: r.fish_ground_name,
      remark: r.remark,
      totalIncome: centsNumber(inc - fee - other),
      createTime: r.create_time,
    };
  });
  return { totalExpend: centsNumber(expend), totalIncome: centsNumber(income), bookDetails };
}

const requireOwn = async (ctx: AppContext, userId: string, id: string) =>
  owned(found(await repo.findEntryOwner(ctx.db, id), '账目不存在或已删除'), userId, '只能操作自己的账目');

export async function save(ctx: AppContext, userId: string, e: EntryInput) {
  const now = chinaTime();
  const fields = {
    book_date: e.addTime,
    book_month: e.addTime.slice(0, 7),
    fish_ground_name: e.fishGroundName,
    income_cents: e.income,
    fee_cents: e.expend,
    other_cents: e.otherExpend,
    remark: e.remark,
    update_time: now,
  };
  if (e.id) {
    await requireOwn(ctx, userId, e.id);
    // The entry can vanish between the check and the update, so an update that reports no change
    // is answered with 404 too.
    if (!(await repo.updateEntry(ctx.db, e.id, userId, fields))) refuse('账目不存在或已删除', 404);
    return e.id;
  }
  const id = newId();
  // create_time is set only on insert; an edit moves update_time alone.
  await repo.insertEntry(ctx.db, { id, user_id: userId, create_time: now, ...fields });
  return id;
}

export async function remove(ctx: AppContext, userId: string, id: string) {
  await requireOwn(ctx, userId, id);
  await repo.deleteEntry(ctx.db, id, userId);
}
