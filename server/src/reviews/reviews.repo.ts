import type { Insertable, Kysely, Selectable } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { UsersTable } from '../db/tables/accounts.ts';
import type { EvaluatesTable } from '../db/tables/venues.ts';

type Exec = Kysely<DB>;

/** A review with its author's name and picture (null when the account is gone). */
export type ReviewRow = Selectable<EvaluatesTable> & { realname: UsersTable['realname'] | null; avatar: UsersTable['avatar'] | null };

export async function insertReview(db: Exec, row: Insertable<EvaluatesTable>): Promise<void> {
  await db.insertInto('evaluates').values(row).execute();
}

/** A venue's reviews newest first (ids sort by time), with the author's name and picture. */
export async function reviewPage(db: Exec, busId: string, offset: number, limit: number): Promise<ReviewRow[]> {
  return db
    .selectFrom('evaluates as e')
    .leftJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'e.bus_id', 'e.type', 'e.user_id', 'e.star', 'e.content', 'e.imgs', 'e.create_time', 'u.realname', 'u.avatar'])
    .where('e.bus_id', '=', busId)
    .orderBy('e.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function reviewCount(db: Exec, busId: string): Promise<number> {
  const r = await db
    .selectFrom('evaluates')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bus_id', '=', busId)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}
