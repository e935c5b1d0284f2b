import fs from 'node:fs';
import path from 'node:path';
import pino, { type Logger } from 'pino';

const SECRET_KEYS = new Set(['x-access-token', 'token', 'password', 'captcha', 'smscode', 'code', 'oldpassword', 'newpassword', 'authorization']);

/** Masks secrets at any depth; `code` only when it looks like a verification code (the envelope's code is a number). */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  // Requests, replies and errors are class instances whose serializers read getters: leave them whole.
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const key = k.toLowerCase();
    if (SECRET_KEYS.has(key) && !(key === 'code' && typeof v === 'number')) out[k] = '******';
    else out[k] = maskSecrets(v, depth + 1);
  }
  return out;
}

const decodedKey = (key: string) => {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' ')).trim().toLowerCase();
  } catch {
    return key.toLowerCase();
  }
};

/**
 * The address as a log may keep it: on /api every query value is masked (a client may put anything secret
 * there, under any name), elsewhere the values of secret parameters, however their names are spelt or encoded.
 * Parameter names stay.
 */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const api = url.slice(0, q) === '/api' || url.startsWith('/api/');
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq >= 0 && (api || SECRET_KEYS.has(decodedKey(pair.slice(0, eq)))) ? `${pair.slice(0, eq)}=******` : pair;
    })
    .join('&');
  return `${url.slice(0, q + 1)}${masked}${hash < 0 ? '' : url.slice(hash)}`;
}

export function createLogger(opts: { level: string; dataDir?: string; toFile: boolean }): Logger {
  const streams: pino.StreamEntry[] = [{ stream: process.stdout, level: opts.level as pino.Level }];
  if (opts.toFile && opts.dataDir) {
    const dir = path.join(opts.dataDir, 'logs');
    fs.mkdirSync(dir, { recursive: true });
    streams.push({ stream: pino.destination({ dest: path.join(dir, 'lumo.log'), sync: false, mkdir: true }), level: opts.level as pino.Level });
  }
  return pino(
    {
      level: opts.level,
      formatters: { log: (obj) => maskSecrets(obj) as Record<string, unknown> },
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: maskUrl(req.url), ip: req.ip }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    pino.multistream(streams),
  );
}
