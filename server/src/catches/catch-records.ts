/*
 * Turns stored catch rows into the two shapes sent out, using zod schemas that also supply the
 * TypeScript types. Both converters start from sharedOf, which gets its weather from weatherOf,
 * and then add what differs: the owner's venue or position, or the public venue and author. Units
 * change on the way, from stored grams to jin and from millimetres to centimetres. Nothing here
 * queries, so a row must arrive with the venue name it is to show.
 */
import { z } from 'zod';
import { jinOf } from '../common/weight.ts';
import type { CatchRow, PublicCatchRow } from './catches.repo.ts';

// What the app sees of a catch: the owner's record, with the position of a catch away from a venue, and the public
// record of a catch shown on its venue's page, which has no position field at all.


export const METHODS = ['台钓', '路亚', '海竿', '筏钓', '飞钓', '其他'] as const;

export const CatchWeather = z
  .object({
    temp: z.number().nullable().describe('气温（℃）'),
    pressure: z.number().nullable().describe('海平面气压（hPa）'),
    pressureTrend: z.enum(['rising', 'falling', 'steady']).nullable().describe('前3小时的气压变化：rising 上升，falling 下降，steady 平稳'),
    wind: z.number().nullable().describe('10米风速（km/h）'),
    windDir: z.number().nullable().describe('风向（度，风的来向）'),
    code: z.number().int().nullable().describe('天气代码（WMO）'),
    text: z.string().describe('天气的中文说明；不知道时为空'),
  })
  .meta({ id: 'CatchWeather' });
export type CatchWeather = z.infer<typeof CatchWeather>;

/**
 * Spread into both the owner's and the public schema, so a field added here becomes public as
 * well. Anything private belongs in CatchRecord alone.
 */
const shared = {
  id: z.string(),
  species: z.string().describe('鱼种的字典值（fish_species）'),
  species_dictText: z.string().describe('鱼种名称'),
  weight: z.number().describe('这一笔渔获的总重量（斤，一位小数）'),
  length: z.number().optional().describe('长度（厘米，一位小数）；没有填写时不给出'),
  count: z.number().int().describe('尾数'),
  method: z.string().describe('钓法：台钓、路亚、海竿、筏钓、飞钓、其他；没有选择时为空'),
  bait: z.string().describe('饵料'),
  catchTime: z.string().describe('渔获时间 yyyy-MM-dd HH:mm:ss'),
  pics: z.string().describe('图片的文件路径，以","连接；没有时为空'),
  remark: z.string(),
  weather: CatchWeather.nullable().describe('渔获时当地的天气；天气服务没有回答时为 null'),
};

/**
 * Required as it stands on a public catch; CatchRecord makes each field optional, as a catch may
 * have no venue.
 */
const venue = {
  busId: z.string().describe('钓场或渔具店的 id'),
  busType: z.number().int().describe('1 钓场，2 渔具店'),
  busName: z.string().describe('场地名称'),
};

/** A catch as its owner sees it. */
export const CatchRecord = z
  .object({
    ...shared,
    busId: venue.busId.optional().describe('在场地的渔获：钓场或渔具店的 id；不在场地时不给出'),
    busType: venue.busType.optional().describe('1 钓场，2 渔具店；不在场地时不给出'),
    busName: venue.busName.optional().describe('场地名称；不在场地时不给出'),
    longitude: z.number().optional().describe('不在场地的渔获：记录时设备的位置（GCJ-02），只给本人看；在场地时不给出'),
    latitude: z.number().optional().describe('同上'),
    place: z.string().describe('地点说明（本人填写）'),
    isPublic: z.boolean().describe('公开到钓场：只有在场地的渔获可以公开，公开后在场地页显示（不含位置）'),
    createTime: z.string(),
    updateTime: z.string(),
  })
  .meta({ id: 'Catch' });
export type CatchRecord = z.infer<typeof CatchRecord>;

/** A public catch on its venue's page: no position, no place. */
export const PublicCatchRecord = z
  .object({
    ...shared,
    ...venue,
    realname: z.string().describe('钓友的昵称'),
    avatar: z.string(),
  })
  .strict()
  .meta({ id: 'PublicCatch' });
export type PublicCatchRecord = z.infer<typeof PublicCatchRecord>;

function weatherOf(r: CatchRow): CatchWeather | null {
  // Null is kept apart because Number(null) is 0, which would read as a real 0 ℃ or a calm wind.
  const n = (v: number | null) => (v === null ? null : Number(v));
  // Without temperature, pressure and wind the whole weather counts as unknown, even if a code or
  // text is stored. One of the three is enough to keep the object, with null for the rest.
  if (r.weather_temp === null && r.weather_pressure === null && r.weather_wind === null) return null;
  // Any other stored value becomes null, which keeps the result within the schema's enum.
  const trend = r.weather_trend === 'rising' || r.weather_trend === 'falling' || r.weather_trend === 'steady' ? r.weather_trend : null;
  return {
    temp: n(r.weather_temp),
    pressure: n(r.weather_pressure),
    pressureTrend: trend,
    wind: n(r.weather_wind),
    windDir: n(r.weather_wind_dir),
    code: r.weather_code === null ? null : Number(r.weather_code),
    text: r.weather_text ?? '',
  };
}

function sharedOf(r: CatchRow) {
  // A length_mm of 253 goes out as 25.3. When it is null the key is left out, since the schema has
  // length as optional but not nullable.
  return {
    id: r.id,
    species: r.species,
    species_dictText: r.species_text,
    weight: jinOf(r.weight_g),
    ...(r.length_mm !== null ? { length: Number(r.length_mm) / 10 } : {}),
    count: Number(r.fish_count),
    method: r.method,
    bait: r.bait,
    catchTime: r.catch_time,
    pics: r.pics,
    remark: r.remark,
    weather: weatherOf(r),
  };
}

export function toCatchRecord(r: CatchRow): CatchRecord {
  // A venue wins over coordinates, and coordinates count only as a pair: with one of them null,
  // neither is given.
  const at =
    r.venue_id !== null
      ? { busId: r.venue_id, busType: Number(r.venue_kind), busName: r.venue_name }
      : r.longitude !== null && r.latitude !== null
        ? { longitude: Number(r.longitude), latitude: Number(r.latitude) }
        : {};
  return { ...sharedOf(r), ...at, place: r.place, isPublic: Number(r.is_public) === 1, createTime: r.create_time, updateTime: r.update_time };
}

export function toPublicCatch(r: PublicCatchRow): PublicCatchRecord {
  // Fields are picked by name because the row still carries the longitude, latitude and place
  // columns; spreading it would pass them on. An empty nickname gets the default just as a null
  // one does.
  return {
    ...sharedOf(r),
    busId: r.venue_id ?? '',
    busType: Number(r.venue_kind),
    busName: r.venue_name,
    realname: r.realname || '钓友',
    avatar: r.avatar ?? '',
  };
}
