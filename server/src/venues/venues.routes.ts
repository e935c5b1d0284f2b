import { z } from 'zod';
import { ok } from '../http/envelope.ts';
import { requireUser } from '../http/auth.ts';
import { parse, zId } from '../http/validate.ts';
import { venueFields, zIdQuery, zListQuery, zSearchQuery } from './venues.schemas.ts';
import * as service from './venues.service.ts';
import { KIND, type VenueKind } from './venue-records.ts';
import type { RouteModule } from '../http/route-module.ts';

const zEditId = z.object({ id: zId() });
const zPublicById = z.object({ id: zId(), type: z.coerce.number({ message: '类型错误' }).pipe(z.union([z.literal(1), z.literal(2)], { message: '类型错误' })) });

export const venuesRoutes: RouteModule = async (app, ctx) => {
  app.get('/noauth/fish/app-list', async (req) => {
    const q = parse(zListQuery, req.query);
    return ok(await service.nearbyPage(ctx, KIND.fishpond, q.position, q.pageNo));
  });
  app.get('/noauth/fish/store-list', async (req) => {
    const q = parse(zListQuery, req.query);
    return ok(await service.nearbyPage(ctx, KIND.store, q.position, q.pageNo));
  });
  app.get('/noauth/fish/app-search', async (req) => {
    const q = parse(zSearchQuery, req.query);
    return ok(await service.searchPage(ctx, q.keyword, q.position));
  });

  // a shared link opens the venue's detail: any approved venue, signed in or not
  app.get('/noauth/fish/queryById', async (req) => {
    const q = parse(zPublicById, req.query);
    return ok(await service.queryById(ctx, req.userId ?? null, q.type, q.id));
  });

  const owned = (kind: VenueKind, base: string, listPath: string) => {
    app.get(`${base}/${listPath}`, async (req) => {
      const userId = requireUser(req);
      const q = parse(zListQuery, req.query);
      return ok(await service.ownerList(ctx, userId, kind, q.position, q.pageNo));
    });
    app.get(`${base}/queryById`, async (req) => {
      const userId = requireUser(req);
      const q = parse(zIdQuery, req.query);
      return ok(await service.queryById(ctx, userId, kind, q.id));
    });
    app.post(`${base}/add`, async (req) => {
      const userId = requireUser(req);
      const input = parse(venueFields[kind], req.body);
      await service.save(ctx, userId, kind, input);
      return ok(null, ctx.settings.autoApprove ? '提交成功' : '提交成功，请等待审核');
    });
    app.post(`${base}/edit`, async (req) => {
      const userId = requireUser(req);
      const { id } = parse(zEditId, req.body);
      const input = parse(venueFields[kind], req.body);
      await service.save(ctx, userId, kind, input, id);
      return ok(null, ctx.settings.autoApprove ? '修改成功' : '修改成功，请等待审核');
    });
    app.post(`${base}/delete`, async (req) => {
      const userId = requireUser(req);
      const q = parse(zIdQuery, req.query);
      await service.remove(ctx, userId, kind, q.id);
      return ok(null, '删除成功');
    });
  };
  owned(KIND.fishpond, '/fish/fishGround', 'app-list');
  owned(KIND.store, '/fish/fishStore', 'applist');
};
