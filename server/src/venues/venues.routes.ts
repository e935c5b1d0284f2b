/*
 * Registers the HTTP endpoints through which fishing grounds and tackle stores are browsed,
 * searched, opened from a link and maintained by their owners. Each route's schema shapes the
 * input, the handler passes it to the venue service, and the result is wrapped in the common reply
 * envelope. Paths under `/noauth` do not demand a sign-in, while the owner routes call
 * `requireUser` before touching the service. Those owner routes are written once and registered
 * for both kinds.
 */
import { z } from 'zod';
import { asReply, NO_RESULT, ok, replyOf } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { zId } from '../http/validate.ts';
import { venueFields, zIdQuery, zListQuery, zSearchQuery } from './venues.schemas.ts';
import * as service from './venues.service.ts';
import { FishGroundRecord, FishStoreRecord, KIND, SearchResult, type RecordOf, type VenueKind } from './venue-records.ts';
import type { RouteModule } from '../http/route-module.ts';

const zEditId = z.object({ id: zId() });
/**
 * Query values arrive as text, so `type` is coerced before the literals are compared: "2" becomes
 * 2 and passes, while "3", "abc" or a missing value is refused with the same message.
 */
const zPublicById = z.object({ id: zId(), type: z.coerce.number({ message: '类型错误' }).pipe(z.union([z.literal(1), z.literal(2)], { message: '类型错误' })) });

export const venuesRoutes: RouteModule = async (app, ctx) => {
  app.get('/noauth/fish/app-list', { schema: { summary: '附近的钓场（分页，按距离）', tags: ['场地'], querystring: zListQuery, response: replyOf(z.array(FishGroundRecord)) } }, async (req) => {
    const q = req.query;
    // `nearbyPage` already returns a checked list reply built from kept record JSON, hence
    // `asReply` here and not `ok`.
    return asReply(await service.nearbyPage(ctx, KIND.fishpond, q.position, q.pageNo));
  });
  app.get('/noauth/fish/store-list', { schema: { summary: '附近的渔具店（分页，按距离）', tags: ['场地'], querystring: zListQuery, response: replyOf(z.array(FishStoreRecord)) } }, async (req) => {
    const q = req.query;
    return asReply(await service.nearbyPage(ctx, KIND.store, q.position, q.pageNo));
  });
  app.get('/noauth/fish/app-search', { schema: { summary: '按关键词搜索钓场和渔具店', tags: ['场地'], querystring: zSearchQuery, response: replyOf(SearchResult) } }, async (req) => {
    const q = req.query;
    return ok(await service.searchPage(ctx, q.keyword, q.position));
  });

  // a shared link opens the venue's detail: any approved venue, signed in or not
  app.get('/noauth/fish/queryById', { schema: { summary: '一个已审核通过的钓场或渔具店（分享链接打开）', tags: ['场地'], querystring: zPublicById, response: replyOf(z.union([FishGroundRecord, FishStoreRecord])) } }, async (req) => {
    const q = req.query;
    // Sign-in is optional, but a known user id still matters: owners also get their own venue
    // while it is unapproved, in the owner's form of the record.
    return ok(await service.queryById(ctx, req.userId ?? null, q.type, q.id));
  });

  const owned = <K extends VenueKind>(kind: K, record: z.ZodType<RecordOf<K>>, base: string, listPath: string) => {
    const what = kind === KIND.fishpond ? '钓场' : '渔具店';
    // Indexing with the plain `VenueKind` gives a union of the two form schemas; both produce a
    // `VenueInput`, so `save` accepts either.
    const fields = venueFields[kind as VenueKind];
    const tags = ['我的场地'];
    app.get(`${base}/${listPath}`, { schema: { summary: `我发布的${what}（分页，含审核状态）`, tags, querystring: zListQuery, response: replyOf(z.array(record)) } }, async (req) => {
      const userId = requireUser(req);
      const q = req.query;
      return ok(await service.ownerList(ctx, userId, kind, q.position, q.pageNo));
    });
    app.get(`${base}/queryById`, { schema: { summary: `一个${what}（自己的任何状态，或他人已审核通过的）`, tags, querystring: zIdQuery, response: replyOf(record) } }, async (req) => {
      const userId = requireUser(req);
      const q = req.query;
      return ok(await service.queryById(ctx, userId, kind, q.id));
    });
    app.post(`${base}/add`, { schema: { summary: `发布${what}`, tags, body: fields, response: NO_RESULT } }, async (req) => {
      const userId = requireUser(req);
      const input = req.body;
      await service.save(ctx, userId, kind, input);
      return ok(null, ctx.settings.autoApprove ? '提交成功' : '提交成功，请等待审核');
    });
    // the id is checked first, then the fields in their order
    app.post(`${base}/edit`, { schema: { summary: `修改自己的${what}`, tags, body: z.intersection(zEditId, fields), response: NO_RESULT } }, async (req) => {
      const userId = requireUser(req);
      // The intersection merges the output of both schemas, so taking `id` out leaves just the
      // venue fields. Passing `id` last makes `save` check ownership and update instead of insert.
      const { id, ...input } = req.body;
      await service.save(ctx, userId, kind, input, id);
      // `save` reads the same setting for the status, so without auto-approval an edit puts even
      // an approved venue back to pending.
      return ok(null, ctx.settings.autoApprove ? '修改成功' : '修改成功，请等待审核');
    });
    app.post(`${base}/delete`, { schema: { summary: `删除自己的${what}`, tags, querystring: zIdQuery, response: NO_RESULT } }, async (req) => {
      const userId = requireUser(req);
      const q = req.query;
      await service.remove(ctx, userId, kind, q.id);
      return ok(null, '删除成功');
    });
  };
  owned(KIND.fishpond, FishGroundRecord, '/fish/fishGround', 'app-list');
  // The list path is a parameter because the two kinds spell it differently: `app-list` and
  // `applist`.
  owned(KIND.store, FishStoreRecord, '/fish/fishStore', 'applist');
};
