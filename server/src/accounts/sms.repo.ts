import type { Insertable } from 'kysely';
import type { Db, DbKind } from '../db/database.ts';
import { serialized } from '../db/locks.ts';
import type { SmsCodesTable } from '../db/tables/accounts.ts';

export const smsRepo = {
  async countSince(db: Db, mobile: string, since: number): Promise<number> {
    const r = await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('sent_at', '>=', since)
      .executeTakeFirst();
    return Number(r?.n ?? 0);
  },

  async lastSentAt(db: Db, mobile: string): Promise<number | null> {
    const r = await db
      .selectFrom('sms_codes')
      .select('sent_at')
      .where('mobile', '=', mobile)
      .orderBy('sent_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return r ? Number(r.sent_at) : null;
  },

  /**
   * Runs `fn` in one transaction that no other one of the same number runs beside, on any server: what it reads of
   * the number's codes still holds when it writes.
   */
  inTurnOf<T>(db: Db, kind: DbKind, mobile: string, fn: (trx: Db) => Promise<T>): Promise<T> {
    return serialized(db, kind, `sms:${mobile}`, fn);
  },

  /** Stores a new code and retires the earlier unused ones of the same number and purpose (inside the number's turn). */
  async insert(trx: Db, row: Insertable<SmsCodesTable>) {
    await trx.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', row.mobile).where('smsmode', '=', row.smsmode).where('used', '=', 0).execute();
    await trx.insertInto('sms_codes').values(row).execute();
  },

  async pruneBefore(db: Db, before: number) {
    await db.deleteFrom('sms_codes').where('sent_at', '<', before).execute();
  },

  async remove(db: Db, id: string) {
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
  },

  async latestLive(db: Db, mobile: string, smsmode: string, now: number) {
    return db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash'])
      .where('mobile', '=', mobile)
      .where('smsmode', '=', smsmode)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .orderBy('sent_at', 'desc')
      .limit(1)
      .executeTakeFirst();
  },

  /** Counts one try of an unused code in a single statement; false when it has no tries left. */
  async takeTry(db: Db, id: string, maxTries: number): Promise<boolean> {
    const r = await db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', id)
      .where('used', '=', 0)
      .where('tries', '<', maxTries)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  },

  /** Marks the code used; false when another request used it first. */
  async markUsed(db: Db, id: string): Promise<boolean> {
    const r = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  },
};
