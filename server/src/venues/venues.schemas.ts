import { z } from 'zod';
import { zId, zPosition, zText } from '../http/validate.ts';
import type { VenueInput } from './venues.service.ts';

/** Pages of distance-ordered lists go this deep at most; each page costs more than the one before. */
export const MAX_PAGE = 1000;

export const zPage = z
  .union([z.string(), z.number(), z.undefined(), z.null()])
  .transform((v) => (v === undefined || v === null || v === '' ? 1 : Number(v)))
  .refine((v) => Number.isInteger(v) && v >= 1 && v <= MAX_PAGE, { message: '页码错误' });

/** Position as the lists send it: both empty for none, both valid degrees otherwise. */
export const zListQuery = z
  .object({ pageNo: zPage, longitude: z.unknown().optional(), latitude: z.unknown().optional() })
  .transform((v, c) => {
    const pos = zPosition.safeParse({ longitude: v.longitude, latitude: v.latitude });
    if (!pos.success) {
      c.addIssue({ code: 'custom', message: '位置参数错误' });
      return z.NEVER;
    }
    return { pageNo: v.pageNo, position: pos.data };
  });

export const zSearchQuery = z
  .object({ keyword: zText('关键词', 50), longitude: z.unknown().optional(), latitude: z.unknown().optional() })
  .transform((v, c) => {
    const pos = zPosition.safeParse({ longitude: v.longitude, latitude: v.latitude });
    if (!pos.success) {
      c.addIssue({ code: 'custom', message: '位置参数错误' });
      return z.NEVER;
    }
    return { keyword: v.keyword, position: pos.data };
  });

export const zIdQuery = z.object({ id: zId() });

const list = (v: string) =>
  v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

const zChoice = (label: string) =>
  z
    .union([z.string(), z.number(), z.null(), z.undefined()])
    .transform((v) => (v === undefined || v === null || v === '' ? 1 : Number(v)))
    .refine((v) => v === 1 || v === 2, { message: `${label}错误` });

const PHONE_PART = /^[0-9+\-() ]{3,20}$/;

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

function pictures(what: string) {
  return {
    coverPic: zText('封面图', 512).refine((v) => v.length > 0, { message: `请上传一张${what}封面图` }),
    realsPic: zText('实景图', 5000)
      .transform(list)
      .refine((v) => v.length > 0, { message: `请上传${what}实景图` })
      .refine((v) => v.length <= 9, { message: '实景图最多上传9张' }),
  };
}

const position = { longitude: z.unknown().optional(), latitude: z.unknown().optional() };

function withPosition<T extends { longitude?: unknown; latitude?: unknown }>(v: T, c: z.RefinementCtx) {
  const pos = zPosition.safeParse({ longitude: v.longitude, latitude: v.latitude });
  if (!pos.success) {
    c.addIssue({ code: 'custom', message: '位置参数错误' });
    return null;
  }
  return { position: pos.data };
}

const fishpondFields = z
  .object({
    name: zText('钓场名称', 50, { required: true }),
    ...pictures('钓场'),
    introd: zText('钓场简介', 5000, { required: true }),
    rule: zText('垂钓规则', 5000, { required: true }),
    loc: zText('位置', 200),
    address: zText('地址', 200),
    ...position,
    fees: zText('收费', 50),
    phone: zPhone('钓场电话', false),
    type: zText('钓场类型', 200).transform(list),
    type_dictText: zText('钓场类型', 500),
    species: zText('鱼种', 500).transform(list),
    species_dictText: zText('鱼种', 1000),
    userType: zChoice('身份'),
  })
  .transform((v, c): VenueInput => {
    const p = withPosition(v, c);
    if (!p) return z.NEVER;
    return {
      name: v.name,
      loc: v.loc,
      address: v.address,
      position: p.position,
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
    };
  });

const storeFields = z
  .object({
    name: zText('渔具店名称', 50, { required: true }),
    address: zText('详细地址', 200, { required: true }),
    phone: zPhone('渔具店电话号码', true),
    ...pictures('渔具店'),
    introd: zText('渔具店简介', 5000, { required: true }),
    loc: zText('位置', 200),
    ...position,
    type: zChoice('身份'),
  })
  .transform((v, c): VenueInput => {
    const p = withPosition(v, c);
    if (!p) return z.NEVER;
    return {
      name: v.name,
      loc: v.loc,
      address: v.address,
      position: p.position,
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
    };
  });

export const venueFields = { 1: fishpondFields, 2: storeFields } as const;
