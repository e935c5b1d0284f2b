import type { AppContext } from '../context.ts';
import type { Db, DbKind } from '../db/database.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { refuse } from '../http/envelope.ts';
import { MESSAGE_TYPE, notify } from '../messages/notify.ts';
import { fileExists } from '../files/files.service.ts';
import { dictItems } from '../dicts/dicts.service.ts';
import { cellCode, roundKm, type Point } from './geo.ts';
import { geoSearch, GEO_LEVELS, rememberLevel, ringNearest, startLevels, type BlockSearch, type Ranked } from './nearest.ts';
import { blockTerms, keywordQuery, searchText, TERM_LEVELS, venueTerms } from './search-terms.ts';
import * as repo from './venues.repo.ts';
import { STATUS, type VenueRow } from './venues.repo.ts';

export const KIND = { fishpond: 1, store: 2 } as const;
export type VenueKind = 1 | 2;

export const PAGE_SIZE = 10;
export const SEARCH_LIMIT = 20;

export const STATUS_TEXT: Record<number, string> = { 1: '审核中', 2: '审核未通过', 3: '审核通过' };
const KIND_NAME: Record<number, string> = { 1: '钓场', 2: '渔具店' };

export type VenueRecord = Record<string, string | number>;

/** The record the app reads; `km` is the distance from the position sent, absent without one. */
export function toRecord(v: VenueRow, km?: number | null): VenueRecord {
  const r: VenueRecord = { id: v.id, name: v.name, loc: v.loc, address: v.address };
  if (v.longitude !== null && v.latitude !== null) {
    r.longitude = Number(v.longitude);
    r.latitude = Number(v.latitude);
  }
  if (km !== undefined && km !== null) r.distance = roundKm(km);
  r.coverPic = v.cover_pic;
  r.realsPic = v.reals_pic;
  r.introd = v.introd;
  r.phone = v.phone;
  if (v.kind === KIND.fishpond) {
    r.rule = v.rule;
    if (v.fees !== null) r.fees = v.fees;
    r.type = v.kinds;
    r.type_dictText = v.kinds_text;
    r.species = v.species;
    r.species_dictText = v.species_text;
    r.userType = v.user_type;
  } else {
    r.type = v.user_type;
  }
  r.status = v.status;
  r.status_dictText = STATUS_TEXT[v.status] ?? '';
  r.createTime = v.create_time;
  r.updateTime = v.update_time;
  return r;
}

export const distanceFrom = (p: Point | null, v: VenueRow): number | null =>
  p && v.longitude !== null && v.latitude !== null ? haversine(p, v) : null;

function haversine(p: Point, v: VenueRow) {
  const R = 6371.0088;
  const rad = Math.PI / 180;
  const dLat = (Number(v.latitude) - p.lat) * rad;
  const dLng = (Number(v.longitude) - p.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(p.lat * rad) * Math.cos(Number(v.latitude) * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

async function inOrder(ctx: AppContext, ranked: Ranked[]): Promise<VenueRecord[]> {
  const rows = await repo.venuesBySeq(
    ctx.db,
    ctx.kind,
    ranked.map((r) => r.seq),
  );
  const bySeq = new Map(rows.map((r) => [r.seq, r]));
  return ranked.flatMap((r) => {
    const v = bySeq.get(r.seq);
    return v ? [toRecord(v, r.km)] : [];
  });
}

/**
 * The approved venues of a kind ranked by distance from `p` for positions [start, end): venues without a position
 * come after every positioned one, newest first.
 */
async function rankedSlice(ctx: AppContext, kind: VenueKind, start: number, end: number, search: BlockSearch, levels: number[], hint: { key: string; p: Point } | null) {
  const tried = hint ? startLevels(hint.key, hint.p, levels) : levels;
  const found = await ringNearest(end, tried, search);
  if (hint && found.level) rememberLevel(hint.key, hint.p, levels, found.level, found.inArea, end);
  const page: Ranked[] = found.ranked.slice(start, end);
  if (found.complete && found.ranked.length < end) {
    const offset = Math.max(0, start - found.ranked.length);
    const extra = await repo.unpositioned(ctx.db, kind, offset, end - Math.max(start, found.ranked.length));
    page.push(...extra.map((seq) => ({ seq, km: null })));
  }
  return page;
}

// Public lists are asked for again and again with the same city position; pages are kept for a short while and
// dropped at once when any venue changes here (other servers on the same database see changes after the TTL).
const listCaches = new WeakMap<Db, Map<string, { at: number; value: unknown }>>();
const LIST_CACHE_MAX = 5000;

function venuesChanged(ctx: AppContext) {
  listCaches.get(ctx.db)?.clear();
}

async function cached<T>(ctx: AppContext, key: string, make: () => Promise<T>): Promise<T> {
  const ttl = ctx.settings.listCacheS * 1000;
  if (!ttl) return make();
  let listCache = listCaches.get(ctx.db);
  if (!listCache) listCaches.set(ctx.db, (listCache = new Map()));
  const hit = listCache.get(key);
  const now = Date.now();
  if (hit && now - hit.at < ttl) return hit.value as T;
  const value = await make();
  if (listCache.size >= LIST_CACHE_MAX) listCache.delete(listCache.keys().next().value!);
  listCache.set(key, { at: now, value });
  return value;
}

/** Nearby list page as the public lists show it (answered from the short-lived cache when it can). */
export function nearbyPage(ctx: AppContext, kind: VenueKind, p: Point | null, pageNo: number): Promise<VenueRecord[]> {
  return cached(ctx, `n${kind}|${p?.lng}|${p?.lat}|${pageNo}`, () => nearby(ctx, kind, p, pageNo));
}

export function searchPage(ctx: AppContext, keyword: string, p: Point | null) {
  return cached(ctx, `s|${p?.lng}|${p?.lat}|${keyword}`, () => search(ctx, keyword, p));
}

export async function nearby(ctx: AppContext, kind: VenueKind, p: Point | null, pageNo: number): Promise<VenueRecord[]> {
  const start = (pageNo - 1) * PAGE_SIZE;
  if (!p) return (await repo.newestApproved(ctx.db, kind, start, PAGE_SIZE)).map((v) => toRecord(v));
  const search = geoSearch(p, (ranges, r, want) => repo.nearestInRanges(ctx.db, ctx.kind, kind, ranges, [], p, r, want));
  const page = await rankedSlice(ctx, kind, start, start + PAGE_SIZE, search, GEO_LEVELS, { key: `g${kind}`, p });
  return inOrder(ctx, page);
}

// Single letters have no bigram to look up: they are searched outward through the nearby index, checking the text,
// up to this level or until a block would hold more venues than the budget.
const LETTER_LAST_LEVEL = 8;
const LETTER_BUDGET = 5000;

async function searchKind(ctx: AppContext, kind: VenueKind, keyword: string, p: Point | null): Promise<VenueRecord[]> {
  const q = keywordQuery(keyword);
  if (!q.terms.length && !q.check.length) return nearby(ctx, kind, p, 1).then((r) => r.slice(0, SEARCH_LIMIT));
  if (!q.terms.length) {
    if (!p) {
      const rows = await repo.newestApproved(ctx.db, kind, 0, 2000);
      return rows.filter((v) => q.check.every((c) => textOf(v).includes(c))).slice(0, SEARCH_LIMIT).map((v) => toRecord(v));
    }
    const search = geoSearch(p, (ranges, r, want) => repo.nearestInRanges(ctx.db, ctx.kind, kind, ranges, q.check, p, r, want), LETTER_LAST_LEVEL, {
      count: (ranges) => repo.countInRanges(ctx.db, ctx.kind, kind, ranges),
      max: LETTER_BUDGET,
    });
    const page = await rankedSlice(ctx, kind, 0, SEARCH_LIMIT, search, GEO_LEVELS.filter((l) => l >= LETTER_LAST_LEVEL), null);
    return inOrder(ctx, page);
  }
  if (!p) {
    const rows = await repo.newestByTerms(ctx.db, ctx.kind, kind, q.terms, q.check, SEARCH_LIMIT);
    return rows.map((v) => toRecord(v));
  }
  const search: BlockSearch = async (level, want) => {
    if (level === 0) return { near: await repo.nearestByTerms(ctx.db, ctx.kind, kind, q.terms, null, q.check, p, Infinity, want), radiusKm: Infinity };
    const b = blockTerms(kind, p, level);
    return { near: await repo.nearestByTerms(ctx.db, ctx.kind, kind, q.terms, b.terms, q.check, p, b.radiusKm, want), radiusKm: b.radiusKm };
  };
  const found = await ringNearest(SEARCH_LIMIT, [...TERM_LEVELS, 0], search);
  const ranked: Ranked[] = [...found.ranked];
  if (found.complete && ranked.length < SEARCH_LIMIT) {
    // Matches without a position follow, newest first.
    const all = await repo.byTerms(ctx.db, ctx.kind, kind, q.terms, q.check);
    const rest = all.filter((c) => c.longitude === null || c.latitude === null).sort((a, b) => b.seq - a.seq);
    ranked.push(...rest.slice(0, SEARCH_LIMIT - ranked.length).map((c) => ({ seq: c.seq, km: null })));
  }
  return inOrder(ctx, ranked);
}

export async function search(ctx: AppContext, keyword: string, p: Point | null) {
  const [fishGroundList, fishStoreList] = await Promise.all([
    searchKind(ctx, KIND.fishpond, keyword, p),
    searchKind(ctx, KIND.store, keyword, p),
  ]);
  return { fishGroundList, fishStoreList };
}

export async function ownerList(ctx: AppContext, userId: string, kind: VenueKind, p: Point | null, pageNo: number): Promise<VenueRecord[]> {
  const rows = await repo.ownerVenues(ctx.db, userId, kind, (pageNo - 1) * PAGE_SIZE, PAGE_SIZE);
  return rows.map((v) => toRecord(v, distanceFrom(p, v)));
}

/** A venue the user may see: any approved one, or one of their own in whatever state. */
export async function queryById(ctx: AppContext, userId: string | null, kind: VenueKind, id: string): Promise<VenueRecord> {
  const v = await repo.findVenue(ctx.db, id);
  if (!v || v.kind !== kind || (v.status !== STATUS.approved && v.user_id !== userId)) refuse(`${KIND_NAME[kind]}不存在`, 404);
  return toRecord(v!);
}

/** An approved venue of the kind, or a refusal; for reviews and favourites. */
export async function requireApproved(ctx: AppContext, kind: number, id: string): Promise<VenueRow> {
  const v = await repo.findVenue(ctx.db, id);
  if (!v || v.kind !== kind || v.status !== STATUS.approved) refuse(`${KIND_NAME[kind] ?? '场地'}不存在`, 404);
  return v!;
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

const textOf = (v: { name: string; address: string; kinds_text: string; species_text: string; introd: string; loc: string }) =>
  searchText([v.name, v.address, v.loc, v.kinds_text, v.species_text, v.introd]);

async function writeTerms(db: Db, dbKind: DbKind, v: VenueRow) {
  const approved = v.status === STATUS.approved;
  const pos = v.longitude !== null && v.latitude !== null ? { lng: Number(v.longitude), lat: Number(v.latitude) } : null;
  await repo.setTerms(db, dbKind, v, approved ? venueTerms(v.kind, textOf(v), pos) : null);
}

async function tellOwner(db: Db, v: VenueRow) {
  const what = `${KIND_NAME[v.kind]}「${v.name}」`;
  if (v.status === STATUS.approved) {
    await notify(db, { userId: v.user_id, type: MESSAGE_TYPE.audit, title: '审核通过', content: `您提交的${what}已通过审核。`, busId: v.id });
  } else if (v.status === STATUS.rejected) {
    await notify(db, {
      userId: v.user_id,
      type: MESSAGE_TYPE.audit,
      title: '审核未通过',
      content: `您提交的${what}未通过审核，原因：${v.audit_reason || '资料不符合要求'}。修改后可重新提交。`,
      busId: v.id,
    });
  }
}

/** Adds (no id) or edits (id) a venue of the signed-in user; the server's own fields are never taken from the app. */
export async function save(ctx: AppContext, userId: string, kind: VenueKind, input: VenueInput, id?: string, opts: { silent?: boolean } = {}): Promise<string> {
  if (id) {
    const old = await repo.findVenue(ctx.db, id);
    if (!old || old.kind !== kind) refuse(`${KIND_NAME[kind]}不存在`, 404);
    if (old!.user_id !== userId) refuse(`只能修改自己的${KIND_NAME[kind]}`, 403);
  }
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
  const search_text = textOf(fields);
  const vid = id ?? newId();
  const saved = await ctx.db.transaction().execute(async (trx) => {
    if (id) await repo.updateVenue(trx, id, { ...fields, search_text });
    else await repo.insertVenue(trx, { ...fields, search_text, id: vid, kind, user_id: userId, create_time: now });
    const v = (await repo.findVenue(trx, vid))!;
    await writeTerms(trx, ctx.kind, v);
    return v;
  });
  venuesChanged(ctx);
  if (!opts.silent) await tellOwner(ctx.db, saved);
  return vid;
}

export async function remove(ctx: AppContext, userId: string, kind: VenueKind, id: string): Promise<void> {
  const v = await repo.findVenue(ctx.db, id);
  if (!v || v.kind !== kind) refuse(`${KIND_NAME[kind]}不存在`, 404);
  if (v!.user_id !== userId) refuse(`只能删除自己的${KIND_NAME[kind]}`, 403);
  await ctx.db.transaction().execute((trx) => repo.deleteVenue(trx, ctx.kind, v!));
  venuesChanged(ctx);
}

/** The operators' verdict: approve (3) or reject (2) with a reason; the owner gets a message either way. */
export async function audit(ctx: AppContext, id: string, approve: boolean, reason = '', opts: { silent?: boolean } = {}): Promise<VenueRow> {
  const v = await repo.findVenue(ctx.db, id);
  if (!v) throw new Error(`no venue with id ${id}`);
  const status = approve ? STATUS.approved : STATUS.rejected;
  const updated = { ...v, status, audit_reason: approve ? '' : reason };
  await ctx.db.transaction().execute(async (trx) => {
    await repo.updateVenue(trx, id, { status, audit_reason: updated.audit_reason });
    await writeTerms(trx, ctx.kind, updated);
  });
  venuesChanged(ctx);
  if (!opts.silent) await tellOwner(ctx.db, updated);
  return updated;
}

export const pending = (ctx: AppContext, limit = 100) => repo.pendingVenues(ctx.db, limit);
