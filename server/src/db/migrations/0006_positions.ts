import { sql, type Kysely } from 'kysely';

// Venues saved before such positions were refused: a coordinate as close to 0 as 5e-324 makes PostgreSQL's
// distance arithmetic underflow, and every nearby list with it. Within a centimetre of 0, they become 0.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['longitude', 'latitude']) {
    await sql`UPDATE venues SET ${sql.ref(column)} = 0 WHERE ${sql.ref(column)} <> 0 AND abs(${sql.ref(column)}) < 1e-7`.execute(db);
  }
}
