import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

// Bundles carry their content hash in the name and never change; everything else is checked again.
const HASHED = /^\/static\//;
const ALWAYS_FRESH = new Set(['/', '/index.html', '/sw.js', '/manifest.webmanifest']);

/** Cache policy for a file of the built app, by its path under the app's root. */
export function appCacheControl(urlPath: string): string {
  if (ALWAYS_FRESH.has(urlPath)) return 'no-cache';
  if (HASHED.test(urlPath) || /^\/workbox-[\w-]+\.js$/.test(urlPath)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=86400';
}

/**
 * JSON replies above a small size are compressed on the fly; the built app is sent as the build compressed it
 * (brotli or gzip), with caching by kind of file.
 */
export async function registerTransfer(app: FastifyInstance, appDist: string | null) {
  await app.register(compress, {
    global: true,
    // request bodies are never decoded (http/content-encoding.ts refuses them)
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(application\/json|text\/html|text\/css|text\/javascript|application\/javascript|image\/svg\+xml|application\/manifest\+json)/,
  });
  if (!appDist) return;
  // A range counts bytes of the file as it is: compressing the part on the way (or picking the compressed copy)
  // would send bytes that are not the ones Content-Range names.
  app.addHook('onRequest', async (req) => {
    if (req.headers.range !== undefined && !req.url.startsWith('/api/') && !req.url.startsWith('/files/')) delete req.raw.headers['accept-encoding'];
  });
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      const rel = `/${path.relative(appDist, filePath).split(path.sep).join('/')}`.replace(/\.(br|gz)$/, '');
      reply.header('cache-control', appCacheControl(rel));
      if (rel.endsWith('.webmanifest')) reply.header('content-type', 'application/manifest+json; charset=utf-8');
    },
  });
}

/** The app's own routes fall back to index.html, which is always revalidated. */
export function sendAppIndex(reply: FastifyReply) {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html');
}
