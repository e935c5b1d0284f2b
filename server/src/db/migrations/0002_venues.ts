/*
 * Creates the venues with their keyword search, then the reviews and error reports about them. The
 * database in use decides two things: how venues.seq is numbered and where search terms live, in
 * full-text tables on SQLite or in an array column on PostgreSQL. Venues come before evaluates,
 * which references them.
 */
import { sql, SqliteAdapter, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Asked of the adapter because the migration receives only the Kysely instance, not the kind of
  // database.
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  // seq numbers itself in both databases: an integer primary key is SQLite's own rowid, and
  // bigserial draws from a sequence. The separate id is unique, which the foreign keys pointing at
  // it require. Longitude, latitude and cell may be null, for a venue without a position.
  await db.schema
    .createTable('venues')
    .addColumn('seq', sqlite ? 'integer' : 'bigserial', (c) => c.primaryKey())
    .addColumn('id', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('loc', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('cell', 'bigint')
    .addColumn('cover_pic', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('reals_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introd', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rule', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fees', 'varchar(100)')
    .addColumn('phone', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('kinds', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('kinds_text', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('species', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('species_text', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('audit_reason', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('update_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  // Nearby: the cells of approved venues of one kind, answered from the index alone (position and key included).
  await db.schema.createIndex('venues_geo').on('venues').columns(['kind', 'status', 'cell', 'longitude', 'latitude', 'seq']).execute();
  // Lists without a position (newest first) and the operators' pending list.
  await db.schema.createIndex('venues_kind_status').on('venues').columns(['kind', 'status', 'seq']).execute();
  // One owner's venues of a kind in seq order; it also spares the cascade from users a full scan.
  await db.schema.createIndex('venues_owner').on('venues').columns(['user_id', 'kind', 'seq']).execute();

  if (sqlite) {
    // Terms of approved venues, one table per kind so that a keyword common in one kind costs nothing in the other;
    // rowid is venues.seq. detail=none keeps it small: longer keywords are checked against search_text.
    for (const kind of [1, 2]) {
      // A table name cannot be a bound parameter, hence sql.raw; the loop gives venue_terms_1 and
      // venue_terms_2. With content='' the table keeps no text to read back, only rowids that
      // match, and contentless_delete=1 is what lets a row be deleted by its rowid. No trigger is
      // created, so whatever writes venues must also write the terms.
      await sql`CREATE VIRTUAL TABLE ${sql.raw(`venue_terms_${kind}`)} USING fts5(terms, content='', contentless_delete=1, detail=none, tokenize='unicode61 remove_diacritics 0')`.execute(db);
    }
  } else {
    // The empty array as default keeps the column non-null for rows written without terms; such
    // rows match no keyword.
    await sql`ALTER TABLE venues ADD COLUMN search_terms text[] NOT NULL DEFAULT '{}'`.execute(db);
    // GIN indexes each element of the array, so a search for terms contained in it need not read
    // every venue.
    await sql`CREATE INDEX venues_terms ON venues USING gin (search_terms)`.execute(db);
  }

  // Reviews point at venues.id, not seq, and go with either the venue or their author.
  await db.schema
    .createTable('evaluates')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('bus_id', 'varchar(32)', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('star', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(1000)', (c) => c.notNull())
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  // A venue's reviews in id order, so a page can continue after the last id seen.
  await db.schema.createIndex('evaluates_bus').on('evaluates').columns(['bus_id', 'id']).execute();

  // Without foreign keys, a report can be filed with no user or venue and remains when either is
  // deleted.
  await db.schema
    .createTable('error_reports')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('bus_id', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('error_msg', 'varchar(200)', (c) => c.notNull())
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('error_reports_time').on('error_reports').column('create_time').execute();
}
