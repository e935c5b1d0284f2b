import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { dictItems } from './dicts.service.ts';

export default async function dictRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/sys/dict/getDictItems/:code', async (req) => ok(await dictItems(ctx, (req.params as { code: string }).code)));
}
