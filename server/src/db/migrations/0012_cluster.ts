import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';

// Several servers on one database: the news of changes their caches hear, and the name their shared counters use.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('change_news')
    .addColumn('topic', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('generation', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createTable('installation').addColumn('id', 'varchar(32)', (c) => c.primaryKey()).execute();
  await sql`insert into installation (id) values (${crypto.randomBytes(8).toString('hex')})`.execute(db);
}
