import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Calls to /api from the pages of the listed origins (the app inside the Android host runs from its own origin):
 * their preflights are answered and their replies carry the CORS headers. Every other origin, and every other
 * path, is answered as without the setting.
 */
export async function registerCors(app: FastifyInstance, origins: string[]) {
  if (!origins.length) return;
  const allowed = new Set(origins);
  await app.register(cors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin;
      const api = req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?');
      cb(null, api && origin && allowed.has(origin) ? { origin, methods: ['GET', 'POST'], maxAge: 600 } : { origin: false });
    },
  });
}
