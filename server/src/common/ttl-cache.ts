import type { ChangeNews, NewsTopic } from '../db/news.ts';

/**
 * Answers kept in memory for a short while. Askers of a key that is being made share the making; `clear()`
 * drops everything, and an answer whose making began before the clear is handed out but not kept, so nothing
 * older than the last change is ever served from here.
 */
export class TtlCache<V> {
  private readonly entries = new Map<string, { at: number; value: V }>();
  private readonly making = new Map<string, Promise<V>>();
  private generation = 0;

  constructor(private readonly opts: { ttlMs: number; max: number; now?: () => number }) {}

  private now() {
    return (this.opts.now ?? Date.now)();
  }

  /** The kept answer for the key while it is younger than the TTL, else a fresh one from `make`. A TTL of 0 keeps nothing. */
  through(key: string, make: () => Promise<V>): Promise<V> {
    if (this.opts.ttlMs <= 0) return make();
    const at = this.now();
    const hit = this.entries.get(key);
    if (hit && at - hit.at < this.opts.ttlMs) return Promise.resolve(hit.value);
    const pending = this.making.get(key);
    if (pending) return pending;
    const generation = this.generation;
    const p = make()
      .then((value) => {
        if (generation === this.generation) this.keep(key, at, value);
        return value;
      })
      .finally(() => {
        if (this.making.get(key) === p) this.making.delete(key);
      });
    this.making.set(key, p);
    return p;
  }

  /**
   * The kept answers for many keys at once, the rest made together by one `make` of the missing keys (an answer it
   * leaves out is missing from the result too). Keys being made by `through` are made again.
   */
  async throughMany(keys: string[], make: (missing: string[]) => Promise<Map<string, V>>): Promise<Map<string, V>> {
    const at = this.now();
    const out = new Map<string, V>();
    const missing: string[] = [];
    for (const key of keys) {
      const hit = this.opts.ttlMs > 0 ? this.entries.get(key) : undefined;
      if (hit && at - hit.at < this.opts.ttlMs) out.set(key, hit.value);
      else missing.push(key);
    }
    if (!missing.length) return out;
    const generation = this.generation;
    const made = await make(missing);
    for (const [key, value] of made) {
      if (this.opts.ttlMs > 0 && generation === this.generation) this.keep(key, at, value);
      out.set(key, value);
    }
    return out;
  }

  clear() {
    this.generation += 1;
    this.entries.clear();
    this.making.clear();
  }

  private keep(key: string, at: number, value: V) {
    this.entries.delete(key);
    if (this.entries.size >= this.opts.max) {
      // the oldest sixteenth at once: a map walked from its start after each single delete skips every hole again
      let drop = Math.max(1, this.opts.max >> 4);
      for (const k of this.entries.keys()) {
        this.entries.delete(k);
        if (--drop === 0) break;
      }
    }
    this.entries.set(key, { at, value });
  }

  /** The kept answer for the key while it is younger than the TTL, as this process last heard the news. */
  peek(key: string): V | undefined {
    const hit = this.opts.ttlMs > 0 ? this.entries.get(key) : undefined;
    return hit && this.now() - hit.at < this.opts.ttlMs ? hit.value : undefined;
  }
}

/**
 * One cache per database, so that apps on different databases (tests, benches) never share answers, emptied by
 * every change of its topic told on any server of the database (see db/news.ts).
 */
export function cachePerDb<C extends { db: object; news: ChangeNews }, V>(topic: NewsTopic, make: (ctx: C) => TtlCache<V>) {
  const caches = new WeakMap<object, TtlCache<V>>();
  // one accessor per context: hot paths ask for it on every request
  const accessors = new WeakMap<C, Pick<TtlCache<V>, 'through' | 'throughMany' | 'peek'>>();
  return {
    of(ctx: C): Pick<TtlCache<V>, 'through' | 'throughMany' | 'peek'> {
      const known = accessors.get(ctx);
      if (known) return known;
      let c = caches.get(ctx.db);
      if (!c) {
        const made = make(ctx);
        caches.set(ctx.db, (c = made));
        ctx.news.hear(topic, () => made.clear());
      }
      const cache = c;
      const accessor: Pick<TtlCache<V>, 'through' | 'throughMany' | 'peek'> = {
        through: (key, makeValue) => ctx.news.fresh().then(() => cache.through(key, makeValue)),
        throughMany: (keys, makeValues) => ctx.news.fresh().then(() => cache.throughMany(keys, makeValues)),
        // no news is read first: for a caller that has just gone through the cache
        peek: (key) => cache.peek(key),
      };
      accessors.set(ctx, accessor);
      return accessor;
    },
  };
}
