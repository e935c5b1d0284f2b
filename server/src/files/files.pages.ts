/*
 * Serves stored files under /files/, either as they are or as a thumbnail when a width is asked
 * for. The route checks the path, finds the object and picks the store; send then sets the headers
 * and handles revalidation, byte ranges and HEAD for both cases. Bytes are read only after those
 * checks, so a 304, a 416 or a HEAD answer never opens the object.
 */
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../http/envelope.ts';
import { CONTENT_TYPES, isSafeRelative } from './files.service.ts';
import { storage, type FileStore, type ObjectInfo } from './storage.ts';
import { acceptsWebp, canThumb, thumbnail, thumbWidth } from './thumbnails.ts';
import type { RouteModule } from '../http/route-module.ts';

// Stored names never change their bytes, so a year of caching is safe.
const CACHE = 'public, max-age=31536000, immutable';

/**
 * Both ends are inclusive. For 1000 bytes, "bytes=0-99" gives 0 to 99, "bytes=900-" gives 900 to
 * 999, and "bytes=-200" gives the last 200, 800 to 999. Null means the header is ignored,
 * 'invalid' leads to a 416.
 */
function parseRange(header: string, size: number): { start: number; end: number } | 'invalid' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null; // several ranges or another unit: answer the whole file
  const [, a, b] = m;
  if (a === '' && b === '') return 'invalid';
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'invalid';
    // A suffix longer than the file starts at 0 and so covers all of it.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  // An empty file ends here for every range, since start is at least 0 and size is 0.
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

/** Answers one stored object with the same headers whichever store holds it. */
async function send(req: FastifyRequest, reply: FastifyReply, store: FileStore, key: string, info: ObjectInfo) {
  const ext = path.extname(key).slice(1).toLowerCase();
  // Built from size and whole milliseconds in hex: 255 bytes at 16.7 ms gives "ff-10". No content
  // has to be read for it.
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  reply
    .header('content-type', CONTENT_TYPES[ext] ?? 'application/octet-stream')
    .header('cache-control', CACHE)
    .header('x-content-type-options', 'nosniff')
    .header('accept-ranges', 'bytes')
    .header('etag', etag)
    .header('last-modified', new Date(info.mtimeMs).toUTCString());
  if (req.headers['if-none-match'] === etag) return reply.status(304).send();

  const rangeHeader = req.headers.range;
  const ifRange = req.headers['if-range'];
  // With If-Range, the range counts only if the client's part comes from this same etag; otherwise
  // the whole file is sent, so that pieces of two versions are not joined.
  const range = rangeHeader && (!ifRange || ifRange === etag) ? parseRange(rangeHeader, info.size) : null;
  if (range === 'invalid') {
    return reply.status(416).header('content-range', `bytes */${info.size}`).send();
  }
  if (range) {
    // The end is inclusive, hence the + 1: 0 to 99 is 100 bytes.
    reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${info.size}`).header('content-length', range.end - range.start + 1);
  } else {
    reply.header('content-length', info.size);
  }
  // the headers tell it all: the bytes are not fetched from the store only to be dropped
  if (req.method === 'HEAD') return reply.send(Readable.from([]));
  const body = await store.read(key, range ?? undefined);
  // The object can disappear between the stat and this read.
  if (!body) return reply.status(404).header('content-length', null).send(failure(404, '文件不存在'));
  return reply.send(body);
}

export const filePages: RouteModule = async (app, ctx) => {
  app.get('/files/*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*'];
    const { files, thumbs } = storage(ctx);
    // The path is checked before it reaches the store; a refused path and a missing file get the
    // same 404.
    const found = isSafeRelative(rel) ? await files.stat(rel) : null;
    if (!found) return reply.status(404).send(failure(404, '文件不存在'));

    const w = (req.query as Record<string, unknown>).w;
    if (w !== undefined && w !== '') {
      // A repeated w arrives as an array and becomes 0, which is refused like "0" or "abc".
      const n = typeof w === 'string' && /^\d{1,5}$/.test(w) ? Number(w) : 0;
      if (n < 1) return reply.status(400).send(failure(400, '图片宽度参数错误'));
      if (canThumb(path.extname(rel).slice(1).toLowerCase())) {
        // one address, two kinds of copy: a cache keeps them apart by what was accepted
        reply.header('vary', 'Accept');
        const thumb = await thumbnail(ctx, rel, thumbWidth(n), { picture: found, webp: acceptsWebp(req.headers.accept) });
        // Without a thumbnail, the request falls through to the original file.
        if (thumb) return send(req, reply, thumbs, thumb.key, thumb.info);
      }
    }
    return send(req, reply, files, rel, found);
  });
};
