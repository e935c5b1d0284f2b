import type { z } from 'zod';
import type { AppContext } from '../context.ts';
import { TtlCache } from '../common/ttl-cache.ts';
import { refuse } from '../http/envelope.ts';

const MAX_ENTRIES = 5000;

export interface Position {
  lng: number;
  lat: number;
}

/** "lng,lat" as the app sends it, or null when it is not a position. */
export function parseLocation(location: string): Position | null {
  if (location.length > 64) return null;
  const parts = location.split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => !/^-?\d+(\.\d+)?$/.test(p))) return null;
  const [lng, lat] = parts.map(Number) as [number, number];
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  return { lng, lat };
}

/** How one use of the upstream fails: the subject of its log lines and its refusal. */
export interface UpstreamFailure {
  what: string;
  message: string;
  code: number;
}

/**
 * The Open-Meteo-compatible weather upstream for one use, with what that use makes of its replies kept per
 * position rounded to 0.1° for the weather TTL. A failed call is logged and refused, and nothing is kept.
 */
export class WeatherUpstream<T> {
  private readonly cache: TtlCache<T>;

  constructor(
    private readonly ctx: AppContext,
    private readonly failure: UpstreamFailure,
  ) {
    this.cache = new TtlCache({ ttlMs: ctx.settings.weatherTtlS * 1000, max: MAX_ENTRIES });
  }

  /**
   * The kept value for the rounded position (and `key`, for uses that ask about more than a place) while it is
   * fresh, else what `make` makes for it.
   */
  through(lng: number, lat: number, make: (at: Position) => Promise<T>, key = ''): Promise<T> {
    const at = { lat: Math.round(lat * 10) / 10, lng: Math.round(lng * 10) / 10 };
    return this.cache.through(`${at.lat},${at.lng}${key ? `|${key}` : ''}`, () => make(at));
  }

  /** The upstream's reply for the position to the given fields, in China time; refused unless the schema takes it. */
  async ask<S extends z.ZodType>(at: Position, fields: Record<string, string>, schema: S): Promise<z.infer<S>> {
    const { what, message, code } = this.failure;
    const url = new URL(this.ctx.settings.weatherUrl);
    url.searchParams.set('latitude', String(at.lat));
    url.searchParams.set('longitude', String(at.lng));
    for (const [key, value] of Object.entries(fields)) url.searchParams.set(key, value);
    url.searchParams.set('timezone', 'Asia/Shanghai');
    let body: unknown;
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(5000), headers: { accept: 'application/json' } });
      if (!res.ok) throw new Error(`upstream answered ${res.status}`);
      body = await res.json();
    } catch (err) {
      this.ctx.log.warn({ err: { message: (err as Error).message } }, `${what} upstream failed`);
      refuse(message, code);
    }
    const parsed = schema.safeParse(body);
    if (!parsed.success) {
      this.ctx.log.warn(`${what} upstream sent an unexpected body`);
      refuse(message, code);
    }
    return parsed.data;
  }
}
