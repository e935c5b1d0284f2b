import { sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import { checkedCount, JSON_LIST, JSON_ROW, raw, unpack } from '../db/packed.ts';
import type { DB } from '../db/schema.ts';
import type { DbKind } from '../db/database.ts';
import type { VenueRow, VenuesTable } from '../db/tables/venues.ts';
import type { Bounds } from '../common/distance.ts';

type Exec = Kysely<DB>;

export const STATUS = { pending: 1, rejected: 2, approved: 3 } as const;

const COLUMNS = [
  'seq',
  'id',
  'kind',
  'user_id',
  'name',
  'loc',
  'address',
  'longitude',
  'latitude',
  'cover_pic',
  'reals_pic',
  'introd',
  'rule',
  'fees',
  'phone',
  'kinds',
  'kinds_text',
  'species',
  'species_text',
  'user_type',
  'status',
  'audit_reason',
  'create_time',
  'update_time',
] as const satisfies readonly (keyof VenueRow)[];

export interface Candidate {
  seq: number;
  longitude: number | null;
  latitude: number | null;
}

const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));
const toCandidates = (rows: unknown[]): Candidate[] =>
  (rows as { seq: unknown; longitude: unknown; latitude: unknown }[]).map((r) => ({
    seq: Number(r.seq),
    longitude: num(r.longitude),
    latitude: num(r.latitude),
  }));

/** The keyword index of a kind (SQLite); the kind is 1 or 2, never text from a request. */
const termsTable = (kind: number) => {
  if (kind !== 1 && kind !== 2) throw new Error(`no keyword index for kind ${kind}`);
  return `venue_terms_${kind}`;
};

const containsSql = (dbKind: DbKind) => (dbKind === 'postgres' ? 'strpos(search_text, ?) > 0' : 'instr(search_text, ?) > 0');

export async function insertVenue(db: Exec, row: Insertable<VenuesTable>): Promise<number> {
  await db.insertInto('venues').values(row).execute();
  const r = await db.selectFrom('venues').select('seq').where('id', '=', row.id).executeTakeFirstOrThrow();
  return Number(r.seq);
}

export async function updateVenue(db: Exec, id: string, fields: Updateable<VenuesTable>): Promise<void> {
  await db.updateTable('venues').set(fields).where('id', '=', id).execute();
}

export async function findVenue(db: Exec, id: string): Promise<VenueRow | undefined> {
  const r = await db.selectFrom('venues').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  return r ? { ...r, seq: Number(r.seq) } : undefined;
}

/** Rows by seq, in no particular order; packed because nearby lists call it on every request. */
export async function venuesBySeq(db: Exec, dbKind: DbKind, seqs: number[]): Promise<VenueRow[]> {
  if (!seqs.length) return [];
  const text = `SELECT ${JSON_LIST[dbKind]}(${JSON_ROW[dbKind]}(${COLUMNS.join(', ')})) AS j FROM venues WHERE seq IN (${seqs.map(() => '?').join(', ')})`;
  const r = await db.executeQuery(raw(dbKind, text, seqs));
  return unpack<unknown[]>((r.rows[0] as { j: unknown } | undefined)?.j).map(rowOf);
}

/** A row from its packed values, in the order of COLUMNS (read by index: destructuring walks an iterator). */
function rowOf(a: unknown[]): VenueRow {
  return {
    seq: a[0] as number,
    id: a[1] as string,
    kind: a[2] as number,
    user_id: a[3] as string,
    name: a[4] as string,
    loc: a[5] as string,
    address: a[6] as string,
    longitude: a[7] as number | null,
    latitude: a[8] as number | null,
    cover_pic: a[9] as string,
    reals_pic: a[10] as string,
    introd: a[11] as string,
    rule: a[12] as string,
    fees: a[13] as string | null,
    phone: a[14] as string,
    kinds: a[15] as string,
    kinds_text: a[16] as string,
    species: a[17] as string,
    species_text: a[18] as string,
    user_type: a[19] as number,
    status: a[20] as number,
    audit_reason: a[21] as string,
    create_time: a[22] as string,
    update_time: a[23] as string,
  };
}

export async function venuesById(db: Exec, ids: string[]): Promise<VenueRow[]> {
  if (!ids.length) return [];
  const rows = await db.selectFrom('venues').select(COLUMNS).where('id', 'in', ids).execute();
  return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
}

/** A venue near a point as the database ranked it: `h` is the haversine term of its distance (the order key). */
export interface Near {
  seq: number;
  h: number;
}

const HAVERSINE = 'power(sin(radians(v.latitude - ?) / 2), 2) + cos(radians(?)) * cos(radians(v.latitude)) * power(sin(radians(v.longitude - ?) / 2), 2)';

/**
 * The statement of the `limit` rows of a candidate statement (over `venues v`) nearest to the point, by the haversine
 * term the database works out. The limit is written into the statement: SQLite keeps only the top rows then, where a
 * bound limit costs it a full sorter.
 */
function nearestStatement(from: string, where: string, limit: number) {
  return `SELECT v.seq, ${HAVERSINE} AS h FROM ${from} WHERE ${where} AND v.latitude IS NOT NULL AND v.longitude IS NOT NULL ORDER BY h, v.seq LIMIT ${checkedCount(limit)}`;
}

const nearOf = (pairs: [number, number][]): Near[] => pairs.map(([seq, h]) => ({ seq, h }));

/** The `limit` rows of a candidate statement nearest to the point, in no particular order (the caller orders them by `h`, then seq). */
async function nearestOf(db: Exec, dbKind: DbKind, from: string, where: string, params: unknown[], p: { lng: number; lat: number }, limit: number): Promise<Near[]> {
  const text = `SELECT ${JSON_LIST[dbKind]}(${JSON_ROW[dbKind]}(seq, h)) AS n FROM (${nearestStatement(from, where, limit)}) c`;
  const r = await db.executeQuery(raw(dbKind, text, [p.lat, p.lat, p.lng, ...params]));
  return nearOf(unpack<[number, number]>((r.rows[0] as { n: unknown } | undefined)?.n));
}

// Code ranges travel as one parameter and are joined with the nearby index, so the statement is the same for any
// number of ranges (and PostgreSQL plans one shape, not one per count of ranges). PostgreSQL gets each range as a
// fenced lateral subquery (OFFSET 0): as a plain join its planner may answer by scanning the whole table.
function inRangesStatement(dbKind: DbKind, kind: number, ranges: [number, number][], check: string[], bounds: Bounds | null) {
  const cond = ['kind = ?', 'status = ?'];
  const params: unknown[] = [kind, STATUS.approved];
  for (const c of check) {
    cond.push(containsSql(dbKind));
    params.push(c);
  }
  if (bounds) {
    cond.push('latitude >= ?', 'latitude <= ?', 'longitude >= ?', 'longitude <= ?');
    params.push(bounds.minLat, bounds.maxLat, bounds.minLng, bounds.maxLng);
  }
  if (dbKind === 'postgres') {
    return {
      from: `unnest(?::bigint[], ?::bigint[]) AS r(lo, hi) CROSS JOIN LATERAL (SELECT seq, longitude, latitude FROM venues WHERE cell >= r.lo AND cell <= r.hi AND ${cond.join(' AND ')} OFFSET 0) v`,
      where: 'TRUE',
      params: [ranges.map((x) => x[0]), ranges.map((x) => x[1]), ...params],
    };
  }
  return { from: 'json_each(?) r CROSS JOIN venues v', where: `cell >= r.value ->> 0 AND cell <= r.value ->> 1 AND ${cond.join(' AND ')}`, params: [JSON.stringify(ranges), ...params] };
}

/** The `limit` approved venues of a kind nearest to the point inside the given code ranges and bounds (the map's area). */
export async function nearestInRanges(
  db: Exec,
  dbKind: DbKind,
  kind: number,
  ranges: [number, number][],
  check: string[],
  bounds: Bounds | null,
  p: { lng: number; lat: number },
  limit: number,
): Promise<Near[]> {
  const st = inRangesStatement(dbKind, kind, ranges, check, bounds);
  return nearestOf(db, dbKind, st.from, st.where, st.params, p, limit);
}

/**
 * The `limit` approved venues of a kind nearest to the point inside the given code ranges and bounds, found through
 * the nearby index, with the rows of all but the `skip` nearest in the same statement: a nearby page takes one
 * round trip when its circle holds enough.
 */
export async function nearestInRangesWithRows(
  db: Exec,
  dbKind: DbKind,
  kind: number,
  ranges: [number, number][],
  bounds: Bounds,
  p: { lng: number; lat: number },
  limit: number,
  skip: number,
): Promise<{ near: Near[]; rows: VenueRow[] }> {
  const st = inRangesStatement(dbKind, kind, ranges, [], bounds);
  const [list, row] = [JSON_LIST[dbKind], JSON_ROW[dbKind]];
  const text = `WITH n AS MATERIALIZED (${nearestStatement(st.from, st.where, limit)})
    SELECT (SELECT ${list}(${row}(seq, h)) FROM n) AS n,
      (SELECT ${list}(${row}(${COLUMNS.join(', ')})) FROM venues
        WHERE seq IN (SELECT seq FROM n ORDER BY h, seq LIMIT ${checkedCount(limit)} OFFSET ${checkedCount(skip)})) AS j`;
  const r = await db.executeQuery(raw(dbKind, text, [p.lat, p.lat, p.lng, ...st.params]));
  const out = r.rows[0] as { n: unknown; j: unknown } | undefined;
  return { near: nearOf(unpack<[number, number]>(out?.n)), rows: unpack<unknown[]>(out?.j).map(rowOf) };
}

/** A venue's seq and position. */
export type SeqAt = [seq: number, lng: number, lat: number];

/** Up to `limit` approved venues of a kind in one code range of the nearby index, with their positions, from the index alone. */
export async function positionsInRange(db: Exec, dbKind: DbKind, kind: number, range: [number, number], limit: number): Promise<SeqAt[]> {
  const text = `SELECT ${JSON_LIST[dbKind]}(${JSON_ROW[dbKind]}(seq, longitude, latitude)) AS n FROM (SELECT seq, longitude, latitude FROM venues
    WHERE kind = ? AND status = ? AND cell >= ? AND cell <= ? LIMIT ${checkedCount(limit)}) c`;
  const r = await db.executeQuery(raw(dbKind, text, [kind, STATUS.approved, range[0], range[1]]));
  return unpack<SeqAt>((r.rows[0] as { n: unknown } | undefined)?.n);
}

/** Approved venues of a kind (of every kind without one), with or without a position. */
export async function countApproved(db: Exec, kind?: number): Promise<number> {
  const r = await db
    .selectFrom('venues')
    .select((eb) => eb.fn.countAll().as('n'))
    .$if(kind !== undefined, (q) => q.where('kind', '=', kind!))
    .where('status', '=', STATUS.approved)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** What a keyword match must hold: every bigram, one term of every group of area terms, one of the cell terms. */
export interface TermsQuery {
  terms: string[];
  areas: string[][];
  cells: string[] | null;
}

function termsStatement(dbKind: DbKind, kind: number, q: TermsQuery, check: string[]): { from: string; where: string; params: unknown[] } {
  const extra = check.map(() => ` AND ${containsSql(dbKind)}`).join('');
  if (dbKind === 'postgres') {
    const where: string[] = [];
    const params: unknown[] = [];
    if (q.terms.length) {
      where.push('v.search_terms @> ?::text[]');
      params.push(q.terms);
    }
    for (const group of [...q.areas, ...(q.cells ? [q.cells] : [])]) {
      where.push('v.search_terms && ?::text[]');
      params.push(group);
    }
    // Every term carries the kind, so the kind is not asked again: as a condition the planner would intersect it too.
    return { from: 'venues v', where: `${where.join(' AND ')} AND v.status = ?${extra}`, params: [...params, STATUS.approved, ...check] };
  }
  // Terms are letters and digits only (see search-terms.ts), so quoting them is enough for the match syntax.
  const quote = (t: string) => `"${t}"`;
  const anyOf = (group: string[]) => `(${group.map(quote).join(' OR ')})`;
  const match = [...q.terms.map(quote), ...q.areas.map(anyOf), ...(q.cells ? [anyOf(q.cells)] : [])].join(' AND ');
  const fts = termsTable(kind);
  return {
    // CROSS JOIN keeps the text index as the outer loop: the matches drive, the table is only looked up.
    from: `${fts} CROSS JOIN venues v ON v.seq = ${fts}.rowid`,
    where: `${fts} MATCH ? AND v.status = ?${extra}`,
    params: [match, STATUS.approved, ...check],
  };
}

/** The `limit` approved venues of a kind nearest to the point that match the terms. */
export async function nearestByTerms(db: Exec, dbKind: DbKind, kind: number, q: TermsQuery, check: string[], p: { lng: number; lat: number }, limit: number): Promise<Near[]> {
  const st = termsStatement(dbKind, kind, q, check);
  return nearestOf(db, dbKind, st.from, st.where, st.params, p, limit);
}

/** Every approved match of a kind (with or without a position): seq and position only. */
export async function byTerms(db: Exec, dbKind: DbKind, kind: number, terms: string[], check: string[]): Promise<Candidate[]> {
  const st = termsStatement(dbKind, kind, { terms, areas: [], cells: null }, check);
  const r = await db.executeQuery(raw(dbKind, `SELECT v.seq, v.longitude, v.latitude FROM ${st.from} WHERE ${st.where}`, st.params));
  return toCandidates(r.rows);
}

/** Approved venues without a position, newest first (they follow every positioned one in distance order). */
export async function unpositioned(db: Exec, kind: number, offset: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('venues')
    .select('seq')
    .where('kind', '=', kind)
    .where('status', '=', STATUS.approved)
    .where('cell', 'is', null)
    .orderBy('seq', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map((r) => Number(r.seq));
}

/** Approved venues newest first, for lists without a position. */
export async function newestApproved(db: Exec, kind: number, offset: number, limit: number): Promise<VenueRow[]> {
  const rows = await db
    .selectFrom('venues')
    .select(COLUMNS)
    .where('kind', '=', kind)
    .where('status', '=', STATUS.approved)
    .orderBy('seq', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
}

/** Keyword matches newest first, for a search without a position. */
export async function newestByTerms(db: Exec, dbKind: DbKind, kind: number, terms: string[], check: string[], limit: number): Promise<VenueRow[]> {
  const st = termsStatement(dbKind, kind, { terms, areas: [], cells: null }, check);
  const r = await db.executeQuery(raw(dbKind, `SELECT v.seq FROM ${st.from} WHERE ${st.where} ORDER BY v.seq DESC LIMIT ?`, [...st.params, limit]));
  const seqs = (r.rows as { seq: unknown }[]).map((x) => Number(x.seq));
  const rows = await venuesBySeq(db, dbKind, seqs);
  const order = new Map(seqs.map((s, i) => [s, i]));
  return rows.sort((a, b) => order.get(a.seq)! - order.get(b.seq)!);
}

export async function ownerVenues(db: Exec, userId: string, kind: number, offset: number, limit: number): Promise<VenueRow[]> {
  const rows = await db
    .selectFrom('venues')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('seq', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
}

export async function pendingVenues(db: Exec, limit: number): Promise<VenueRow[]> {
  const rows = await db
    .selectFrom('venues')
    .select(COLUMNS)
    .where('status', '=', STATUS.pending)
    .orderBy('seq', 'asc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
}

/** Puts a venue's terms in the keyword index, or takes them out (null) when it is not approved. */
export async function setTerms(db: Exec, dbKind: DbKind, v: { seq: number; kind: number }, terms: string[] | null): Promise<void> {
  if (dbKind === 'postgres') {
    await db
      .updateTable('venues')
      .set({ search_terms: sql`${terms ?? []}::text[]` } as never)
      .where('seq', '=', v.seq)
      .execute();
    return;
  }
  const fts = sql.raw(termsTable(v.kind));
  await sql`DELETE FROM ${fts} WHERE rowid = ${v.seq}`.execute(db);
  if (terms && terms.length) await sql`INSERT INTO ${fts} (rowid, terms) VALUES (${v.seq}, ${terms.join(' ')})`.execute(db);
}

/** Removes a venue with what hangs on it: its reviews, favourites and keyword terms (error reports are kept). */
export async function deleteVenue(db: Exec, dbKind: DbKind, v: { id: string; seq: number; kind: number }): Promise<void> {
  if (dbKind === 'sqlite') await sql`DELETE FROM ${sql.raw(termsTable(v.kind))} WHERE rowid = ${v.seq}`.execute(db);
  await db.deleteFrom('evaluates').where('bus_id', '=', v.id).execute();
  await db.deleteFrom('collections').where('bus_id', '=', v.id).where('type', '=', v.kind).execute();
  await db.deleteFrom('venues').where('id', '=', v.id).execute();
}

/** A user's venues with their pictures, and the pictures of the reviews on them. */
export async function ownedWithPictures(db: Exec, userId: string) {
  const venues = await db.selectFrom('venues').select(['id', 'seq', 'kind', 'cover_pic', 'reals_pic']).where('user_id', '=', userId).execute();
  const ids = venues.map((v) => v.id);
  const reviews = ids.length ? await db.selectFrom('evaluates').select('imgs').where('bus_id', 'in', ids).execute() : [];
  return { venues: venues.map((v) => ({ ...v, seq: Number(v.seq), kind: Number(v.kind) })), reviewPictures: reviews.map((r) => r.imgs) };
}

/** Approved venues after a seq, in seq order: the keyword index is rebuilt in such batches. */
export async function approvedAfter(db: Exec, seq: number, limit: number): Promise<VenueRow[]> {
  const rows = await db.selectFrom('venues').select(COLUMNS).where('status', '=', STATUS.approved).where('seq', '>', seq).orderBy('seq').limit(limit).execute();
  return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
}

/** Where a venue lies in the nearby index's order: its code, then its position, then its seq (the index's own order). */
export interface PlacedKey {
  cell: number;
  lng: number;
  lat: number;
  seq: number;
}

/**
 * Approved venues of a kind with a position, in the nearby index's order, after `after` (from the first without
 * one): the index held in memory is built from them, so that venues near each other lie together there too.
 */
export async function approvedPlacedAfter(db: Exec, kind: number, after: PlacedKey | null, limit: number): Promise<(VenueRow & { cell: number })[]> {
  const rows = await db
    .selectFrom('venues')
    .select([...COLUMNS, 'cell'])
    .where('kind', '=', kind)
    .where('status', '=', STATUS.approved)
    .where('cell', 'is not', null)
    .where('longitude', 'is not', null)
    .where('latitude', 'is not', null)
    .$if(after !== null, (q) => q.where(sql<boolean>`(cell, longitude, latitude, seq) > (${after!.cell}, ${after!.lng}, ${after!.lat}, ${after!.seq})`))
    .orderBy('cell')
    .orderBy('longitude')
    .orderBy('latitude')
    .orderBy('seq')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, seq: Number(r.seq), cell: Number(r.cell) }));
}

/** Approved venues the nearby index does not place (no position, or a kind without nearby lists) after a seq, in seq order. */
export async function approvedUnplacedAfter(db: Exec, seq: number, limit: number): Promise<VenueRow[]> {
  const rows = await db
    .selectFrom('venues')
    .select(COLUMNS)
    .where('status', '=', STATUS.approved)
    .where('seq', '>', seq)
    .where((eb) => eb.or([eb('kind', 'not in', [1, 2]), eb('cell', 'is', null), eb('longitude', 'is', null), eb('latitude', 'is', null)]))
    .orderBy('seq')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
}

/**
 * After a rebuild: SQLite's text index merged into one segment, so that a search reads one list per term;
 * PostgreSQL's table vacuumed, which also moves the index's pending entries (read by every search) into it.
 */
export async function compactTerms(db: Exec, dbKind: DbKind): Promise<void> {
  if (dbKind === 'postgres') {
    await sql`VACUUM ANALYZE venues`.execute(db);
    return;
  }
  for (const kind of [1, 2]) {
    const fts = sql.raw(termsTable(kind));
    await sql`INSERT INTO ${fts} (${fts}) VALUES ('optimize')`.execute(db);
  }
}

export async function indexVersion(db: Exec, name: string): Promise<number | null> {
  const r = await db.selectFrom('index_versions').select('version').where('name', '=', name).executeTakeFirst();
  return r ? Number(r.version) : null;
}

export async function setIndexVersion(db: Exec, name: string, version: number): Promise<void> {
  await db
    .insertInto('index_versions')
    .values({ name, version })
    .onConflict((oc) => oc.column('name').doUpdateSet({ version }))
    .execute();
}
