import { z } from 'zod';
import { fitsLength, isStorableText } from '../common/text.ts';
import { refuse } from './envelope.ts';

/** The words for the first problem of a failed parse: the schema's own Chinese message, else the field's name. */
export function problemText(error: z.ZodError): string {
  const issue = error.issues[0]!;
  return issue.message && /[\u4e00-\u9fa5]/.test(issue.message) ? issue.message : `参数错误：${issue.path.join('.') || '请求内容'}`;
}

/** Parses input with a schema; the first problem becomes a Chinese refusal (schemas carry their own messages). */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const r = schema.safeParse(input ?? {});
  if (r.success) return r.data;
  return refuse(problemText(r.error), 400);
}

/** The refusal of a text holding characters that cannot be kept (common/text.ts). */
export const unstorableText = (label: string) => `${label}包含不支持的字符`;

/**
 * Query/body values arrive as text or number; these helpers accept both and give clear messages. Lengths count
 * characters (common/text.ts); control characters are refused, line breaks too unless the field is `multiline`.
 */
export const zText = (label: string, max: number, opts: { required?: boolean; multiline?: boolean } = {}) => {
  const base = z
    .union([z.string(), z.number()], { message: `${label}格式错误` })
    .transform((v) => String(v).trim())
    .refine((v) => isStorableText(v, opts.multiline), { message: unstorableText(label) })
    .refine((v) => fitsLength(v, max), { message: `${label}不能超过${max}个字符` });
  if (opts.required) return base.refine((v) => v.length > 0, { message: `请输入${label}` });
  return z.union([base, z.null(), z.undefined()]).optional().transform((v) => v ?? '');
};

/** Page numbers from 1 (missing means 1); lists whose pages cost more the deeper they go set a lower `max`. */
export const zPageNoUpTo = (max: number) =>
  z
    .union([z.string(), z.number(), z.undefined(), z.null()])
    .optional()
    .transform((v) => (v === undefined || v === null || v === '' ? 1 : Number(v)))
    .refine((v) => Number.isInteger(v) && v >= 1 && v <= max, { message: '页码错误' });

export const zPageNo = zPageNoUpTo(100_000);

const ID = /^[A-Za-z0-9_-]{1,32}$/;

export const zId = (label = 'id') =>
  z
    .union([z.string(), z.number()], { message: `缺少${label}` })
    .transform((v) => String(v).trim())
    .refine((v) => ID.test(v), { message: `${label}错误` });

/** An id that may be missing (a record the app never saved has none): '' then. */
export const zOptionalId = (label: string) =>
  z
    .union([z.string(), z.number(), z.null(), z.undefined()])
    .optional()
    .transform((v) => (v === undefined || v === null ? '' : String(v).trim()))
    .refine((v) => v === '' || ID.test(v), { message: `${label}错误` });

// Finer than a centimetre is noise; such values (5e-324) make PostgreSQL's distance arithmetic fail with an underflow.
const MIN_DEGREES = 1e-7;
const isDegrees = (v: number, max: number) => Number.isFinite(v) && Math.abs(v) <= max && (v === 0 || Math.abs(v) >= MIN_DEGREES);

/** Optional position: both empty means none; otherwise valid degrees. */
export const zPosition = z
  .object({
    longitude: z.union([z.string(), z.number(), z.undefined(), z.null()]).optional(),
    latitude: z.union([z.string(), z.number(), z.undefined(), z.null()]).optional(),
  })
  .transform((v, ctx) => {
    const lngT = v.longitude === undefined || v.longitude === null ? '' : String(v.longitude).trim();
    const latT = v.latitude === undefined || v.latitude === null ? '' : String(v.latitude).trim();
    if (lngT === '' && latT === '') return null;
    const lng = Number(lngT);
    const lat = Number(latT);
    if (lngT === '' || latT === '' || !isDegrees(lng, 180) || !isDegrees(lat, 90)) {
      ctx.addIssue({ code: 'custom', message: '位置参数错误' });
      return z.NEVER;
    }
    return { lng, lat };
  });

/**
 * A shortcut a schema may carry for the input most requests send: it answers what the schema would, or undefined
 * to leave the input to the schema (every refusal, with its message, comes from the schema itself).
 */
const shortcuts = new WeakMap<z.ZodType, (input: unknown) => unknown>();

export function withShortcut<S extends z.ZodType>(schema: S, shortcut: (input: Record<string, unknown>) => z.output<S> | undefined): S {
  shortcuts.set(schema, (input) => (input !== null && typeof input === 'object' ? shortcut(input as Record<string, unknown>) : undefined));
  return schema;
}

export const shortcutOf = (schema: z.ZodType) => shortcuts.get(schema);

const PLAIN_DEGREES = /^-?\d{1,3}(\.\d{1,17})?$/;

/** The position of a query as `zPosition` reads it, for a pair of plain decimals or none at all; else undefined. */
export function plainPosition(longitude: unknown, latitude: unknown): { lng: number; lat: number } | null | undefined {
  if (longitude === undefined && latitude === undefined) return null;
  if (typeof longitude !== 'string' || typeof latitude !== 'string' || !PLAIN_DEGREES.test(longitude) || !PLAIN_DEGREES.test(latitude)) return undefined;
  const lng = Number(longitude);
  const lat = Number(latitude);
  return isDegrees(lng, 180) && isDegrees(lat, 90) ? { lng, lat } : undefined;
}

const PLAIN_PAGE = /^[1-9]\d{0,5}$/;

/** A page number as `zPageNoUpTo(max)` reads it, for plain digits or none; else undefined. */
export function plainPageNo(v: unknown, max: number): number | undefined {
  if (v === undefined) return 1;
  if (typeof v !== 'string' || !PLAIN_PAGE.test(v)) return undefined;
  const n = Number(v);
  return n <= max ? n : undefined;
}

/** An object with an optional `longitude`/`latitude` pair, which arrives folded into `position` (null for none). */
export function zWithPosition<S extends z.ZodRawShape>(shape: S) {
  return z.object({ ...shape, longitude: z.unknown().optional(), latitude: z.unknown().optional() }).transform((v, c) => {
    const { longitude, latitude, ...rest } = v as z.output<z.ZodObject<S>> & { longitude?: unknown; latitude?: unknown };
    const pos = zPosition.safeParse({ longitude, latitude });
    if (!pos.success) {
      c.addIssue({ code: 'custom', message: '位置参数错误' });
      return z.NEVER;
    }
    return { ...(rest as z.output<z.ZodObject<S>>), position: pos.data };
  });
}

export const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
const ONE_DECIMAL = /^\d+(\.\d)?$/;

/** A positive amount with at most one decimal, as text or number; `null` for a blank optional one. */
export const zTenths = (label: string, unit: string, max: number, required: boolean) =>
  z
    .union([z.string(), z.number(), z.null(), z.undefined()], { message: `${label}格式错误` })
    .optional()
    .transform((v, c) => {
      if (isBlank(v)) {
        if (required) {
          c.addIssue({ code: 'custom', message: `请输入${label}` });
          return z.NEVER;
        }
        return null;
      }
      const t = String(v).trim();
      if (!ONE_DECIMAL.test(t)) {
        c.addIssue({ code: 'custom', message: `${label}格式错误，最多一位小数` });
        return z.NEVER;
      }
      const n = Number(t);
      if (!(n > 0)) {
        c.addIssue({ code: 'custom', message: `${label}须大于0` });
        return z.NEVER;
      }
      if (n > max) {
        c.addIssue({ code: 'custom', message: `${label}不能超过${max}${unit}` });
        return z.NEVER;
      }
      return n;
    });

const isRealTime = (v: string) => {
  const d = new Date(`${v.replace(' ', 'T')}Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 19).replace('T', ' ') === v;
};

/** "yyyy-MM-dd HH:mm" or with seconds, as "yyyy-MM-dd HH:mm:ss"; blank is null. */
export const zDateTime = (label: string) =>
  z
    .union([z.string(), z.null(), z.undefined()], { message: `${label}格式错误，应为yyyy-MM-dd HH:mm` })
    .optional()
    .transform((v) => (isBlank(v) ? null : String(v).trim()))
    .transform((v) => (v !== null && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(v) ? `${v}:00` : v))
    .refine((v) => v === null || (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v) && isRealTime(v) && v >= '2000-01-01'), {
      message: `${label}格式错误，应为yyyy-MM-dd HH:mm`,
    });

/** A year as four digits, sent as text or number. */
export const zYear = z
  .union([z.string(), z.number()], { message: '请选择年份' })
  .transform((v) => String(v).trim())
  .refine((v) => /^\d{4}$/.test(v), { message: '年份格式错误，应为yyyy' })
  .transform(Number);
