/*
 * Fills the demo account's catch log and adds stocking notices and a review around it. Phones
 * become user ids and venue names become rows, then the entries of DEMO_CATCHES go through the
 * catches service one by one with ready-made weather and drawn pictures. The accounts and venues
 * must already exist: without the demo user nothing is written, and a catch naming an unknown
 * fishpond is left out.
 */
import type { AppContext } from '../src/context.ts';
import { chinaDate } from '../src/common/time.ts';
import { accountsRepo } from '../src/accounts/accounts.repo.ts';
import * as catches from '../src/catches/catches.service.ts';
import type { CatchInput } from '../src/catches/catches.service.ts';
import * as favourites from '../src/favourites/favourites.service.ts';
import * as notices from '../src/notices/notices.service.ts';
import * as reviews from '../src/reviews/reviews.service.ts';
import type { WeatherFacts } from '../src/weather/conditions.ts';
import { DICTS } from './dicts.ts';
import { DEMO_USERS } from './accounts.ts';
import { picture } from './social.ts';

// The demo account's catch log (some public at the demo fishponds, one away from any), a stocking notice for
// today at its own fishpond and one at a fishpond it favours, and a review that carries the verified visit.

const DAY = 86_400_000;

/**
 * Turns a fish name into its dictionary code, so '鲤鱼' gives '2'. A name missing from DICTS throws
 * here, which stops the seeding instead of storing a bad code.
 */
const species = (label: string) => DICTS.fish_species!.find((i) => i.text === label)!.value;

// Written with the catches instead of asked for: demo data never waits on the weather service.
const WEATHER: WeatherFacts[] = [
  { temp: 24.6, pressure: 1011.8, trend: 'steady', wind: 8.3, windDir: 135, code: 2, text: '多云' },
  { temp: 19.2, pressure: 1016.4, trend: 'rising', wind: 12.1, windDir: 45, code: 1, text: '少云' },
  { temp: 27.9, pressure: 1006.2, trend: 'falling', wind: 15.6, windDir: 200, code: 3, text: '阴' },
  { temp: 12.4, pressure: 1021.0, trend: 'steady', wind: 5.2, windDir: 10, code: 0, text: '晴' },
];

interface DemoCatch {
  pond?: string;
  label: string;
  jin: number;
  cm?: number;
  count?: number;
  method: string;
  bait: string;
  daysAgo: number;
  hour: number;
  remark: string;
  isPublic?: boolean;
  pics?: number;
}

/**
 * The position in this list picks the weather entry, so inserting a catch changes the weather of
 * those after it.
 */
const DEMO_CATCHES: DemoCatch[] = [
  { pond: '西乡黑坑钓场', label: '鲤鱼', jin: 6.8, cm: 58, method: '台钓', bait: '玉米＋商品饵', daysAgo: 2, hour: 15, remark: '放鱼后第二天，下午口最好。', isPublic: true, pics: 2 },
  { pond: '西乡黑坑钓场', label: '鲫鱼', jin: 2.4, count: 6, method: '台钓', bait: '蚯蚓', daysAgo: 2, hour: 10, remark: '上午一直是小鲫鱼。', isPublic: true },
  { pond: '石岩湖路亚基地', label: '鲈鱼', jin: 3.2, cm: 45, method: '路亚', bait: '米诺', daysAgo: 9, hour: 17, remark: '傍晚水面追饵，米诺抽停中鱼。', isPublic: true, pics: 1 },
  { pond: '南山西丽斤塘', label: '草鱼', jin: 12.5, cm: 86, method: '台钓', bait: '青草', daysAgo: 21, hour: 9, remark: '溜了十分钟才上岸。', pics: 1 },
  { label: '翘嘴', jin: 1.9, cm: 52, method: '路亚', bait: '亮片', daysAgo: 35, hour: 18, remark: '河边野钓，位置保密。' },
  { pond: '大鹏海钓基地', label: '黑鲷', jin: 2.1, cm: 33, method: '海竿', bait: '虾', daysAgo: 64, hour: 7, remark: '早潮，矶钓。', isPublic: true },
  { pond: '西乡黑坑钓场', label: '鲤鱼', jin: 4.3, cm: 49, method: '台钓', bait: '玉米', daysAgo: 120, hour: 14, remark: '' },
];

/**
 * Builds a time stamp counted back from today. The minutes are derived from daysAgo, so they vary
 * but stay repeatable: 2 days gives 14, 9 days gives 63 % 60 = 3, so at(9, 17) ends in 17:03:00.
 */
const at = (daysAgo: number, hour: number) => {
  const date = chinaDate(Date.now() - daysAgo * DAY);
  return `${date} ${String(hour).padStart(2, '0')}:${String((daysAgo * 7) % 60).padStart(2, '0')}:00`;
};

export async function seedDemoCatches(ctx: AppContext): Promise<void> {
  const users = await accountsRepo.byPhones(ctx.db, DEMO_USERS.map((u) => u.phone));
  const byPhone = new Map(users.map((u) => [u.phone, u.id]));
  const demo = byPhone.get(DEMO_USERS[0]!.phone);
  const zhang = byPhone.get(DEMO_USERS[1]!.phone);
  const wang = byPhone.get(DEMO_USERS[2]!.phone);
  if (!demo) return;
  const venues = await ctx.db.selectFrom('venues').select(['id', 'name', 'user_id', 'kind']).where('status', '=', 3).execute();
  const named = new Map(venues.map((v) => [v.name, v]));
  // Holds the fields that need no venue row. Weight is rounded to a tenth of a jin (500 g) before
  // becoming grams, which keeps it a whole number: 6.8 gives 68 * 50 = 3400. A missing length
  // becomes null, a missing count 1.
  const base = (c: DemoCatch): Omit<CatchInput, 'busId' | 'position' | 'pics'> => ({
    species: species(c.label),
    weightG: Math.round(c.jin * 10) * 50,
    lengthMm: c.cm ? c.cm * 10 : null,
    count: c.count ?? 1,
    method: c.method,
    bait: c.bait,
    catchTime: at(c.daysAgo, c.hour),
    place: c.pond ? '' : '深圳茅洲河下游',
    remark: c.remark,
    isPublic: !!c.isPublic,
  });

  // Starts well above the seeds used in social.ts (0 to 8 and 11), so these scenes differ from
  // those.
  let seed = 40;
  for (const [i, c] of DEMO_CATCHES.entries()) {
    const venue = c.pond ? named.get(c.pond) : undefined;
    // A named fishpond that wasn't found drops the catch; a catch without a name goes on with an
    // empty busId and its own coordinates.
    if (c.pond && !venue) continue;
    const pics: string[] = [];
    for (let k = 0; k < (c.pics ?? 0); k++) pics.push(await picture(ctx, seed++, demo, 'catch'));
    await catches.add(
      ctx,
      demo,
      { ...base(c), busId: venue?.id ?? '', position: venue ? null : { lng: 113.8213, lat: 22.7465 }, pics },
      { weather: WEATHER[i % WEATHER.length]! },
    );
  }

  // The demo account's own fishpond stocks today; a fishpond it favours stocks tomorrow.
  const own = venues.find((v) => v.user_id === demo && v.kind === 1);
  const today = chinaDate();
  if (own) {
    // Favourites go in before the notice, which is meant for those who favour the fishpond.
    for (const u of [zhang, wang]) if (u) await favourites.add(ctx, u, own.id, 1);
    await notices.add(ctx, demo, { busId: own.id, species: [species('鲫鱼'), species('鲤鱼')], weightG: 800 * 500, stockTime: `${today} 14:00:00`, remark: '下午两点放鱼，欢迎钓友们来玩！' });
  }
  // Takes the oldest fishpond favourite; venues.ts stored these as type 1.
  const favoured = await ctx.db
    .selectFrom('collections as c')
    .innerJoin('venues as v', 'v.id', 'c.bus_id')
    .select(['v.id', 'v.user_id'])
    .where('c.user_id', '=', demo)
    .where('c.type', '=', 1)
    .orderBy('c.create_time')
    .executeTakeFirst();
  // Filed in the name of the fishpond's owner. Skipped when there is no favourite or the demo
  // account owns it. The weight is 300 jin, 150,000 g.
  if (favoured && favoured.user_id !== demo) {
    const tomorrow = chinaDate(Date.now() + DAY);
    await notices.add(ctx, favoured.user_id, { busId: favoured.id, species: [species('草鱼')], weightG: 300 * 500, stockTime: `${tomorrow} 09:30:00`, remark: '' });
  }

  // A review written after a catch at the same fishpond: it shows the verified visit.
  const pond = named.get('西乡黑坑钓场');
  if (zhang && pond) {
    await catches.add(
      ctx,
      zhang,
      { species: species('鲫鱼'), weightG: 1500, lengthMm: null, count: 5, method: '台钓', bait: '红虫', catchTime: at(3, 9), busId: pond.id, position: null, place: '', pics: [], remark: '', isPublic: false },
      { weather: WEATHER[0]! },
    );
    await reviews.add(ctx, zhang, { busId: pond.id, content: '前几天刚来钓过，放鱼量足，老板很实在。', star: 5, imgs: [], type: 1 });
  }
}
