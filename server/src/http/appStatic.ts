import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import sharp from 'sharp';
import { withEarlyPage } from './earlyPage.ts';

// Bundles carry their content hash in the name and never change; everything else is checked again.
const HASHED = /^\/static\//;
const ALWAYS_FRESH = new Set(['/', '/index.html', '/sw.js', '/manifest.webmanifest']);

/** Cache policy for a file of the built app, by its path under the app's root. */
export function appCacheControl(urlPath: string): string {
  if (ALWAYS_FRESH.has(urlPath)) return 'no-cache';
  if (HASHED.test(urlPath) || /^\/workbox-[\w-]+\.js$/.test(urlPath)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=86400';
}

const ICON_SIZES = [16, 32, 48];

/** An ICO file holding the app's icon at the sizes browsers ask a favicon for, each as PNG. */
export async function faviconFrom(iconFile: string): Promise<Buffer> {
  const images = await Promise.all(ICON_SIZES.map((s) => sharp(iconFile).resize(s, s).png().toBuffer()));
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach((img, i) => {
    const e = 6 + 16 * i;
    head.writeUInt8(ICON_SIZES[i]!, e);
    head.writeUInt8(ICON_SIZES[i]!, e + 1);
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(img.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += img.length;
  });
  return Buffer.concat([head, ...images]);
}

/** /favicon.ico from the app's icon: the built app's copy, or the source's when the app is not built. */
function registerFavicon(app: FastifyInstance, appDist: string | null, sourceIcons: string) {
  if (appDist && fs.existsSync(path.join(appDist, 'favicon.ico'))) return;
  const icon = [appDist && path.join(appDist, 'icons', 'icon-512.png'), path.join(sourceIcons, 'icon-512.png')].find((f) => f && fs.existsSync(f));
  if (!icon) return;
  let made: Promise<Buffer> | undefined;
  app.get('/favicon.ico', async (_req, reply) => {
    made ??= faviconFrom(icon).catch((err) => {
      made = undefined;
      throw err;
    });
    return reply.type('image/x-icon').header('cache-control', appCacheControl('/favicon.ico')).send(await made);
  });
}

/**
 * JSON replies above a small size are compressed on the fly; the built app is sent as the build compressed it
 * (brotli or gzip), with caching by kind of file.
 */
export async function registerTransfer(app: FastifyInstance, appDist: string | null, sourceIcons: string) {
  await app.register(compress, {
    global: true,
    // request bodies are never decoded (http/content-encoding.ts refuses them)
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(application\/json|text\/html|text\/css|text\/javascript|application\/javascript|image\/svg\+xml|application\/manifest\+json)/,
  });
  registerFavicon(app, appDist, sourceIcons);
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
    // the page itself is written per request (sendAppIndex)
    globIgnore: ['index.html'],
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      const rel = `/${path.relative(appDist, filePath).split(path.sep).join('/')}`.replace(/\.(br|gz)$/, '');
      reply.header('cache-control', appCacheControl(rel));
      if (rel.endsWith('.webmanifest')) reply.header('content-type', 'application/manifest+json; charset=utf-8');
    },
  });
  const indexFile = path.join(appDist, 'index.html');
  appIndexFiles.set(app, indexFile);
  for (const url of ['/', '/index.html']) app.get(url, { compress: false }, (_req, reply) => sendAppIndex(reply));
}

const appIndexFiles = new WeakMap<FastifyInstance, string>();

/**
 * The app's page, also for the app's own routes: always revalidated, and carrying the home list's page 1 so a
 * first start draws its rows without asking. A range is of the file as it is.
 */
export async function sendAppIndex(reply: FastifyReply) {
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
  const req = reply.request;
  const file = appIndexFiles.get(reply.server);
  if (req.headers.range !== undefined || !file) return reply.sendFile('index.html');
  const html = Buffer.from(await withEarlyPage(reply.server, req, await fs.promises.readFile(file, 'utf8')));
  reply.header('vary', 'accept-encoding, sec-fetch-dest');
  // the fallback of the app's routes runs outside the compression's hooks, so the page is compressed here for all
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return reply.header('content-encoding', 'br').send(await brotli(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }));
  if (/\bgzip\b/.test(accepted)) return reply.header('content-encoding', 'gzip').send(await gzip(html));
  return reply.send(html);
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
