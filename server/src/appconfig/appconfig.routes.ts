import { ok } from '../http/envelope.ts';
import { appConfig } from './appconfig.service.ts';
import type { RouteModule } from '../http/route-module.ts';

export const appConfigRoutes: RouteModule = async (app, ctx) => {
  app.get('/noauth/app/dict_kavoapp_android_config', async () => ok(await appConfig(ctx)));
};
