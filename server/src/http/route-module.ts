import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AppContext } from '../context.ts';

/** The instance routes are registered on: route schemas are zod schemas, and handlers get the parsed values. */
export type RouteApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, ZodTypeProvider>;

/** What a domain's routes file exports: it registers its routes on the instance it is given. */
export type RouteModule = (app: RouteApp, ctx: AppContext) => Promise<void> | void;
