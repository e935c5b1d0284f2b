import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

/** Entries without a fishpond name are counted under this name. */
export const UNKNOWN_GROUND = '未知';

// a literal, not a parameter: PostgreSQL groups by the expression only when both mentions are the same text
const groundName = sql<string>`case when fish_ground_name = '' then ${sql.lit(UNKNOWN_GROUND)} else fish_ground_name end`;

const inYear = (db: Db, userId: string, year: number) =>
  db
    .selectFrom('book_totals')
    .where('user_id', '=', userId)
    .where('book_month', '>=', `${year}-01`)
    .where('book_month', '<=', `${year}-12`);

/** Sums in cents of one user's year: per month, per fishpond (by net, best first) and for the whole year. */
export async function yearSums(db: Db, userId: string, year: number) {
  const [months, grounds, total] = await Promise.all([
    inYear(db, userId, year)
      .select((eb) => [
        'book_month',
        eb.fn.sum<number>('expend_cents').as('expend'),
        eb.fn.sum<number>('income_cents').as('income'),
        eb.fn.sum<number>(eb('income_cents', '-', eb.ref('expend_cents'))).as('net'),
      ])
      .groupBy('book_month')
      .orderBy('book_month')
      .execute(),
    inYear(db, userId, year)
      .select((eb) => [
        groundName.as('name'),
        eb.fn.sum<number>('expend_cents').as('expend'),
        eb.fn.sum<number>('income_cents').as('income'),
        eb.fn.sum<number>(eb('income_cents', '-', eb.ref('expend_cents'))).as('net'),
        eb.fn.sum<number>('entries').as('entries'),
      ])
      .groupBy(groundName)
      .orderBy('net', 'desc')
      .orderBy('income', 'desc')
      .orderBy('name')
      .execute(),
    inYear(db, userId, year)
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('expend_cents'), sql.lit(0)).as('expend'),
        eb.fn.coalesce(eb.fn.sum<number>('income_cents'), sql.lit(0)).as('income'),
        eb.fn.coalesce(eb.fn.sum<number>(eb('income_cents', '-', eb.ref('expend_cents'))), sql.lit(0)).as('net'),
      ])
      .executeTakeFirstOrThrow(),
  ]);
  return { months, grounds, total };
}
