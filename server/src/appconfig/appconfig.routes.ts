/*
 * Answers the app's update check with the current version record; it asks for no user, so
 * signed-out apps can check too.
 */
import { ok, replyOf } from '../http/envelope.ts';
import { appConfig, AppConfigRecord } from './appconfig.service.ts';
import type { RouteModule } from '../http/route-module.ts';

export const appConfigRoutes: RouteModule = async (app, ctx) => {
  app.get('/noauth/app/dict_kavoapp_android_config', { schema: { summary: '安卓应用的版本配置（检查更新）', tags: ['字典与配置'], response: replyOf(AppConfigRecord) } }, async () => ok(await appConfig(ctx)));
};
