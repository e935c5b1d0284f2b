import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { CatchesTable } from '../db/tables/catches.ts';

export type CatchRow = Selectable<CatchesTable>;
/** A public catch with its author's name and picture (null when the account is gone). */
export type PublicCatchRow = CatchRow & { realname: string | null; avatar: string | null };

export async function insertCatch(db: Db, row: Insertable<CatchesTable>): Promise<void> {
  await db.insertInto('catches').values(row).execute();
}

/** False when the user has no such catch. */
export async function updateCatch(db: Db, id: string, userId: string, set: Updateable<CatchesTable>): Promise<boolean> {
  const r = await db.updateTable('catches').set(set).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** The removed catch's pictures, or null when the user had no such catch. */
export async function deleteCatch(db: Db, id: string, userId: string): Promise<string | null> {
  const gone = await db.deleteFrom('catches').where('id', '=', id).where('user_id', '=', userId).returning('pics').executeTakeFirst();
  return gone ? gone.pics : null;
}

// The venue's current name where it still exists, else the one it had when the catch was logged.
const withVenueName = (db: Db) =>
  db
    .selectFrom('catches as c')
    .leftJoin('venues as v', 'v.id', 'c.venue_id')
    .selectAll('c')
    .select((eb) => eb.fn.coalesce('v.name', 'c.venue_name').as('current_venue_name'));

const named = <R extends CatchRow & { current_venue_name: string | null }>(r: R): CatchRow => {
  const { current_venue_name, ...row } = r;
  return { ...row, venue_name: current_venue_name ?? row.venue_name };
};

export async function findCatch(db: Db, id: string): Promise<CatchRow | undefined> {
  const r = await withVenueName(db).where('c.id', '=', id).executeTakeFirst();
  return r ? named(r) : undefined;
}

export async function catchesById(db: Db, ids: string[]): Promise<CatchRow[]> {
  if (!ids.length) return [];
  return (await withVenueName(db).where('c.id', 'in', ids).execute()).map(named);
}

/** A user's catches, newest first. */
export async function catchPage(db: Db, userId: string, offset: number, limit: number): Promise<CatchRow[]> {
  const rows = await withVenueName(db)
    .where('c.user_id', '=', userId)
    .orderBy('c.catch_time', 'desc')
    .orderBy('c.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map(named);
}

/** A venue's public catches, newest first, with their authors. */
export async function publicPage(db: Db, venueId: string, offset: number, limit: number): Promise<PublicCatchRow[]> {
  const rows = await db
    .selectFrom('catches as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('venues as v', 'v.id', 'c.venue_id')
    .selectAll('c')
    .select(['u.realname', 'u.avatar', 'v.name as current_venue_name'])
    .where('c.venue_id', '=', venueId)
    .where('c.is_public', '=', 1)
    .orderBy('c.catch_time', 'desc')
    .orderBy('c.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map(({ current_venue_name, ...r }) => ({ ...r, venue_name: current_venue_name }));
}

/** Catches of the users at the venue with a catch time in [from, to]: which, whose, when, and when it was logged. */
export async function visits(db: Db, venueId: string, userIds: string[], from: string, to: string) {
  if (!userIds.length) return [];
  return db
    .selectFrom('catches')
    .select(['id', 'user_id', 'catch_time', 'create_time'])
    .where('venue_id', '=', venueId)
    .where('user_id', 'in', userIds)
    .where('catch_time', '>=', from)
    .where('catch_time', '<=', to)
    .execute();
}

/**
 * Ids of the user's best catch of each species by a measure: the heaviest of those of one fish, and the longest
 * of those with a length. Ties go to the earlier catch.
 */
export async function bestOfSpecies(db: Db, userId: string, by: 'weight' | 'length'): Promise<{ id: string; species: string }[]> {
  const column = by === 'weight' ? 'weight_g' : 'length_mm';
  const ranked = db
    .selectFrom('catches')
    .select((eb) => [
      'id',
      'species',
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('species').orderBy(column, 'desc').orderBy('catch_time', 'asc').orderBy('id', 'asc'))
        .as('rn'),
    ])
    .where('user_id', '=', userId)
    .$if(by === 'weight', (q) => q.where('fish_count', '=', 1))
    .$if(by === 'length', (q) => q.where('length_mm', 'is not', null));
  return db.selectFrom(ranked.as('r')).select(['r.id', 'r.species']).where('r.rn', '=', 1).execute();
}

/** The user's catches of a year summed per species and month ("01" to "12"). */
export async function yearSums(db: Db, userId: string, year: number) {
  const month = sql<string>`substr(catch_time, 6, 2)`;
  return db
    .selectFrom('catches')
    .select((eb) => [
      'species',
      eb.fn.max('species_text').as('species_text'),
      month.as('month'),
      eb.fn.countAll<number>().as('entries'),
      eb.fn.sum<number>('fish_count').as('fish'),
      eb.fn.sum<number>('weight_g').as('grams'),
    ])
    .where('user_id', '=', userId)
    .where('catch_time', '>=', `${year}-01-01 00:00:00`)
    .where('catch_time', '<=', `${year}-12-31 23:59:59`)
    .groupBy(['species', month])
    .execute();
}

/** Every species the user has caught, with its label. */
export async function speciesOf(db: Db, userId: string): Promise<{ species: string; species_text: string }[]> {
  const rows = await db
    .selectFrom('catches')
    .select((eb) => ['species', eb.fn.max('species_text').as('species_text')])
    .where('user_id', '=', userId)
    .groupBy('species')
    .execute();
  return rows.map((r) => ({ species: r.species, species_text: String(r.species_text ?? '') }));
}
