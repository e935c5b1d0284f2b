import type { RouteModule } from './http/route-module.ts';
import { filePages } from './files/files.pages.ts';
import { agreementPages } from './appconfig/appconfig.pages.ts';
import { sharePages } from './share/share.pages.ts';
import { weatherPages } from './weather/weather.pages.ts';

/** Routes outside /api: the file host and the server's own pages. Each domain adds its own line. */
export const pageRoutes: RouteModule[] = [filePages, agreementPages, sharePages, weatherPages];
