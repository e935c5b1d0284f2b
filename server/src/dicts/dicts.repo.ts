import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { DictItemsTable } from '../db/tables/reference.ts';

export const dictsRepo = {
  items: (db: Db, code: string) =>
    db.selectFrom('dict_items').select(['value', 'text', 'title']).where('code', '=', code).orderBy('sort').orderBy('value').execute(),

  /** Inserts new items and refreshes the labels of known ones; items added by an operator stay. */
  async upsert(db: Db, rows: Insertable<DictItemsTable>[]) {
    if (!rows.length) return;
    await db
      .insertInto('dict_items')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['code', 'value']).doUpdateSet((eb) => ({ text: eb.ref('excluded.text'), title: eb.ref('excluded.title'), sort: eb.ref('excluded.sort') })),
      )
      .execute();
  },
};
