import type { FastifyInstance } from 'fastify';
import { failure } from './envelope.ts';

/**
 * Request bodies are taken as they are sent: one with a content coding (gzip, br, ...) is refused at once,
 * before any of it is read, and the connection is closed after the answer. Decoding them would let a small
 * body grow without bound, and a body that fails to decode used to end the connection with no answer at all.
 */
export function refuseEncodedBodies(app: FastifyInstance) {
  app.addHook('onRequest', async (req, reply) => {
    const coding = req.headers['content-encoding']?.trim().toLowerCase();
    if (!coding || coding === 'identity') return;
    return reply.status(415).header('connection', 'close').send(failure(415, '不支持压缩的上传内容'));
  });
}
