import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => Promise<void> | void;

/** Every domain's routes, mounted under /api. Each domain adds its own line. */
export const apiRoutes: RouteModule[] = [];
