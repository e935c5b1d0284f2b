/*
 * Creates a table of sums per user, month and fishing ground, then fills it from the existing
 * book_entries; the table must exist before the fill runs.
 */
import { sql, type Kysely, type QueryExecutorProvider } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('book_totals')
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('book_month', 'varchar(7)', (c) => c.notNull())
    .addColumn('fish_ground_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('expend_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('income_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('entries', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('book_totals_pk', ['user_id', 'book_month', 'fish_ground_name'])
    .execute();
  await backfillBookTotals(db);
}

/** The sums of entries written before they were kept. */
export async function backfillBookTotals(db: QueryExecutorProvider): Promise<void> {
  // Entries with fee 300, other 200, income 1000 and fee 100 in one group give expend 600, income
  // 1000, entries 2. This is a plain insert: a group already present violates the primary key, so
  // the table must be empty.
  await sql`
    INSERT INTO book_totals (user_id, book_month, fish_ground_name, expend_cents, income_cents, entries)
    SELECT user_id, book_month, fish_ground_name, SUM(fee_cents + other_cents), SUM(income_cents), COUNT(*)
    FROM book_entries
    GROUP BY user_id, book_month, fish_ground_name`.execute(db);
}
