import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { AppContext } from '../context.ts';
import type { DbKind } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import type { Point } from '../common/distance.ts';
import { found, owned } from '../http/access.ts';
import { okCheckedBytes, refuse, type CheckedList } from '../http/envelope.ts';
import { fileExists } from '../files/files.service.ts';
import { dictItems } from '../dicts/dicts.service.ts';
import { tellOwner } from './audit.ts';
import { cellCode } from './geo.ts';
import { listPosition, venuesChanged, nearbyPages, searchPages } from './list-cache.ts';
import { keywordSearch, indexVenue, nearest, nearestRanks, venueJsonsInOrder, type Hit } from './position-search.ts';
import { stockedToday } from './stocking.ts';

export { ensureKeywordIndex } from './position-search.ts';
export { startNearbyIndex } from './nearby-index.ts';
import { venueSearchText } from './search-terms.ts';
import {
  distanceFrom,
  FishGroundRecord,
  FishStoreRecord,
  KIND,
  KIND_NAME,
  ownerRecord,
  PAGE_SIZE,
  pageJsonFrom,
  toRecord,
  withDistancesFrom,
  type RecordOf,
  type SearchResult,
  type VenueKind,
} from './venue-records.ts';
import * as repo from './venues.repo.ts';
import { STATUS } from './venues.repo.ts';
import type { VenueRow } from '../db/tables/venues.ts';

/** At most this many of each kind answer a keyword search. */
export const SEARCH_LIMIT = 20;

const records = <K extends VenueKind>(hits: Hit[]) => hits.map((h) => toRecord<K>(h.row, h.km));

/** A page of the nearby list of a kind. */
export async function nearby<K extends VenueKind>(ctx: AppContext, kind: K, p: Point | null, pageNo: number): Promise<RecordOf<K>[]> {
  return records<K>(await nearest(ctx, kind, p, (pageNo - 1) * PAGE_SIZE, PAGE_SIZE));
}

/** Both kinds matching a keyword. */
export async function search(ctx: AppContext, keyword: string, p: Point | null): Promise<SearchResult> {
  const [ponds, stores] = await Promise.all([
    keywordSearch(ctx, KIND.fishpond, keyword, p, SEARCH_LIMIT),
    keywordSearch(ctx, KIND.store, keyword, p, SEARCH_LIMIT),
  ]);
  return { fishGroundList: records<typeof KIND.fishpond>(ponds), fishStoreList: records<typeof KIND.store>(stores) };
}

/**
 * Nearby list page as the public lists show it: ranked from the grid position near `p` (answered from the
 * short-lived cache when it can), with the distances from `p` itself, as the reply's checked records.
 */
export async function nearbyPage<K extends VenueKind>(ctx: AppContext, kind: K, p: Point | null, pageNo: number): Promise<CheckedList<RecordOf<K>>> {
  const at = p && listPosition(p);
  const kept = await nearbyPages.of(ctx).through(`${kind}|${at?.lng}|${at?.lat}|${pageNo}`, async () => {
    const found = await nearestRanks(ctx, kind, at, (pageNo - 1) * PAGE_SIZE, PAGE_SIZE);
    return venueJsonsInOrder(ctx, found.ranked, found.rows);
  });
  // the day's 今日放鱼 flags are kept apart from the pages, so a notice does not throw the pages away
  const stocked = kind === KIND.fishpond && kept.length ? await stockedToday(ctx) : null;
  const schema = (kind === KIND.fishpond ? FishGroundRecord : FishStoreRecord) as unknown as z.ZodType<RecordOf<K>>;
  return okCheckedBytes(schema, pageJsonFrom(kept, p, stocked));
}

/** Search as the public page shows it, ranked and kept like the nearby pages. */
export async function searchPage(ctx: AppContext, keyword: string, p: Point | null): Promise<SearchResult> {
  const at = p && listPosition(p);
  const found = await searchPages.of(ctx).through(`${at?.lng}|${at?.lat}|${keyword}`, () => search(ctx, keyword, at));
  return p ? { fishGroundList: withDistancesFrom(found.fishGroundList, p), fishStoreList: withDistancesFrom(found.fishStoreList, p) } : found;
}

export async function ownerList<K extends VenueKind>(ctx: AppContext, userId: string, kind: K, p: Point | null, pageNo: number): Promise<RecordOf<K>[]> {
  const rows = await repo.ownerVenues(ctx.db, userId, kind, (pageNo - 1) * PAGE_SIZE, PAGE_SIZE);
  return rows.map((v) => ownerRecord<K>(v, distanceFrom(p, v)));
}

/**
 * A venue for a check of another domain (reviews, favourites, error reports), or the refusal `message`:
 * of the kind when one is given, and approved when asked.
 */
export async function requireVenue(ctx: AppContext, id: string, want: { kind?: number; approved?: boolean; message: string }): Promise<VenueRow> {
  const v = await repo.findVenue(ctx.db, id);
  const fits = v && (want.kind === undefined || v.kind === want.kind) && (!want.approved || v.status === STATUS.approved);
  return found(fits ? v : null, want.message);
}

/** An approved venue of the kind, or a refusal; for favourites. */
export const requireApproved = (ctx: AppContext, kind: number, id: string) =>
  requireVenue(ctx, id, { kind, approved: true, message: `${KIND_NAME[kind] ?? '场地'}不存在` });

/** A venue the user may see: any approved one, or one of their own in whatever state. */
export async function queryById<K extends VenueKind>(ctx: AppContext, userId: string | null, kind: K, id: string): Promise<RecordOf<K>> {
  const v = await repo.findVenue(ctx.db, id);
  const visible = v && v.kind === kind && (v.status === STATUS.approved || v.user_id === userId);
  const venue = found(visible ? v : null, `${KIND_NAME[kind]}不存在`);
  return venue.user_id === userId ? ownerRecord<K>(venue) : toRecord<K>(venue);
}

/** The user's own venue of the kind, for a change or a deletion. */
async function ownVenue(ctx: AppContext, userId: string, kind: VenueKind, id: string, verb: '修改' | '删除'): Promise<VenueRow> {
  const v = await repo.findVenue(ctx.db, id);
  return owned(found(v?.kind === kind ? v : null, `${KIND_NAME[kind]}不存在`), userId, `只能${verb}自己的${KIND_NAME[kind]}`);
}

export interface VenueInput {
  name: string;
  loc: string;
  address: string;
  position: Point | null;
  coverPic: string;
  realsPic: string[];
  introd: string;
  rule: string;
  fees: string | null;
  phone: string;
  kinds: string[];
  kindsText: string;
  species: string[];
  speciesText: string;
  userType: number;
}

/** Every picture must be a file this host holds. */
export async function checkPictures(ctx: AppContext, paths: string[]) {
  for (const p of paths) {
    if (!(await fileExists(ctx, p))) refuse('图片不存在，请重新上传', 400);
  }
}

/** Labels from the dictionary; the app's own labels only when the dictionary is not there at all. */
async function labels(ctx: AppContext, code: string, values: string[], sent: string, what: string): Promise<string> {
  if (!values.length) return '';
  const items = await dictItems(ctx, code);
  if (!items.length) return sent;
  const byValue = new Map(items.map((i) => [i.value, i.text]));
  const out = values.map((v) => byValue.get(v));
  if (out.some((t) => t === undefined)) refuse(`${what}错误`, 400);
  return out.join(',');
}

/** Adds (no id) or edits (id) a venue of the signed-in user; the server's own fields are never taken from the app. */
export async function save(ctx: AppContext, userId: string, kind: VenueKind, input: VenueInput, id?: string, opts: { silent?: boolean } = {}): Promise<string> {
  if (id) await ownVenue(ctx, userId, kind, id, '修改');
  await checkPictures(ctx, [input.coverPic, ...input.realsPic]);
  const kindsText = kind === KIND.fishpond ? await labels(ctx, 'fish_ground_type', input.kinds, input.kindsText, '钓场类型') : '';
  const speciesText = kind === KIND.fishpond ? await labels(ctx, 'fish_species', input.species, input.speciesText, '鱼种') : '';
  const now = chinaTime();
  const status = ctx.settings.autoApprove ? STATUS.approved : STATUS.pending;
  const fields = {
    name: input.name,
    loc: input.loc,
    address: input.address,
    longitude: input.position?.lng ?? null,
    latitude: input.position?.lat ?? null,
    cell: input.position ? cellCode(input.position) : null,
    cover_pic: input.coverPic,
    reals_pic: input.realsPic.join(','),
    introd: input.introd,
    rule: kind === KIND.fishpond ? input.rule : '',
    fees: kind === KIND.fishpond ? input.fees : null,
    phone: input.phone,
    kinds: kind === KIND.fishpond ? input.kinds.join(',') : '',
    kinds_text: kindsText,
    species: kind === KIND.fishpond ? input.species.join(',') : '',
    species_text: speciesText,
    user_type: input.userType,
    status,
    audit_reason: '',
    update_time: now,
  };
  const search_text = venueSearchText(fields);
  const vid = id ?? newId();
  const saved = await ctx.db.transaction().execute(async (trx) => {
    if (id) await repo.updateVenue(trx, id, { ...fields, search_text });
    else await repo.insertVenue(trx, { ...fields, search_text, id: vid, kind, user_id: userId, create_time: now });
    const v = (await repo.findVenue(trx, vid))!;
    await indexVenue(trx, ctx.kind, v);
    return v;
  });
  await venuesChanged(ctx);
  if (!opts.silent) await tellOwner(ctx.db, saved);
  return vid;
}

/**
 * Every venue of a user, with its reviews, favourites and keyword entries, inside the caller's transaction
 * (a cancelled account). Answers the file-host values the removed rows held; the caller clears the lists.
 */
export async function removeAllOf(trx: Kysely<DB>, dbKind: DbKind, userId: string): Promise<string[]> {
  const { venues, reviewPictures } = await repo.ownedWithPictures(trx, userId);
  for (const v of venues) await repo.deleteVenue(trx, dbKind, v);
  return [...venues.flatMap((v) => [v.cover_pic, v.reals_pic]), ...reviewPictures];
}

export async function remove(ctx: AppContext, userId: string, kind: VenueKind, id: string): Promise<void> {
  const v = await ownVenue(ctx, userId, kind, id, '删除');
  await ctx.db.transaction().execute((trx) => repo.deleteVenue(trx, ctx.kind, v));
  await venuesChanged(ctx);
}
