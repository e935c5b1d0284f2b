import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../http/envelope.ts';
import { CONTENT_TYPES, resolveStored } from './files.service.ts';
import { canThumb, thumbnail, thumbWidth } from './thumbnails.ts';
import type { RouteModule } from '../http/route-module.ts';

// Stored names never change their bytes, so a year of caching is safe.
const CACHE = 'public, max-age=31536000, immutable';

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
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

async function send(req: FastifyRequest, reply: FastifyReply, abs: string, stat: fs.Stats) {
  const ext = path.extname(abs).slice(1).toLowerCase();
  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply
    .header('content-type', CONTENT_TYPES[ext] ?? 'application/octet-stream')
    .header('cache-control', CACHE)
    .header('x-content-type-options', 'nosniff')
    .header('accept-ranges', 'bytes')
    .header('etag', etag)
    .header('last-modified', stat.mtime.toUTCString());
  if (req.headers['if-none-match'] === etag) return reply.status(304).send();

  const rangeHeader = req.headers.range;
  const ifRange = req.headers['if-range'];
  const range = rangeHeader && (!ifRange || ifRange === etag) ? parseRange(rangeHeader, stat.size) : null;
  if (range === 'invalid') {
    return reply.status(416).header('content-range', `bytes */${stat.size}`).send();
  }
  if (range) {
    reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`).header('content-length', range.end - range.start + 1);
    return reply.send(fs.createReadStream(abs, range));
  }
  reply.header('content-length', stat.size);
  return reply.send(fs.createReadStream(abs));
}

export const filePages: RouteModule = async (app, ctx) => {
  app.get('/files/*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*'];
    const found = await resolveStored(ctx, rel);
    if (!found) return reply.status(404).send(failure(404, '文件不存在'));

    const w = (req.query as Record<string, unknown>).w;
    if (w !== undefined && w !== '') {
      const n = typeof w === 'string' && /^\d{1,5}$/.test(w) ? Number(w) : 0;
      if (n < 1) return reply.status(400).send(failure(400, '图片宽度参数错误'));
      if (canThumb(path.extname(found.abs).slice(1).toLowerCase())) {
        const thumb = await thumbnail(ctx, rel, found.abs, thumbWidth(n));
        if (thumb) return send(req, reply, thumb, await fs.promises.stat(thumb));
      }
    }
    return send(req, reply, found.abs, found.stat);
  });
};
