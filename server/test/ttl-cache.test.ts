import { describe, expect, it } from 'vitest';
import { TtlCache } from '../src/common/ttl-cache.ts';

describe('time-limited cache', () => {
  it('keeps an answer for its TTL, shares one making, and never keeps an answer begun before a change', async () => {
    let now = 0;
    let made = 0;
    const cache = new TtlCache<number>({ ttlMs: 1000, max: 10, now: () => now });
    const make = async () => ++made;

    expect(await Promise.all([cache.through('k', make), cache.through('k', make)])).toEqual([1, 1]);
    now = 999;
    expect(await cache.through('k', make)).toBe(1);
    now = 1000;
    expect(await cache.through('k', make)).toBe(2);

    let release!: () => void;
    const slow = cache.through('s', () => new Promise<number>((r) => (release = () => r(-1))));
    cache.clear();
    release();
    expect(await slow).toBe(-1);
    expect(await cache.through('s', make)).toBe(3);
  });
});
