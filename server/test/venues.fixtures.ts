/*
 * Makes venues and pictures for the tests in two ways. makeVenue goes through the service's save
 * and audit, with real picture files and upload rows, so it has the effects of the app's own path.
 * insertVenues writes rows and index entries directly in one transaction and then reports the
 * change, which suits large sets. The body builders return what a client would post, to be sent
 * through the API.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../src/context.ts';
import * as venues from '../src/venues/venues.service.ts';
import { audit } from '../src/venues/audit.ts';
import { chinaTime } from '../src/common/time.ts';
import type { VenueInput } from '../src/venues/venues.service.ts';
import { newId } from '../src/common/ids.ts';
import { cellCode } from '../src/venues/geo.ts';
import { indexVenue } from '../src/venues/position-search.ts';
import { venuesChanged } from '../src/venues/list-cache.ts';
import { venueSearchText } from '../src/venues/search-terms.ts';
import { insertVenue } from '../src/venues/venues.repo.ts';

let picSeq = 0;
/** A file on the file host, as an upload would have left it. */
export function putPicture(ctx: AppContext): string {
  // The counter gives every call its own file name within a process; the process id is part of the
  // name too.
  picSeq += 1;
  const rel = `fish/test/p${process.pid}-${picSeq}.jpg`;
  const abs = path.join(ctx.settings.uploadDir, rel);
  fs.mkdirSync(path.dirname(abs), { recursive: true });
  fs.writeFileSync(abs, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]));
  return rel;
}

/** A file on the file host as the user's own upload would have left it. */
export async function ownPicture(ctx: AppContext, userId: string): Promise<string> {
  const rel = putPicture(ctx);
  // The row ties the path to the user, which a bare putPicture does not do.
  await ctx.db.insertInto('uploads').values({ path: rel, user_id: userId, create_time: chinaTime() }).execute();
  return rel;
}

/** The body the fishpond editor sends, with pictures that exist. */
export function fishpondBody(ctx: AppContext, over: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can replace one field and keep the rest valid. The
  // default pictures are written to disk even when they are overridden.
  return {
    name: '测试钓场',
    loc: '深圳市宝安区',
    address: '深圳市宝安区西乡街道',
    longitude: 113.88,
    latitude: 22.58,
    coverPic: putPicture(ctx),
    realsPic: [putPicture(ctx), putPicture(ctx)].join(','),
    introd: '水质清澈，鲫鱼多',
    rule: '每人限两竿',
    fees: '120元/4小时',
    phone: '13800000001，0755-1234567',
    type: '',
    type_dictText: '',
    species: '',
    species_dictText: '',
    userType: 1,
    ...over,
  };
}

/**
 * Unlike the fishpond body this has no rule, fees or species, and realsPic is a single path.
 * Overrides win here as well.
 */
export function storeBody(ctx: AppContext, over: Record<string, unknown> = {}) {
  return {
    name: '测试渔具店',
    loc: '深圳市南山区',
    address: '南山区科技园1号',
    longitude: 113.95,
    latitude: 22.54,
    phone: '0755-7654321',
    coverPic: putPicture(ctx),
    realsPic: putPicture(ctx),
    introd: '主营鱼竿鱼线',
    type: 1,
    ...over,
  };
}

/** A venue in one line: approved unless said otherwise. */
export async function makeVenue(
  ctx: AppContext,
  userId: string,
  over: Partial<VenueInput> & { kind?: 1 | 2; status?: 1 | 2 | 3 } = {},
): Promise<string> {
  // kind and status steer the steps below and are taken out, so that just venue fields reach the
  // input. An explicit position: null in the overrides replaces the default position.
  const { kind = 1, status = 3, ...fields } = over;
  const input: VenueInput = {
    name: kind === 1 ? '测试钓场' : '测试渔具店',
    loc: '',
    address: '测试地址',
    position: { lng: 113.9, lat: 22.55 },
    coverPic: await ownPicture(ctx, userId),
    realsPic: [await ownPicture(ctx, userId)],
    introd: '简介',
    rule: kind === 1 ? '规则' : '',
    fees: null,
    phone: '13800000000',
    kinds: [],
    kindsText: '',
    species: [],
    speciesText: '',
    userType: 1,
    ...fields,
  };
  const id = await venues.save(ctx, userId, kind, input);
  // save takes no status, so the wanted one is reached by an audit: 3 approves, 2 rejects with a
  // reason, and 1 runs no audit and leaves the venue as save stored it.
  if (status === 3) await audit(ctx, id, true);
  if (status === 2) await audit(ctx, id, false, '资料不全');
  return id;
}

/**
 * Many venues at once, straight into the table and the keyword index (no pictures, no audit notices), for lists
 * and searches that need more rows than the app's own path makes quickly. Answers their ids in the order given.
 */
export async function insertVenues(
  ctx: AppContext,
  userId: string,
  list: { kind?: 1 | 2; status?: 1 | 2 | 3; name?: string; introd?: string; speciesText?: string; position: { lng: number; lat: number } | null }[],
): Promise<string[]> {
  // One time for the whole batch, so the rows cannot be told apart by age through create_time;
  // their seq does that.
  const now = chinaTime();
  const ids: string[] = [];
  // One transaction for rows and index entries: if any venue fails, none of the batch stays and
  // the call throws instead of answering ids.
  await ctx.db.transaction().execute(async (trx) => {
    for (const v of list) {
      const kind = v.kind ?? 1;
      // One object feeds the row, the search text and the index entry, so the three agree. A null
      // position gives null for longitude, latitude and cell together.
      const fields = {
        name: v.name ?? '批量钓场',
        loc: '',
        address: '批量地址',
        longitude: v.position?.lng ?? null,
        latitude: v.position?.lat ?? null,
        cell: v.position ? cellCode(v.position) : null,
        cover_pic: 'demo/pond-1.jpg',
        reals_pic: '',
        introd: v.introd ?? '简介',
        rule: '',
        fees: null,
        phone: '13800000000',
        kinds: '',
        kinds_text: '',
        species: '',
        species_text: v.speciesText ?? '',
        user_type: 1,
        status: v.status ?? 3,
        audit_reason: '',
      };
      const id = newId();
      // The row goes in first because its seq, which insertVenue answers, is needed for the index
      // entry.
      const seq = await insertVenue(trx, { ...fields, id, kind, user_id: userId, search_text: venueSearchText(fields), create_time: now, update_time: now });
      await indexVenue(trx, ctx.kind, { ...fields, seq, id, kind, user_id: userId, create_time: now, update_time: now });
      ids.push(id);
    }
  });
  // Called after the commit: a list read before it would still see the old rows and could be kept
  // as current.
  await venuesChanged(ctx);
  return ids;
}
