/*
 * Pins down when TtlCache may reuse an answer: within its TTL, for callers that ask at the same
 * time, and never when clear was called while the answer was being made. Counters and recorded key
 * lists show how often the maker really ran.
 */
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
    // The TTL is exclusive: at 999 ms the answer still counts, at exactly 1000 ms it is made
    // again.
    now = 1000;
    expect(await cache.through('k', make)).toBe(2);

    let release!: () => void;
    const slow = cache.through('s', () => new Promise<number>((r) => (release = () => r(-1))));
    // clear comes while the answer is pending. The waiting caller still gets -1, but the next call
    // makes a new one, 3. release is set only once the maker runs, so through must call it without
    // delay.
    cache.clear();
    release();
    expect(await slow).toBe(-1);
    expect(await cache.through('s', make)).toBe(3);
  });

  it('gives many keys at once, making only the missing ones together, and keeps none made across a change', async () => {
    const cache = new TtlCache<string>({ ttlMs: 1000, max: 10 });
    const asked: string[][] = [];
    // Notes the keys it was asked for and leaves 'gone' out of its answer; such a key is then
    // absent from the result.
    const make = async (missing: string[]) => (asked.push(missing), new Map(missing.filter((k) => k !== 'gone').map((k) => [k, `v${k}`])));
    expect([...(await cache.throughMany(['1', '2'], make))]).toEqual([['1', 'v1'], ['2', 'v2']]);
    expect([...(await cache.throughMany(['2', '3', 'gone'], make))]).toEqual([['2', 'v2'], ['3', 'v3']]);
    expect(asked).toEqual([['1', '2'], ['3', 'gone']]);
    // Clearing inside the maker also drops '1', so the last request has to make both keys.
    const during = cache.throughMany(['4'], async (m) => (cache.clear(), make(m)));
    expect((await during).get('4')).toBe('v4');
    await cache.throughMany(['4', '1'], make);
    expect(asked.at(-1)).toEqual(['4', '1']);
  });
});
