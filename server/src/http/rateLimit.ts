import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import { refuse } from './envelope.ts';

/**
 * A fixed-window count per key: the window starts with the key's first hit. Every limit goes through one; whether
 * the counts live in this process or are shared by every server (Redis) is the `Counters` that made it.
 */
export interface RateLimiter {
  /** Counts one hit; false, and nothing counted, when the key had already reached its limit. */
  hit(key: string): Promise<boolean>;
  /** Returns one hit counted earlier (an attempt that turned out to be allowed). */
  giveBack(key: string): Promise<void>;
  reset(key: string): Promise<void>;
  /** Whole seconds, rounded up and at least 1, until the key's window ends and it may try again. */
  secondsLeft(key: string): Promise<number>;
}

export interface LimitRule {
  max: number;
  windowS: number;
}

export interface Counters {
  /**
   * The limiter of one limit; `name` keeps its keys apart from every other limit's. With `unavailable`, a hit is
   * refused with that text while shared counts cannot be reached (a limit that guards secrets or costs money);
   * without it, the hit is let through and the outage logged. A name asked for again gives the limiter made first.
   */
  limiter(name: string, rule: LimitRule, opts?: { unavailable?: string }): RateLimiter;
  /** Whether the counts can be reached now ('off' for counts kept in this process). */
  ping(): Promise<'ok' | 'off' | 'down'>;
  close(): Promise<void>;
}

/** Counts kept in this process: enough for one server. */
export class MemoryRateLimiter implements RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();
  private lastSweep = 0;

  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number = Date.now,
  ) {}

  async hit(key: string) {
    const e = this.entry(key, true)!;
    if (e.count >= this.rule.max) return false;
    e.count += 1;
    return true;
  }

  async giveBack(key: string) {
    const e = this.entry(key, false);
    if (e && e.count > 0) e.count -= 1;
  }

  async reset(key: string) {
    this.hits.delete(key);
  }

  async secondsLeft(key: string) {
    const e = this.entry(key, false);
    return e ? waitSeconds(e.resetAt - this.now()) : 1;
  }

  private entry(key: string, create: boolean) {
    const t = this.now();
    this.sweep(t);
    let e = this.hits.get(key);
    if (e && e.resetAt <= t) {
      this.hits.delete(key);
      e = undefined;
    }
    if (!e && create) {
      e = { count: 0, resetAt: t + this.rule.windowS * 1000 };
      this.hits.set(key, e);
    }
    return e;
  }

  // Dropping expired windows now and then keeps a flood of distinct keys from growing the map forever.
  private sweep(t: number) {
    if (t - this.lastSweep < 60_000 && this.hits.size < 10_000) return;
    this.lastSweep = t;
    for (const [k, e] of this.hits) if (e.resetAt <= t) this.hits.delete(k);
  }
}

export function memoryCounters(): Counters {
  const limiters = new Map<string, MemoryRateLimiter>();
  return {
    limiter(name, rule) {
      let l = limiters.get(name);
      if (!l) limiters.set(name, (l = new MemoryRateLimiter(rule)));
      return l;
    },
    ping: async () => 'off',
    close: async () => {},
  };
}

// One round trip each, run by Redis as a whole: nothing of another server comes between the count and its check.
const HIT = `
local n = redis.call('INCR', KEYS[1])
if n == 1 or redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
if n > tonumber(ARGV[1]) then
  redis.call('DECR', KEYS[1])
  return 0
end
return 1`;
const GIVE_BACK = `
local n = tonumber(redis.call('GET', KEYS[1]) or '0')
if n > 0 then redis.call('DECR', KEYS[1]) end
return 0`;

type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

/**
 * Counts shared by every server through Redis, under `prefix` (one per installation, so installations sharing a
 * Redis never meet). Answers once the first connection is made or has failed; from then on commands fail at once
 * while Redis cannot be reached instead of waiting in a queue, and the connection is tried again and again.
 */
export async function redisCounters(url: string, prefix: string, log: Log): Promise<Counters & { redis: Redis }> {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: 2000,
    connectTimeout: 3000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  let down = false;
  redis.on('error', (err: Error) => {
    if (down) return;
    down = true;
    // the address may carry a password: it is not logged
    log.error({ err: { message: err.message } }, 'shared counters (Redis) cannot be reached: sign-in and verification codes are refused until they can');
  });
  redis.on('ready', () => {
    if (down) log.info('shared counters (Redis) reachable again');
    down = false;
  });
  redis.defineCommand('lumoHit', { numberOfKeys: 1, lua: HIT });
  redis.defineCommand('lumoGiveBack', { numberOfKeys: 1, lua: GIVE_BACK });
  const commands = redis as Redis & {
    lumoHit(key: string, max: number, windowMs: number): Promise<number>;
    lumoGiveBack(key: string): Promise<number>;
  };
  await redis.connect().catch(() => undefined);

  const limiters = new Map<string, RateLimiter>();
  let lastLetThrough = 0;
  const letThrough = (name: string, err: unknown) => {
    if (Date.now() - lastLetThrough > 60_000) log.warn({ limit: name, err: { message: (err as Error).message } }, 'limit not counted: shared counters cannot be reached');
    lastLetThrough = Date.now();
  };

  return {
    redis,
    limiter(name, rule, opts = {}) {
      const made = limiters.get(name);
      if (made) return made;
      const k = (key: string) => `${prefix}:${name}:${key}`;
      const limiter: RateLimiter = {
        async hit(key) {
          try {
            return (await commands.lumoHit(k(key), rule.max, rule.windowS * 1000)) === 1;
          } catch (err) {
            if (opts.unavailable) refuse(opts.unavailable, 503);
            letThrough(name, err);
            return true;
          }
        },
        async giveBack(key) {
          await commands.lumoGiveBack(k(key)).catch(() => undefined);
        },
        async reset(key) {
          await redis.del(k(key)).catch(() => undefined);
        },
        async secondsLeft(key) {
          const ms = await redis.pttl(k(key)).catch(() => -1);
          return ms > 0 ? waitSeconds(ms) : 1;
        },
      };
      limiters.set(name, limiter);
      return limiter;
    },
    async ping() {
      try {
        return (await redis.ping()) === 'PONG' ? 'ok' : 'down';
      } catch {
        return 'down';
      }
    },
    async close() {
      redis.disconnect();
    },
  };
}

/** A wait in milliseconds as the whole seconds a user is told, rounded up and at least 1. */
export const waitSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

export function tooOften(message = '操作过于频繁，请稍后再试'): never {
  refuse(message, 429);
}
