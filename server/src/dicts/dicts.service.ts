/*
 * Reads dictionary items and turns stored codes into labels. The label lookup goes through the
 * item lookup, so both apply the same code check, and nothing is cached between calls.
 */
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { dictsRepo } from './dicts.repo.ts';

export const DictItem = z
  .object({
    value: z.string().describe('存在其他记录里的编码'),
    text: z.string().describe('名称'),
    title: z.string().describe('第二个名称（鱼种列表显示它）'),
  })
  .meta({ id: 'DictItem' });
export type DictItem = z.infer<typeof DictItem>;

const CODE = /^[A-Za-z0-9_]{1,64}$/;

export async function dictItems(ctx: AppContext, code: string): Promise<DictItem[]> {
  // A malformed code gets the same answer as an unknown one, without a query.
  if (!CODE.test(code)) return [];
  const rows = await dictsRepo.items(ctx.db, code);
  return rows.map((r) => ({ value: r.value, text: r.text, title: r.title }));
}

/** Labels for a comma-joined list of codes (the `*_dictText` fields), unknown codes left out. */
export async function dictText(ctx: AppContext, code: string, values: string): Promise<string> {
  const wanted = values.split(',').map((v) => v.trim()).filter(Boolean);
  if (!wanted.length) return '';
  const byValue = new Map((await dictItems(ctx, code)).map((i) => [i.value, i.text]));
  // Input order and repeats are kept: with a=Carp and b=Bass, "b, x,a,b" gives "Bass,Carp,Bass".
  return wanted.map((v) => byValue.get(v)).filter(Boolean).join(',');
}
