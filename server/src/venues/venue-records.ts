import { z } from 'zod';
import { haversineKm, type Point } from '../common/distance.ts';
import { checkedJson, putAscii, type ItemBytes } from '../http/envelope.ts';
import { roundKm } from './geo.ts';
import { STATUS } from './venues.repo.ts';
export { STATUS };
import type { VenueRow } from '../db/tables/venues.ts';

// What the app sees of a venue: the kinds, the status texts and the record made from a row.

export const KIND = { fishpond: 1, store: 2 } as const;
export type VenueKind = 1 | 2;
export const KIND_NAME: Record<number, string> = { 1: '钓场', 2: '渔具店' };

export const STATUS_TEXT: Record<number, string> = { 1: '审核中', 2: '审核未通过', 3: '审核通过' };

/** Rows per page of every venue list (nearby, the owner's, favourites, reviews). */
export const PAGE_SIZE = 10;

const position = {
  longitude: z.number().optional().describe('经度（GCJ-02）；没有位置的场地不给出'),
  latitude: z.number().optional().describe('纬度（GCJ-02）；没有位置的场地不给出'),
  distance: z.number().optional().describe('离所给位置的距离（公里，一位小数）；没有给位置或场地没有位置时不给出'),
};
const state = {
  status: z.number().int().describe('1 审核中，2 审核未通过，3 审核通过'),
  status_dictText: z.string().describe('审核状态的文字'),
  createTime: z.string(),
  updateTime: z.string(),
  auditReason: z.string().optional().describe('只在自己的记录里给出：审核未通过的原因，其他状态为空'),
};

/** What a fishpond and a tackle store both have: where it is and how it shows. */
const place = {
  id: z.string(),
  name: z.string(),
  loc: z.string().describe('地图上选的位置'),
  address: z.string(),
  ...position,
  coverPic: z.string().describe('封面图片的文件路径'),
  realsPic: z.string().describe('实景图片的文件路径，以","连接'),
  introd: z.string(),
  phone: z.string().describe('一个或几个电话，以","或"，"分隔'),
};

/** A fishpond as the app reads it. */
export const FishGroundRecord = z
  .object({
    ...place,
    rule: z.string(),
    fees: z.string().optional().describe('收费说明；没有时不给出（免费）'),
    type: z.string().describe('钓场类型的字典值，以","连接'),
    type_dictText: z.string(),
    species: z.string().describe('鱼种的字典值，以","连接'),
    species_dictText: z.string(),
    userType: z.number().int().describe('1 钓场老板，2 钓鱼人'),
    ...state,
    stockToday: z.boolean().optional().describe('今日放鱼：今天（北京时间）有放鱼公告；只在附近列表里给出'),
  })
  .meta({ id: 'FishGround' });
export type FishGroundRecord = z.infer<typeof FishGroundRecord>;

/** A tackle store as the app reads it: `type` is who filed it. */
export const FishStoreRecord = z
  .object({
    ...place,
    type: z.number().int().describe('1 渔具店老板，2 消费者'),
    ...state,
  })
  .meta({ id: 'FishStore' });
export type FishStoreRecord = z.infer<typeof FishStoreRecord>;

export type VenueRecord = FishGroundRecord | FishStoreRecord;

export const SearchResult = z
  .object({ fishGroundList: z.array(FishGroundRecord), fishStoreList: z.array(FishStoreRecord) })
  .meta({ id: 'SearchResult' });
export type SearchResult = z.infer<typeof SearchResult>;
/** The record of a kind: a fishpond's or a store's. */
export type RecordOf<K extends VenueKind> = K extends typeof KIND.fishpond ? FishGroundRecord : FishStoreRecord;

/**
 * The record the app reads, of the row's own kind; `km` is the distance from the position sent, absent without one.
 * One literal per kind, absent fields as undefined (the reply leaves them out): nearby pages make records on every
 * request, and objects merged from spreads cost many times more.
 */
export function toRecord<K extends VenueKind = VenueKind>(v: VenueRow, km?: number | null): RecordOf<K> {
  const placed = v.longitude !== null && v.latitude !== null;
  const longitude = placed ? Number(v.longitude) : undefined;
  const latitude = placed ? Number(v.latitude) : undefined;
  const distance = km !== undefined && km !== null ? roundKm(km) : undefined;
  if (v.kind !== KIND.fishpond) {
    const store: FishStoreRecord = {
      id: v.id,
      name: v.name,
      loc: v.loc,
      address: v.address,
      longitude,
      latitude,
      distance,
      coverPic: v.cover_pic,
      realsPic: v.reals_pic,
      introd: v.introd,
      phone: v.phone,
      type: v.user_type,
      status: v.status,
      status_dictText: STATUS_TEXT[v.status] ?? '',
      createTime: v.create_time,
      updateTime: v.update_time,
      auditReason: undefined,
    };
    return store as RecordOf<K>;
  }
  const pond: FishGroundRecord = {
    id: v.id,
    name: v.name,
    loc: v.loc,
    address: v.address,
    longitude,
    latitude,
    distance,
    coverPic: v.cover_pic,
    realsPic: v.reals_pic,
    introd: v.introd,
    phone: v.phone,
    rule: v.rule,
    fees: v.fees ?? undefined,
    type: v.kinds,
    type_dictText: v.kinds_text,
    species: v.species,
    species_dictText: v.species_text,
    userType: v.user_type,
    status: v.status,
    status_dictText: STATUS_TEXT[v.status] ?? '',
    createTime: v.create_time,
    updateTime: v.update_time,
    auditReason: undefined,
  };
  return pond as RecordOf<K>;
}

/** Why a venue was rejected, as its owner is told. */
export const rejectionReason = (v: Pick<VenueRow, 'audit_reason'>) => v.audit_reason || '资料不符合要求';

/** The record as its owner sees it: with `auditReason`, the reason of a rejection (empty in any other state). */
export function ownerRecord<K extends VenueKind = VenueKind>(v: VenueRow, km?: number | null): RecordOf<K> {
  const r = toRecord<K>(v, km);
  r.auditReason = v.status === STATUS.rejected ? rejectionReason(v) : '';
  return r;
}

/** Distance of a venue from the position sent, or null when either has no position. */
export const distanceFrom = (p: Point | null, v: Pick<VenueRow, 'longitude' | 'latitude'>): number | null =>
  p && v.longitude !== null && v.latitude !== null ? haversineKm(p, { lng: Number(v.longitude), lat: Number(v.latitude) }) : null;

/**
 * The records with their distances from `p` and in that order (a stable sort, so venues without a position stay
 * last): for a page ranked from a position near `p`.
 */
export function withDistancesFrom<R extends VenueRecord>(records: R[], p: Point): R[] {
  const out = records.map((r, i) => {
    const km = typeof r.longitude === 'number' && typeof r.latitude === 'number' ? haversineKm(p, { lng: r.longitude, lat: r.latitude }) : null;
    return { r: km === null ? r : { ...r, distance: roundKm(km) }, km: km ?? Infinity, i };
  });
  out.sort((a, b) => a.km - b.km || a.i - b.i);
  return out.map((x) => x.r);
}

/**
 * A public venue record checked against its schema once, as UTF-8 JSON in two pieces around its distance, which
 * each reply works out from the position sent: `json` holds the head in [start, cut) and the tail in [cut, end)
 * (a buffer of its own, or one shared by many records); a fishpond's reply adds `stockToday` after the tail.
 * `lng`/`lat` are null without a position (and then the record has no distance either).
 */
export interface VenueJson {
  kind: VenueKind;
  id: string;
  json: Buffer;
  start: number;
  cut: number;
  end: number;
  lng: number | null;
  lat: number | null;
  /** the head and the tail as views, made when the record is first written into a reply */
  views?: [head: Uint8Array, tail: Uint8Array];
}

const DISTANCE_SLOT = ',"distance":0';
const STOCK_SLOT = ',"stockToday":false}';

/** The record of a row, checked against its kind's schema, cut where the distance and the 今日放鱼 flag go. */
export function venueJson(v: VenueRow): VenueJson {
  const placed = v.longitude !== null && v.latitude !== null;
  const pond = v.kind === KIND.fishpond;
  const r = toRecord(v, placed ? 0 : undefined);
  // a value's quotes are escaped in JSON, so the slots can only be found where the fields themselves are
  const text = pond ? checkedJson(FishGroundRecord, { ...(r as FishGroundRecord), stockToday: false }) : checkedJson(FishStoreRecord, r as FishStoreRecord);
  const end = pond ? text.lastIndexOf(STOCK_SLOT) : text.length - 1;
  const at = placed ? text.indexOf(DISTANCE_SLOT) : end;
  if (end < 0 || at < 0) throw new Error(`venue ${v.id}: record without its slots`);
  const head = text.slice(0, at);
  const json = Buffer.from(head + text.slice(placed ? at + DISTANCE_SLOT.length : at, end));
  return {
    kind: pond ? KIND.fishpond : KIND.store,
    id: v.id,
    json,
    start: 0,
    cut: Buffer.byteLength(head),
    end: json.length,
    lng: placed ? Number(v.longitude) : null,
    lat: placed ? Number(v.latitude) : null,
    views: undefined,
  };
}

/** The text after a record's tail: its distance goes before the tail, the 今日放鱼 flag after it. */
const closing = (r: VenueJson, stockToday: boolean) => (r.kind === KIND.fishpond ? (stockToday ? ',"stockToday":true}' : ',"stockToday":false}') : '}');

/**
 * The records of a page ranked from a position near `p`, with their distances from `p` and in that order (a stable
 * sort, so venues without a position stay last), as the checked JSON of the list's items joined by commas;
 * `stocked` holds the fishponds stocked today.
 */
export function pageJsonFrom(page: VenueJson[], p: Point | null, stocked: Set<string> | null): ItemBytes {
  const out = page.map((r, i) => ({ r, km: p && r.lng !== null && r.lat !== null ? haversineKm(p, { lng: r.lng, lat: r.lat }) : null, i, distance: '' }));
  if (p) out.sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity) || a.i - b.i);
  let size = Math.max(0, out.length - 1);
  for (const x of out) {
    if (x.km !== null) {
      const d = roundKm(x.km);
      if (!Number.isFinite(d)) throw new Error(`venue ${x.r.id}: distance ${d}`);
      x.distance = `,"distance":${d}`;
    }
    size += x.r.end - x.r.start + x.distance.length + closing(x.r, false).length;
  }
  return {
    size,
    write(bytes, at) {
      for (let i = 0; i < out.length; i++) {
        const { r, distance } = out[i]!;
        if (i) bytes[at++] = 0x2c;
        // a view made for every copy cost more than copying the record
        const [head, tail] = (r.views ??= [new Uint8Array(r.json.buffer, r.json.byteOffset + r.start, r.cut - r.start), new Uint8Array(r.json.buffer, r.json.byteOffset + r.cut, r.end - r.cut)]);
        bytes.set(head, at);
        at = putAscii(bytes, at + head.length, distance);
        bytes.set(tail, at);
        at = putAscii(bytes, at + tail.length, closing(r, stocked?.has(r.id) ?? false));
      }
      return at;
    },
  };
}
