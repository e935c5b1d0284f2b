import { CompiledQuery, sql, type Insertable, type Kysely, type Selectable, type Updateable } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { DbKind } from '../db/database.ts';
import type { VenuesTable } from '../db/tables/venues.ts';

type Exec = Kysely<DB>;

export const STATUS = { pending: 1, rejected: 2, approved: 3 } as const;

/** A venue as records are made from it: every column but the search ones. */
export type VenueRow = Omit<Selectable<VenuesTable>, 'cell' | 'search_text'>;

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

/** The same statement for both databases; only the placeholders differ. */
function raw(dbKind: DbKind, text: string, params: unknown[]) {
  let n = 0;
  const q = dbKind === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  return CompiledQuery.raw(q, params);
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

const SELECT_LIST = COLUMNS.join(', ');

/** Rows by seq, in no particular order; a plain statement because nearby lists call it on every request. */
export async function venuesBySeq(db: Exec, dbKind: DbKind, seqs: number[]): Promise<VenueRow[]> {
  if (!seqs.length) return [];
  const r = await db.executeQuery(raw(dbKind, `SELECT ${SELECT_LIST} FROM venues WHERE seq IN (${seqs.map(() => '?').join(', ')})`, seqs));
  return (r.rows as VenueRow[]).map((v) => ({
    ...v,
    seq: Number(v.seq),
    longitude: num(v.longitude),
    latitude: num(v.latitude),
  }));
}

export async function venuesById(db: Exec, ids: string[]): Promise<VenueRow[]> {
  if (!ids.length) return [];
  const rows = await db.selectFrom('venues').select(COLUMNS).where('id', 'in', ids).execute();
  return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
}

export interface Near {
  seq: number;
  km: number;
  /** how many candidates the searched area held (within the radius or not) */
  inArea: number;
}

/**
 * Distances are worked out by the database (haversine, same SQL for both): only the nearest rows travel back.
 * `candidates` is a statement with the columns seq, longitude, latitude.
 */
async function nearestOf(db: Exec, dbKind: DbKind, candidates: string, params: unknown[], p: { lng: number; lat: number }, radiusKm: number, limit: number): Promise<Near[]> {
  const text = `SELECT seq, km, n FROM (
      SELECT seq, 12742.0176 * asin(sqrt(CASE WHEN h > 1 THEN 1 ELSE h END)) AS km, count(*) OVER () AS n FROM (
        SELECT seq, power(sin(radians(latitude - ?) / 2), 2) + cos(radians(?)) * cos(radians(latitude)) * power(sin(radians(longitude - ?) / 2), 2) AS h
        FROM (${candidates}) c WHERE latitude IS NOT NULL AND longitude IS NOT NULL
      ) hs
    ) ks WHERE km < ? ORDER BY km, seq LIMIT ?`;
  const r = await db.executeQuery(raw(dbKind, text, [p.lat, p.lat, p.lng, ...params, Number.isFinite(radiusKm) ? radiusKm : 1e9, limit]));
  return (r.rows as { seq: unknown; km: unknown; n: unknown }[]).map((x) => ({ seq: Number(x.seq), km: Number(x.km), inArea: Number(x.n) }));
}

/** The nearest approved venues of a kind inside the given code ranges (found through the nearby index). */
export async function nearestInRanges(
  db: Exec,
  dbKind: DbKind,
  kind: number,
  ranges: [number, number][],
  check: string[],
  p: { lng: number; lat: number },
  radiusKm: number,
  limit: number,
): Promise<Near[]> {
  const extra = check.map(() => ` AND ${containsSql(dbKind)}`).join('');
  const parts: string[] = [];
  const params: unknown[] = [];
  for (const [lo, hi] of ranges) {
    parts.push(`SELECT seq, longitude, latitude FROM venues WHERE kind = ? AND status = ? AND cell >= ? AND cell <= ?${extra}`);
    params.push(kind, STATUS.approved, lo, hi, ...check);
  }
  return nearestOf(db, dbKind, parts.join(' UNION ALL '), params, p, radiusKm, limit);
}

/** Approved venues of a kind in the code ranges, counted from the nearby index alone. */
export async function countInRanges(db: Exec, dbKind: DbKind, kind: number, ranges: [number, number][]): Promise<number> {
  const parts = ranges.map(() => 'SELECT count(*) AS n FROM venues WHERE kind = ? AND status = ? AND cell >= ? AND cell <= ?');
  const params = ranges.flatMap(([lo, hi]) => [kind, STATUS.approved, lo, hi]);
  const r = await db.executeQuery(raw(dbKind, `SELECT sum(n) AS n FROM (${parts.join(' UNION ALL ')}) c`, params));
  return Number((r.rows[0] as { n: unknown } | undefined)?.n ?? 0);
}

function termsStatement(dbKind: DbKind, kind: number, terms: string[], cellTerms: string[] | null, check: string[]): { text: string; params: unknown[] } {
  const extra = check.map(() => ` AND ${containsSql(dbKind)}`).join('');
  if (dbKind === 'postgres') {
    const params: unknown[] = [terms];
    let where = 'search_terms @> ?::text[]';
    if (cellTerms) {
      where += ' AND search_terms && ?::text[]';
      params.push(cellTerms);
    }
    return {
      text: `SELECT seq, longitude, latitude FROM venues WHERE ${where} AND kind = ? AND status = ?${extra}`,
      params: [...params, kind, STATUS.approved, ...check],
    };
  }
  // Terms are letters and digits only (see search-terms.ts), so quoting them is enough for the match syntax.
  let match = terms.map((t) => `"${t}"`).join(' AND ');
  if (cellTerms) match += ` AND (${cellTerms.map((t) => `"${t}"`).join(' OR ')})`;
  const fts = termsTable(kind);
  return {
    // CROSS JOIN keeps the text index as the outer loop: the matches drive, the table is only looked up.
    text: `SELECT v.seq, v.longitude, v.latitude FROM ${fts} CROSS JOIN venues v ON v.seq = ${fts}.rowid WHERE ${fts} MATCH ? AND v.status = ?${extra}`,
    params: [match, STATUS.approved, ...check],
  };
}

/** The nearest approved venues of a kind holding every keyword term and, when given, one of the cell terms. */
export async function nearestByTerms(
  db: Exec,
  dbKind: DbKind,
  kind: number,
  terms: string[],
  cellTerms: string[] | null,
  check: string[],
  p: { lng: number; lat: number },
  radiusKm: number,
  limit: number,
): Promise<Near[]> {
  const st = termsStatement(dbKind, kind, terms, cellTerms, check);
  return nearestOf(db, dbKind, st.text, st.params, p, radiusKm, limit);
}

/** Every approved match of a kind (with or without a position): seq and position only. */
export async function byTerms(db: Exec, dbKind: DbKind, kind: number, terms: string[], check: string[]): Promise<Candidate[]> {
  const st = termsStatement(dbKind, kind, terms, null, check);
  const r = await db.executeQuery(raw(dbKind, st.text, st.params));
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
  const st = termsStatement(dbKind, kind, terms, null, check);
  const r = await db.executeQuery(raw(dbKind, `${st.text} ORDER BY ${dbKind === 'postgres' ? 'seq' : 'v.seq'} DESC LIMIT ?`, [...st.params, limit]));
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
