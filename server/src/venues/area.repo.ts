import type { Db } from '../db/database.ts';

/** What a map marker shows of a venue, by seq, in no particular order. */
export async function markersBySeq(db: Db, seqs: number[]) {
  if (!seqs.length) return [];
  const rows = await db
    .selectFrom('venues')
    .select(['seq', 'id', 'kind', 'name', 'address', 'loc', 'longitude', 'latitude', 'cover_pic', 'fees'])
    .where('seq', 'in', seqs)
    .execute();
  return rows.map((r) => ({ ...r, seq: Number(r.seq), kind: Number(r.kind), longitude: Number(r.longitude), latitude: Number(r.latitude) }));
}
