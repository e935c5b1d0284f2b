/*
 * Defines the dictionaries as lists of names and upserts them; the demo seeders look codes up in
 * DICTS by text.
 */
import type { AppContext } from '../src/context.ts';
import { dictsRepo } from '../src/dicts/dicts.repo.ts';

type Item = { value: string; text: string; title?: string };

/**
 * The code is the position counted from 1, so '鲫鱼' is '1' and '鲤鱼' is '2'. Add new names at the
 * end: an insertion would shift the codes after it.
 */
const numbered = (names: string[]): Item[] => names.map((text, i) => ({ value: String(i + 1), text }));

/** The dictionaries every installation has; codes are stable once shipped, since records store them. */
export const DICTS: Record<string, Item[]> = {
  fish_species: numbered([
    '鲫鱼', '鲤鱼', '草鱼', '鲢鱼', '鳙鱼', '青鱼', '鳊鱼', '罗非鱼', '黑鱼', '鲈鱼',
    '鳜鱼', '翘嘴', '黄颡鱼', '鲶鱼', '马口', '白条', '鳗鱼', '黄鳝', '泥鳅', '鲟鱼',
    '虹鳟', '黑鲷', '真鲷', '石斑鱼', '海鲈', '带鱼', '鲳鱼', '黄鱼', '鲮鱼', '鳡鱼',
    '鲻鱼', '比目鱼',
  ]),
  fish_ground_type: numbered(['黑坑', '斤塘', '野钓', '路亚', '台钓', '海钓', '矶钓', '农家乐', '休闲垂钓', '竞技钓场', '水库', '溪流']),
  fish_posts_type: numbered(['钓技交流', '渔获分享', '钓场推荐', '装备讨论', '路亚', '海钓', '新手求助', '饵料配方', '约钓']),
};

export async function seedDicts(ctx: AppContext): Promise<void> {
  for (const [code, items] of Object.entries(DICTS)) {
    await dictsRepo.upsert(
      ctx.db,
      items.map((it, i) => ({ code, value: it.value, text: it.text, title: it.title ?? it.text, sort: i + 1 })),
    );
  }
}
