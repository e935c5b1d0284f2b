import { refuse } from './envelope.ts';

/**
 * A fixed-window counter per key, kept in this process. Enough for one server; several servers behind
 * a balancer would each count on their own.
 */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();
  private lastSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowS: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while the key is under its limit (does not count). */
  allows(key: string): boolean {
    const e = this.entry(key, false);
    return !e || e.count < this.max;
  }

  /** Counts one hit; false when the key had already reached its limit. */
  hit(key: string): boolean {
    const e = this.entry(key, true)!;
    if (e.count >= this.max) return false;
    e.count += 1;
    return true;
  }

  /** Returns one hit counted earlier (an attempt that turned out to be allowed). */
  giveBack(key: string) {
    const e = this.entry(key, false);
    if (e && e.count > 0) e.count -= 1;
  }

  reset(key: string) {
    this.hits.delete(key);
  }

  /** Whole seconds, rounded up and at least 1, until the key's window ends and it may try again. */
  secondsLeft(key: string): number {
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
      e = { count: 0, resetAt: t + this.windowS * 1000 };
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

/** A wait in milliseconds as the whole seconds a user is told, rounded up and at least 1. */
export const waitSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

export function tooOften(message = '操作过于频繁，请稍后再试'): never {
  refuse(message, 429);
}
