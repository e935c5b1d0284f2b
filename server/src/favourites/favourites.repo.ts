/*
 * Keeps users' marks on venues and other targets in the collections table, where user, target and
 * type together identify a row. Marks are removed either by those three or by row id, and the
 * venue list joins them to the venues still visible.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { VenueRow } from '../db/tables/venues.ts';

type Exec = Kysely<DB>;

/** Adds one favourite; a second add of the same thing keeps the first. */
export async function addMark(db: Exec, row: { id: string; user_id: string; bus_id: string; type: number; create_time: string }): Promise<void> {
  // On a conflict the stored row keeps its own id and create_time, so the id passed in may never
  // exist in the table.
  await db
    .insertInto('collections')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'bus_id', 'type']).doNothing())
    .execute();
}

/**
 * Removing a mark that is not there changes nothing and raises no error.
 */
export async function removeMark(db: Exec, userId: string, busId: string, type: number): Promise<void> {
  await db.deleteFrom('collections').where('user_id', '=', userId).where('bus_id', '=', busId).where('type', '=', type).execute();
}

export async function hasMark(db: Exec, userId: string, busId: string, type: number): Promise<boolean> {
  const r = await db
    .selectFrom('collections')
    .select('id')
    .where('user_id', '=', userId)
    .where('bus_id', '=', busId)
    .where('type', '=', type)
    .executeTakeFirst();
  return !!r;
}

export async function findMark(db: Exec, id: string) {
  return db.selectFrom('collections').select(['id', 'user_id', 'bus_id', 'type']).where('id', '=', id).executeTakeFirst();
}

/**
 * Deletes whoever's row it is; findMark returns user_id, so a caller can compare the owner first.
 */
export async function deleteMark(db: Exec, id: string): Promise<void> {
  await db.deleteFrom('collections').where('id', '=', id).execute();
}

/** A user's favourite venues of a kind, newest favourite first; only venues others can see (approved). */
export async function favouriteVenues(db: Exec, userId: string, kind: number, offset: number, limit: number) {
  // The kind serves as the mark's type too, which works because 1 and 2 mean the same in both
  // tables. The inner join drops marks whose venue row is gone. Ordering by id after create_time
  // settles ties, so offset 20 with limit 10 gives the 21st to 30th in a repeatable order.
  const rows = await db
    .selectFrom('collections as c')
    .innerJoin('venues as v', (j) => j.onRef('v.id', '=', 'c.bus_id').on('v.kind', '=', kind))
    .select([
      'c.id as collection_id',
      'c.create_time as collection_time',
      'v.seq',
      'v.id',
      'v.kind',
      'v.user_id',
      'v.name',
      'v.loc',
      'v.address',
      'v.longitude',
      'v.latitude',
      'v.cover_pic',
      'v.reals_pic',
      'v.introd',
      'v.rule',
      'v.fees',
      'v.phone',
      'v.kinds',
      'v.kinds_text',
      'v.species',
      'v.species_text',
      'v.user_type',
      'v.status',
      'v.audit_reason',
      'v.create_time',
      'v.update_time',
    ])
    .where('c.user_id', '=', userId)
    .where('c.type', '=', kind)
    .where('v.status', '=', 3)
    .orderBy('c.create_time', 'desc')
    .orderBy('c.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map(({ collection_id, collection_time, ...v }) => {
    // The pg driver returns bigint values as strings; converting makes seq a number on either
    // database.
    const venue: VenueRow = { ...v, seq: Number(v.seq) };
    return { collectionId: collection_id, collectionTime: collection_time, venue };
  });
}

export async function displayName(db: Exec, userId: string): Promise<string> {
  const r = await db.selectFrom('users').select('realname').where('id', '=', userId).executeTakeFirst();
  // An empty realname falls back as well as a missing user, which ?? would not do.
  return r?.realname || '钓友';
}
