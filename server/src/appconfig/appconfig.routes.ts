import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { appConfig } from './appconfig.service.ts';

export default async function appConfigRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/noauth/app/dict_kavoapp_android_config', async () => ok(await appConfig(ctx)));
}
