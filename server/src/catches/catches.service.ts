import type { AppContext } from '../context.ts';
import type { Point } from '../common/distance.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { found, owned } from '../http/access.ts';
import { refuse } from '../http/envelope.ts';
import { dictItems } from '../dicts/dicts.service.ts';
import { removeOwnUnnamed } from '../files/files.service.ts';
import { checkPictures, requireVenue } from '../venues/venues.service.ts';
import { weatherAt, type WeatherFacts } from '../weather/conditions.ts';
import type { CatchesTable } from '../db/tables/catches.ts';
import { toCatchRecord, toPublicCatch, type CatchRecord, type PublicCatchRecord } from './catch-records.ts';
import * as repo from './catches.repo.ts';

/** Rows per page of the catch lists. */
export const CATCH_PAGE_SIZE = 10;
/** A catch time this far ahead of the server's clock is still taken as now (a phone's clock runs a little fast). */
const CLOCK_SKEW_MS = 10 * 60_000;

export interface CatchInput {
  species: string;
  weightG: number;
  lengthMm: number | null;
  count: number;
  method: string;
  bait: string;
  /** "YYYY-MM-DD HH:mm:ss", or null for now */
  catchTime: string | null;
  busId: string;
  position: Point | null;
  place: string;
  pics: string[];
  remark: string;
  isPublic: boolean;
}

/** Options for the demo data: weather given instead of asked for. */
export interface SaveOptions {
  weather?: WeatherFacts | null;
}

const NOT_FOUND = '渔获不存在或已删除';

// Someone else's catch is answered as if it did not exist: a private catch is never seen to be there.
const requireOwn = async (ctx: AppContext, userId: string, id: string) => owned(found(await repo.findCatch(ctx.db, id), NOT_FOUND), userId, NOT_FOUND, 404);

async function speciesLabel(ctx: AppContext, value: string): Promise<string> {
  const item = (await dictItems(ctx, 'fish_species')).find((i) => i.value === value);
  if (!item) refuse('鱼种错误', 400);
  return item.text;
}

function checkTime(catchTime: string | null, now: number): string {
  if (!catchTime) return chinaTime(now);
  if (catchTime > chinaTime(now + CLOCK_SKEW_MS)) refuse('渔获时间不能晚于现在', 400);
  return catchTime;
}

interface Place {
  venue: { id: string; kind: number; name: string } | null;
  position: Point | null;
  /** where the weather is asked for */
  weatherAt: Point | null;
}

/** A venue (an approved one, or the one the catch already has) or else the device position. */
async function placeOf(ctx: AppContext, input: CatchInput, old: repo.CatchRow | null): Promise<Place> {
  if (input.busId) {
    if (old && old.venue_id === input.busId) {
      const v = await requireVenue(ctx, input.busId, { message: '场地不存在' }).catch(() => null);
      const where = v && v.longitude !== null && v.latitude !== null ? { lng: Number(v.longitude), lat: Number(v.latitude) } : null;
      return { venue: { id: input.busId, kind: Number(old.venue_kind), name: v?.name ?? old.venue_name }, position: null, weatherAt: where };
    }
    const v = await requireVenue(ctx, input.busId, { approved: true, message: '场地不存在' });
    const where = v.longitude !== null && v.latitude !== null ? { lng: Number(v.longitude), lat: Number(v.latitude) } : null;
    // at a venue the device position is not kept: the venue says where
    return { venue: { id: v.id, kind: v.kind, name: v.name }, position: null, weatherAt: where };
  }
  return { venue: null, position: input.position, weatherAt: input.position };
}

const weatherColumns = (w: WeatherFacts | null) => ({
  weather_temp: w?.temp ?? null,
  weather_pressure: w?.pressure ?? null,
  weather_trend: w?.trend ?? null,
  weather_wind: w?.wind ?? null,
  weather_wind_dir: w?.windDir ?? null,
  weather_code: w?.code ?? null,
  weather_text: w?.text ?? null,
});

async function fieldsOf(ctx: AppContext, input: CatchInput, old: repo.CatchRow | null, now: number) {
  const catchTime = checkTime(input.catchTime, now);
  const place = await placeOf(ctx, input, old);
  if (input.isPublic && !place.venue) refuse('公开到钓场需要选择钓场', 400);
  const speciesText = old && old.species === input.species ? old.species_text : await speciesLabel(ctx, input.species);
  const keep = new Set(old ? old.pics.split(',').filter(Boolean) : []);
  await checkPictures(
    ctx,
    input.pics.filter((p) => !keep.has(p)),
  );
  const fields = {
    species: input.species,
    species_text: speciesText,
    weight_g: input.weightG,
    length_mm: input.lengthMm,
    fish_count: input.count,
    method: input.method,
    bait: input.bait,
    catch_time: catchTime,
    venue_id: place.venue?.id ?? null,
    venue_kind: place.venue?.kind ?? null,
    venue_name: place.venue?.name ?? '',
    longitude: place.position?.lng ?? null,
    latitude: place.position?.lat ?? null,
    place: input.place,
    pics: input.pics.join(','),
    remark: input.remark,
    is_public: input.isPublic ? 1 : 0,
    update_time: chinaTime(now),
  } satisfies Partial<CatchesTable>;
  return { fields, place };
}

const samePlace = (old: repo.CatchRow, f: { venue_id: string | null; longitude: number | null; latitude: number | null }) =>
  old.venue_id === f.venue_id && (old.longitude === null ? null : Number(old.longitude)) === f.longitude && (old.latitude === null ? null : Number(old.latitude)) === f.latitude;

/** Logs a catch of the user; the weather of its hour and place goes with it when the weather service answers. */
export async function add(ctx: AppContext, userId: string, input: CatchInput, opts: SaveOptions = {}): Promise<string> {
  const now = Date.now();
  const { fields, place } = await fieldsOf(ctx, input, null, now);
  const weather = opts.weather !== undefined ? opts.weather : place.weatherAt ? await weatherAt(ctx, place.weatherAt, fields.catch_time) : null;
  const id = newId();
  await repo.insertCatch(ctx.db, { id, user_id: userId, ...fields, ...weatherColumns(weather), create_time: fields.update_time });
  return id;
}

/** Changes one of the user's catches; the weather is asked again only when the time or the place changed. */
export async function edit(ctx: AppContext, userId: string, id: string, input: CatchInput): Promise<void> {
  const old = await requireOwn(ctx, userId, id);
  const { fields, place } = await fieldsOf(ctx, input, old, Date.now());
  const moved = old.catch_time !== fields.catch_time || !samePlace(old, fields);
  const weather = moved ? weatherColumns(place.weatherAt ? await weatherAt(ctx, place.weatherAt, fields.catch_time) : null) : {};
  if (!(await repo.updateCatch(ctx.db, id, userId, { ...fields, ...weather }))) refuse(NOT_FOUND, 404);
  const dropped = old.pics.split(',').filter((p) => p && !input.pics.includes(p));
  if (dropped.length) await removeOwnUnnamed(ctx, dropped, { userId });
}

export async function remove(ctx: AppContext, userId: string, id: string): Promise<void> {
  const pics = await repo.deleteCatch(ctx.db, id, userId);
  if (pics === null) refuse(NOT_FOUND, 404);
  if (pics) await removeOwnUnnamed(ctx, [pics], { userId });
}

export async function get(ctx: AppContext, userId: string, id: string): Promise<CatchRecord> {
  return toCatchRecord(await requireOwn(ctx, userId, id));
}

/** The user's own catches, newest first. */
export async function list(ctx: AppContext, userId: string, pageNo: number): Promise<CatchRecord[]> {
  const rows = await repo.catchPage(ctx.db, userId, (pageNo - 1) * CATCH_PAGE_SIZE, CATCH_PAGE_SIZE);
  return rows.map(toCatchRecord);
}

/** The public catches of an approved venue, newest first. */
export async function publicList(ctx: AppContext, busId: string, pageNo: number): Promise<PublicCatchRecord[]> {
  if (!busId) return [];
  await requireVenue(ctx, busId, { approved: true, message: '场地不存在' });
  const rows = await repo.publicPage(ctx.db, busId, (pageNo - 1) * CATCH_PAGE_SIZE, CATCH_PAGE_SIZE);
  return rows.map(toPublicCatch);
}

/**
 * Catches the users logged at the venue with a catch time in [from, to]: for the reviews' verified visits. Only
 * whether and when, never what or where exactly.
 */
export async function visits(ctx: AppContext, venueId: string, userIds: string[], from: string, to: string) {
  const rows = await repo.visits(ctx.db, venueId, [...new Set(userIds)], from, to);
  return rows.map((r) => ({ id: r.id, userId: r.user_id, catchTime: r.catch_time, loggedAt: r.create_time }));
}
