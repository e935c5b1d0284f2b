import type { RouteModule } from './routes.ts';

/** Routes outside /api: the file host and the server's own pages. Each domain adds its own line. */
export const pageRoutes: RouteModule[] = [];
