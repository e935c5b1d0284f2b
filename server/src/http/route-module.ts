import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

/** What a domain's routes file exports: it registers its routes on the instance it is given. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => Promise<void> | void;
