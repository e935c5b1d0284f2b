/*
 * Turns the raw queries and form bodies of the venue routes into the values the service works
 * with, refusing bad input with messages meant for the user. The query schemas yield a page
 * number, position, keyword or id. The two venue forms accept different fields but both end in a
 * transform to `VenueInput`, so one save path serves both kinds.
 */
import { z } from 'zod';
import { plainPageNo, plainPosition, withShortcut, zId, zPageNoUpTo, zText, zWithPosition } from '../http/validate.ts';
import type { VenueInput } from './venues.service.ts';

/** Pages of distance-ordered lists go this deep at most; each page costs more than the one before. */
export const MAX_PAGE = 1000;

export const zPage = zPageNoUpTo(MAX_PAGE);

/** Position as the lists send it: both empty for none, both valid degrees otherwise. */
export const zListQuery = withShortcut(zWithPosition({ pageNo: zPage }), (q) => {
  // The shortcut handles only queries made of these three keys; any other key makes it give up
  // with undefined.
  for (const key in q) if (key !== 'pageNo' && key !== 'longitude' && key !== 'latitude') return undefined;
  const pageNo = plainPageNo(q.pageNo, MAX_PAGE);
  const position = plainPosition(q.longitude, q.latitude);
  // A null position is a valid result meaning none was sent, so the test is for undefined alone.
  return pageNo === undefined || position === undefined ? undefined : { pageNo, position };
});

export const zSearchQuery = zWithPosition({ keyword: zText('关键词', 50) });

export const zIdQuery = z.object({ id: zId() });

/**
 * Splitting an empty string gives one empty entry, which the filter drops: "" becomes [] and "a,
 * ,b," becomes ["a", "b"].
 */
const list = (v: string) =>
  v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * A missing, null or empty value counts as 1. Text is converted first, so "2" gives 2, while "abc"
 * becomes NaN and fails the check along with 0 or 3.
 */
const zChoice = (label: string) =>
  z
    .union([z.string(), z.number(), z.null(), z.undefined()])
    .transform((v) => (v === undefined || v === null || v === '' ? 1 : Number(v)))
    .refine((v) => v === 1 || v === 2, { message: `${label}错误` });

const PHONE_PART = /^[0-9+\-() ]{3,20}$/;

/**
 * Several numbers may be given, separated by an ASCII or full-width comma, and each trimmed part
 * must match. A trailing comma fails because it leaves an empty part. The split serves only the
 * check; the value stays one string.
 */
const zPhone = (label: string, required: boolean) =>
  zText(label, 64, { required }).refine(
    (v) =>
      v === '' ||
      v
        .split(/[,，]/)
        .map((s) => s.trim())
        .every((s) => PHONE_PART.test(s)),
    { message: '电话号码格式错误' },
  );

/**
 * The list is split before it is counted, so the limit of 9 applies to pictures and ",," is
 * refused as having none.
 */
function pictures(what: string) {
  return {
    coverPic: zText('封面图', 512).refine((v) => v.length > 0, { message: `请上传一张${what}封面图` }),
    realsPic: zText('实景图', 5000)
      .transform(list)
      .refine((v) => v.length > 0, { message: `请上传${what}实景图` })
      .refine((v) => v.length <= 9, { message: '实景图最多上传9张' }),
  };
}

/**
 * Here `type` is a comma-separated list that becomes `kinds`, and the 1-or-2 choice comes from
 * `userType`. Empty `fees` are passed on as null.
 */
const fishpondFields = zWithPosition({
  name: zText('钓场名称', 50, { required: true }),
  ...pictures('钓场'),
  introd: zText('钓场简介', 5000, { required: true, multiline: true }),
  rule: zText('垂钓规则', 5000, { required: true, multiline: true }),
  loc: zText('位置', 200),
  address: zText('地址', 200),
  fees: zText('收费', 50),
  phone: zPhone('钓场电话', false),
  type: zText('钓场类型', 200).transform(list),
  type_dictText: zText('钓场类型', 500),
  species: zText('鱼种', 500).transform(list),
  species_dictText: zText('鱼种', 1000),
  userType: zChoice('身份'),
}).transform(
  (v): VenueInput => ({
    name: v.name,
    loc: v.loc,
    address: v.address,
    position: v.position,
    coverPic: v.coverPic,
    realsPic: v.realsPic,
    introd: v.introd,
    rule: v.rule,
    fees: v.fees === '' ? null : v.fees,
    phone: v.phone,
    kinds: v.type,
    kindsText: v.type_dictText,
    species: v.species,
    speciesText: v.species_dictText,
    userType: v.userType,
  }),
);

/**
 * In this form `type` is the 1-or-2 choice and ends up as `userType`, unlike in the fishing ground
 * form. Fields a store lacks get empty values to complete the shared shape.
 */
const storeFields = zWithPosition({
  name: zText('渔具店名称', 50, { required: true }),
  address: zText('详细地址', 200, { required: true }),
  phone: zPhone('渔具店电话号码', true),
  ...pictures('渔具店'),
  introd: zText('渔具店简介', 5000, { required: true, multiline: true }),
  loc: zText('位置', 200),
  type: zChoice('身份'),
}).transform(
  (v): VenueInput => ({
    name: v.name,
    loc: v.loc,
    address: v.address,
    position: v.position,
    coverPic: v.coverPic,
    realsPic: v.realsPic,
    introd: v.introd,
    rule: '',
    fees: null,
    phone: v.phone,
    kinds: [],
    kindsText: '',
    species: [],
    speciesText: '',
    userType: v.type,
  }),
);

/**
 * Keyed by the numeric venue kind, which the owner routes use to pick the body schema.
 */
export const venueFields = { 1: fishpondFields, 2: storeFields } as const;
