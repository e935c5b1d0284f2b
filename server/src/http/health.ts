import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { failure, ok, replyOf } from './envelope.ts';

/** 'ok', 'off' when the part is not used by this installation, 'down' when it cannot be reached. */
export type PartState = 'ok' | 'off' | 'down';

const CHECK_MS = 2000;

const within = (check: () => Promise<PartState>): Promise<PartState> =>
  Promise.race([check().catch((): PartState => 'down'), new Promise<PartState>((r) => setTimeout(() => r('down'), CHECK_MS).unref())]);

const PartStates = z.record(z.string(), z.enum(['ok', 'off', 'down'])).describe('每个部分的状态：ok 可用，off 未使用，down 无法连接');
const reply = replyOf(PartStates)[200];

/**
 * `GET /healthz` for the load balancer: HTTP 200 while this server can serve (every part it uses answers), else
 * 503; the result names the state of each part. A server that is stopping answers 503 from Fastify itself.
 */
export function registerHealth(app: FastifyInstance, parts: Record<string, () => Promise<PartState>>) {
  app.get('/healthz', { logLevel: 'warn', schema: { hide: true, response: { 200: reply, 503: reply } } }, async (_req, res) => {
    const names = Object.keys(parts);
    const states = await Promise.all(names.map((n) => within(parts[n]!)));
    const result = Object.fromEntries(names.map((n, i) => [n, states[i]]));
    res.header('cache-control', 'no-store');
    if (states.includes('down')) return res.status(503).send({ ...failure(503, '暂时不能服务'), result });
    return ok(result, '可以服务');
  });
}
