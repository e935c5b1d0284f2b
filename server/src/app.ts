/*
 * Builds the HTTP server from the settings and an already opened database. One context, holding
 * the database, counters, news and log, is made first and handed to every route module. Hooks and
 * plugins such as CORS, the token check and the API document go in before the routes, so their
 * order here matters. The caller gets the app back without it listening yet.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { sql } from 'kysely';
import multipart from '@fastify/multipart';
import type { Logger } from 'pino';
import type { AppContext } from './context.ts';
import { installationId, type OpenedDb } from './db/database.ts';
import { databaseNews } from './db/news.ts';
import { memoryCounters, redisCounters } from './http/rateLimit.ts';
import { registerCors } from './http/cors.ts';
import { registerHealth } from './http/health.ts';
import { registerAuth } from './http/auth.ts';
import { refuseEncodedBodies } from './http/content-encoding.ts';
import { answerClientError, registerErrorHandling } from './http/errors.ts';
import { registerTransfer, sendAppIndex } from './http/appStatic.ts';
import { failure } from './http/envelope.ts';
import { registerOpenApi } from './http/openapi.ts';
import { registerSecurityHeaders } from './http/security-headers.ts';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { apiRoutes } from './routes.ts';
import { pageRoutes } from './pages.ts';
import { repoRoot, type Settings } from './settings.ts';
import { storage } from './files/storage.ts';

/**
 * Keyed weakly by the app, so an entry does not keep a discarded app in memory. contextOf finds a
 * context only for apps made by buildApp.
 */
const contexts = new WeakMap<FastifyInstance, AppContext>();

/** The context the app's routes work with, for start-up work on the same app. */
export const contextOf = (app: FastifyInstance): AppContext => contexts.get(app)!;

export async function buildApp(settings: Settings, opened: OpenedDb, logger?: Logger): Promise<FastifyInstance> {
  const app: FastifyInstance = Fastify({
    ...(logger ? { loggerInstance: logger } : { logger: false }),
    bodyLimit: settings.bodyLimit,
    // unset, a forwarded address is never believed: anyone could send the header
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    routerOptions: { maxParamLength: 512 },
    // malformed addresses are refused before routing; they still get the envelope
    frameworkErrors: (_err, _req, reply) => void (reply as FastifyReply).status(400).send(failure(400, '请求格式错误')),
    clientErrorHandler: answerClientError,
  }) as unknown as FastifyInstance;

  fs.mkdirSync(settings.uploadDir, { recursive: true });
  // With a Redis address the counters live there, under a prefix made from this database's
  // installation id, so installations with different ids do not mix their counts. Without one they
  // live in this process's memory, and each process counts for itself.
  const counters = settings.redisUrl ? await redisCounters(settings.redisUrl, `lumo:${await installationId(opened.db)}`, app.log) : memoryCounters();
  const news = databaseNews(opened, app.log);
  // Closes what was opened here, the news and the counters. The database came from the caller and
  // is left open.
  app.addHook('onClose', async () => {
    await news.close();
    await counters.close();
  });
  const ctx: AppContext = { db: opened.db, kind: opened.kind, settings, log: app.log, counters, news };
  contexts.set(app, ctx);
  refuseEncodedBodies(app);

  registerSecurityHeaders(app);
  await app.register(multipart, {
    limits: { fileSize: 200 * 1024 * 1024, files: 20, fields: 20, fieldSize: 1024 * 1024 },
  });

  // The built app at / with fallback to index.html for client-side routes.
  const hasApp = fs.existsSync(path.join(settings.appDist, 'index.html'));
  registerErrorHandling(
    app,
    hasApp
      ? (req, reply) => {
          // The query is cut off first, so a dot in it cannot pass for a file extension. A GET of
          // /venues/12?v=1.5 becomes /venues/12 and gets the app's index page, while /logo.png has
          // an extension and returns undefined, as do unknown API and file addresses.
          const p = req.url.split('?')[0]!;
          if (req.method !== 'GET' || p.startsWith('/api/') || p.startsWith('/files/') || path.extname(p)) return undefined;
          return sendAppIndex(reply);
        }
      : undefined,
  );
  await registerTransfer(app, hasApp ? settings.appDist : null, path.join(repoRoot, 'app', 'public', 'icons'));
  // before the token check: a preflight carries no token
  await registerCors(app, settings.corsOrigins);
  registerAuth(app, opened.db);
  // before the routes: the document is made from each route as it is registered
  await registerOpenApi(app);
  // Each check reports by its promise: the comma expression awaits the real call and then yields
  // 'ok', and a failing call rejects instead.
  registerHealth(app, {
    database: async () => (await sql`select 1`.execute(opened.db), 'ok'),
    redis: () => counters.ping(),
    store: async () => (await storage(ctx).ping(), 'ok'),
  });

  const routeApp = app.withTypeProvider<ZodTypeProvider>();
  await routeApp.register(
    async (api) => {
      for (const mod of apiRoutes) await mod(api, ctx);
    },
    { prefix: '/api' },
  );
  // Registered outside the /api prefix, so pages answer at the addresses they name. Modules are
  // awaited one after another, here and above.
  for (const mod of pageRoutes) await mod(routeApp, ctx);

  return app;
}
