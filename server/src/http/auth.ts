import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { userIdForToken } from '../accounts/tokens.ts';
import { refuse } from './envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id, or null. Set for every /api request that carries a valid token. */
    userId: string | null;
  }
}

// Error reports come from venue pages that signed-out users see too. Signing out with a token that no longer
// holds is still a sign-out, and must not send the app to the sign-in screen.
const PUBLIC_EXACT = new Set(['/sys/mLogin', '/sys/phoneLogin', '/sys/sms', '/sys/user/register', '/sys/user/forgot', '/opt/reportError/add', '/sys/logout']);
const PUBLIC_PREFIX = ['/noauth/', '/sys/dict/getDictItems/'];

export function isPublicApiPath(p: string): boolean {
  return PUBLIC_EXACT.has(p) || PUBLIC_PREFIX.some((pre) => p.startsWith(pre));
}

/** Returns the signed-in user's id or refuses with 401 (for code paths that need it). */
export function requireUser(req: FastifyRequest): string {
  if (!req.userId) refuse('未授权，请登录', 401, 401);
  return req.userId;
}

/** The sign-in token the request carries, '' for none. */
export function presentedToken(req: FastifyRequest): string {
  const header = req.headers['x-access-token'];
  return (Array.isArray(header) ? header[0] : header) ?? '';
}

export function registerAuth(app: FastifyInstance, db: Db) {
  app.decorateRequest('userId', null);
  app.addHook('onRequest', async (req, reply) => {
    const url = req.url;
    // Unknown paths fall through to the 404 handler instead of asking for a token; so do preflights not answered by CORS.
    if (!url.startsWith('/api/') || !req.routeOptions.url || req.method === 'OPTIONS') return;
    const q = url.indexOf('?');
    const p = decodeURIComponent((q < 0 ? url : url.slice(0, q)).slice(4));
    const token = presentedToken(req);
    // What a signed-in user is answered (or a protected path, whoever asks) is kept by no cache on the way.
    if (token || !isPublicApiPath(p)) reply.header('cache-control', 'no-store');
    req.userId = token ? await userIdForToken(db, token) : null;
    if (!req.userId && !isPublicApiPath(p)) refuse('Token失效，请重新登录', 401, 401);
  });
}
