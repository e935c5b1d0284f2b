import { haversineKm, type Point } from '../common/distance.ts';
import { roundKm } from './geo.ts';
import { STATUS } from './venues.repo.ts';
import type { VenueRow } from '../db/tables/venues.ts';

// What the app sees of a venue: the kinds, the status texts and the record made from a row.

export const KIND = { fishpond: 1, store: 2 } as const;
export type VenueKind = 1 | 2;
export const KIND_NAME: Record<number, string> = { 1: '钓场', 2: '渔具店' };

export const STATUS_TEXT: Record<number, string> = { 1: '审核中', 2: '审核未通过', 3: '审核通过' };

/** Rows per page of every venue list (nearby, the owner's, favourites, reviews). */
export const PAGE_SIZE = 10;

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

/** Why a venue was rejected, as its owner is told. */
export const rejectionReason = (v: Pick<VenueRow, 'audit_reason'>) => v.audit_reason || '资料不符合要求';

/** The record as its owner sees it: with `auditReason`, the reason of a rejection (empty in any other state). */
export function ownerRecord(v: VenueRow, km?: number | null): VenueRecord {
  return { ...toRecord(v, km), auditReason: v.status === STATUS.rejected ? rejectionReason(v) : '' };
}

/** Distance of a venue from the position sent, or null when either has no position. */
export const distanceFrom = (p: Point | null, v: Pick<VenueRow, 'longitude' | 'latitude'>): number | null =>
  p && v.longitude !== null && v.latitude !== null ? haversineKm(p, { lng: Number(v.longitude), lat: Number(v.latitude) }) : null;

/**
 * The records with their distances from `p` and in that order (a stable sort, so venues without a position stay
 * last): for a page ranked from a position near `p`.
 */
export function withDistancesFrom(records: VenueRecord[], p: Point): VenueRecord[] {
  const out = records.map((r, i) => {
    const km = typeof r.longitude === 'number' && typeof r.latitude === 'number' ? haversineKm(p, { lng: r.longitude, lat: r.latitude }) : null;
    return { r: km === null ? r : { ...r, distance: roundKm(km) }, km: km ?? Infinity, i };
  });
  out.sort((a, b) => a.km - b.km || a.i - b.i);
  return out.map((x) => x.r);
}
