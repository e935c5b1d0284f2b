import { config } from './config';

/**
 * The one logger of the app. Values are masked (tokens, passwords, codes) and long lines are cut into
 * pieces of at most 128 characters, which is what the Android log buffer keeps readable. Verbose lines
 * (every request's headers and every reply's body) are written in development builds and where the
 * `verboseLog` setting asks for them: formatting a reply and printing it piece by piece cost a phone a
 * good part of its start-up.
 */
const TAG = 'Lumo';
const MAX_LINE = 128;
const MASKED_KEYS = new Set(['x-access-token', 'token', 'password', 'captcha', 'smscode']);
const MASK = '******';

type Level = 'v' | 'd' | 'i' | 'w' | 'e';

export function mask(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => mask(item, seen));
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const out: Record<string, unknown> = {};
    value.forEach((v, k) => {
      out[k] = MASKED_KEYS.has(k.toLowerCase()) ? MASK : typeof v === 'string' ? v : `<file ${(v as File).name ?? ''} ${v.size}B>`;
    });
    return out;
  }
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `<blob ${value.size}B>`;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = MASKED_KEYS.has(k.toLowerCase()) && v !== undefined && v !== null && v !== '' ? MASK : mask(v, seen);
  }
  return out;
}

export function format(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(mask(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

export function split(line: string, size = MAX_LINE): string[] {
  if (line.length <= size) return [line];
  const parts: string[] = [];
  for (let i = 0; i < line.length; i += size) parts.push(line.slice(i, i + size));
  return parts;
}

type Sink = (level: Level, line: string) => void;

const consoleSink: Sink = (level, line) => {
  const text = `[${TAG}] ${line}`;
  if (level === 'e') console.error(text);
  else if (level === 'w') console.warn(text);
  else if (level === 'v' || level === 'd') console.debug(text);
  else console.info(text);
};

let sink: Sink = consoleSink;

function write(level: Level, args: [string, unknown?]) {
  if (level === 'v' && !config.verboseLog) return;
  const line = args.length > 1 ? `${args[0]}${format(args[1])}` : args[0];
  for (const piece of split(line)) sink(level, piece);
}

export const logger = {
  v: (...args: [string, unknown?]) => write('v', args),
  d: (...args: [string, unknown?]) => write('d', args),
  i: (...args: [string, unknown?]) => write('i', args),
  w: (...args: [string, unknown?]) => write('w', args),
  e: (...args: [string, unknown?]) => write('e', args),
  /** Test hook: capture lines instead of printing them. Returns the restore function. */
  capture(fn: Sink): () => void {
    const prev = sink;
    sink = fn;
    return () => {
      sink = prev;
    };
  },
};
