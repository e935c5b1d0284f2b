import { z } from 'zod';
import { Refusal } from './envelope.ts';

/** Parses input with a schema; the first problem becomes a Chinese refusal (schemas carry their own messages). */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const r = schema.safeParse(input ?? {});
  if (r.success) return r.data;
  const issue = r.error.issues[0]!;
  const msg = issue.message && /[\u4e00-\u9fa5]/.test(issue.message) ? issue.message : `参数错误：${issue.path.join('.') || '请求内容'}`;
  throw new Refusal(msg, 400);
}

/** Query/body values arrive as text or number; these helpers accept both and give clear messages. */
export const zText = (label: string, max: number, opts: { required?: boolean } = {}) => {
  const base = z
    .union([z.string(), z.number()], { message: `${label}格式错误` })
    .transform((v) => String(v).trim())
    .refine((v) => v.length <= max, { message: `${label}不能超过${max}个字符` });
  if (opts.required) return base.refine((v) => v.length > 0, { message: `请输入${label}` });
  return z.union([base, z.null(), z.undefined()]).optional().transform((v) => v ?? '');
};

export const zPageNo = z
  .union([z.string(), z.number(), z.undefined(), z.null()])
  .optional()
  .transform((v) => (v === undefined || v === null || v === '' ? 1 : Number(v)))
  .refine((v) => Number.isInteger(v) && v >= 1 && v <= 100000, { message: '页码错误' });

export const zId = (label = 'id') =>
  z
    .union([z.string(), z.number()], { message: `缺少${label}` })
    .transform((v) => String(v).trim())
    .refine((v) => v.length > 0 && v.length <= 32 && /^[A-Za-z0-9_-]+$/.test(v), { message: `${label}错误` });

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
    if (lngT === '' || latT === '' || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
      ctx.addIssue({ code: 'custom', message: '位置参数错误' });
      return z.NEVER;
    }
    return { lng, lat };
  });
