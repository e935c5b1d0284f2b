/*
 * Maps the catch endpoints onto the service and the statistics, and turns loosely typed request
 * fields into a CatchInput. Add and edit share the field schemas in catchShape, and toInput
 * converts units once those have passed, so handlers receive a finished input. The handlers for a
 * user's own catches get the id from requireUser and hand it on, because the service and its
 * queries use it to keep users to their own rows. Only the venue's public list works without a
 * user.
 */
import { z } from 'zod';
import { NO_RESULT, ok, replyOf } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { isBlank, zDateTime, zId, zOptionalId, zPageNo, zTenths, zText, zWithPosition, zYear } from '../http/validate.ts';
import { gramsOf } from '../common/weight.ts';
import { CatchRecord, METHODS, PublicCatchRecord } from './catch-records.ts';
import { CatchYear, SpeciesRecord } from './catch-stats.ts';
import * as service from './catches.service.ts';
import * as stats from './catch-stats.ts';
import type { CatchInput } from './catches.service.ts';
import type { RouteModule } from '../http/route-module.ts';


/**
 * A blank count means one fish. The checks run after conversion, so "3" passes as 3, while 0, 2.5
 * and "abc" (NaN) are refused.
 */
const zCount = z
  .union([z.string(), z.number(), z.null(), z.undefined()])
  .optional()
  .transform((v) => (isBlank(v) ? 1 : Number(v)))
  .refine((v) => Number.isInteger(v) && v >= 1 && v <= 9999, { message: '尾数须为1到9999的整数' });

/**
 * Accepts the boolean, numeric and string spellings of a flag, with blank as false. The match is
 * exact, so "TRUE" or "yes" is refused rather than read as false.
 */
const zFlag = (label: string) =>
  z
    .union([z.boolean(), z.number(), z.string(), z.null(), z.undefined()])
    .optional()
    .transform((v) => (isBlank(v) ? false : v))
    .refine((v) => [true, false, 1, 0, '1', '0', 'true', 'false'].includes(v as never), { message: `${label}设置错误` })
    .transform((v) => v === true || v === 1 || v === '1' || v === 'true');

/**
 * Pictures arrive as one comma-joined string. Blank parts are dropped before the limit of nine is
 * checked, so "a, ,b" counts as two.
 */
const catchShape = {
  species: zText('鱼种', 32).refine((v) => v !== '', { message: '请选择鱼种' }),
  weight: zTenths('重量', '斤', 9999.9, true),
  length: zTenths('长度', '厘米', 999.9, false),
  count: zCount,
  method: zText('钓法', 8).refine((v) => v === '' || (METHODS as readonly string[]).includes(v), { message: '钓法错误' }),
  bait: zText('饵料', 50),
  catchTime: zDateTime('渔获时间'),
  busId: zOptionalId('场地id'),
  place: zText('地点', 100),
  pics: zText('图片', 5000)
    .transform((v) => v.split(',').map((s) => s.trim()).filter(Boolean))
    .refine((v) => v.length <= 9, { message: '最多只能上传9张图片' }),
  remark: zText('备注', 200, { multiline: true }),
  isPublic: zFlag('公开到钓场'),
};

/**
 * The position is typed by hand because zWithPosition supplies it and catchShape has no such key.
 */
type Parsed = { [K in keyof typeof catchShape]: z.output<(typeof catchShape)[K]> } & { position: CatchInput['position'] };

/**
 * Moves to the stored units: a length of 25.3 becomes 253 mm, rounded because multiplying decimals
 * by 10 can leave a tiny fraction. A length left out stays null.
 */
const toInput = (v: Parsed): CatchInput => ({
  species: v.species,
  weightG: gramsOf(v.weight!),
  lengthMm: v.length === null ? null : Math.round(v.length * 10),
  count: v.count,
  method: v.method,
  bait: v.bait,
  catchTime: v.catchTime,
  busId: v.busId,
  position: v.position,
  place: v.place,
  pics: v.pics,
  remark: v.remark,
  isPublic: v.isPublic,
});

const addBody = zWithPosition(catchShape).transform((v) => toInput(v as Parsed));
// the id is checked first, then the fields in their order
const editBody = z.intersection(z.object({ id: zId('渔获id') }), zWithPosition(catchShape)).transform(({ id, ...v }) => ({ id, input: toInput(v as unknown as Parsed) }));

const tags = ['渔获记录'];

export const catchesRoutes: RouteModule = async (app, ctx) => {
  // Pages hold CATCH_PAGE_SIZE rows, so page 2 skips the first 10.
  app.get('/fish/catch/list', { schema: { summary: '我的渔获（分页，最新的在前）', tags, querystring: z.object({ pageNo: zPageNo }), response: replyOf(z.array(CatchRecord)) } }, async (req) => {
    const userId = requireUser(req);
    return ok(await service.list(ctx, userId, req.query.pageNo));
  });

  // Another user's catch gets the same 404 answer as a missing one, which does not reveal that it
  // exists.
  app.get('/fish/catch/queryById', { schema: { summary: '我的一条渔获', tags, querystring: z.object({ id: zId('渔获id') }), response: replyOf(CatchRecord) } }, async (req) => {
    const userId = requireUser(req);
    return ok(await service.get(ctx, userId, req.query.id));
  });

  app.post('/fish/catch/add', { schema: { summary: '记渔获', tags, body: addBody, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    await service.add(ctx, userId, req.body);
    return ok(null, '保存成功');
  });

  // Takes the full set of fields, not a patch: one left out is saved as its blank value, and
  // pictures missing from the list are dropped from the catch.
  app.post('/fish/catch/edit', { schema: { summary: '修改自己的渔获', tags, body: editBody, response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    await service.edit(ctx, userId, req.body.id, req.body.input);
    return ok(null, '修改成功');
  });

  // The id comes in the query string, not the body. Deleting the same catch twice answers 404 the
  // second time.
  app.post('/fish/catch/delete', { schema: { summary: '删除自己的渔获', tags, querystring: z.object({ id: zId('渔获id') }), response: NO_RESULT } }, async (req) => {
    const userId = requireUser(req);
    await service.remove(ctx, userId, req.query.id);
    return ok(null, '删除成功');
  });

  app.get('/fish/catch/records', { schema: { summary: '个人纪录：每个鱼种最重和最长的一尾', tags, response: replyOf(z.array(SpeciesRecord)) } }, async (req) => {
    const userId = requireUser(req);
    return ok(await stats.records(ctx, userId));
  });

  app.get('/fish/catch/year', { schema: { summary: '一年的渔获：每月与每个鱼种', tags, querystring: z.object({ year: zYear }), response: replyOf(CatchYear) } }, async (req) => {
    const userId = requireUser(req);
    return ok(await stats.year(ctx, userId, req.query.year));
  });

  // A blank busId gives an empty list instead of an error, but an id that is given must belong to
  // an approved venue.
  app.get(
    '/noauth/fish/catch-list',
    { schema: { summary: '场地的公开渔获（分页，最新的在前；不含位置）', tags, querystring: z.object({ busId: zOptionalId('场地id'), pageNo: zPageNo }), response: replyOf(z.array(PublicCatchRecord)) } },
    async (req) => ok(await service.publicList(ctx, req.query.busId, req.query.pageNo)),
  );
};
