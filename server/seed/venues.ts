/*
 * Fills the demo with fishponds and tackle stores, and with reviews and favourites on them.
 * seedDemoVenues finds the demo users, has the pictures drawn and stored, then walks CITIES in
 * order, saving each venue through the venue service and auditing it at once. The ids are
 * collected in saving order, and the reviews and favourites at the end pick venues by position in
 * those lists. Two more fishponds of the demo account stay outside the lists, one left waiting and
 * one rejected. The users must exist beforehand; without the demo account nothing is done.
 */
import sharp from 'sharp';
import type { AppContext } from '../src/context.ts';
import { storage } from '../src/files/storage.ts';
import { DICTS } from './dicts.ts';
import { DEMO_USERS } from './accounts.ts';
import * as venues from '../src/venues/venues.service.ts';
import { audit } from '../src/venues/audit.ts';
import { KIND } from '../src/venues/venue-records.ts';
import type { VenueInput } from '../src/venues/venues.service.ts';
import * as reviews from '../src/reviews/reviews.service.ts';
import * as favourites from '../src/favourites/favourites.service.ts';
import { accountsRepo } from '../src/accounts/accounts.repo.ts';

// Demo fishponds and tackle stores around six cities, with pictures drawn here (no downloads, no fonts).

const PALETTES = [
  ['#4fc3f7', '#01579b', '#81c784'],
  ['#80deea', '#006064', '#aed581'],
  ['#90caf9', '#0d47a1', '#66bb6a'],
  ['#b2dfdb', '#00695c', '#9ccc65'],
  ['#81d4fa', '#0277bd', '#c5e1a5'],
  ['#a5d6a7', '#1b5e20', '#4dd0e1'],
];

/**
 * Coordinates are in an 800 by 600 view box, while the picture itself is rendered at 1600 by 1200.
 * The details cycle with different lengths (palette 6, bank 4, rod 5), so drawings with the same
 * palette still differ: 0 and 6 share colours and fish, but not the bank or the rod.
 */
function pondSvg(i: number): string {
  const [sky, water, grass] = PALETTES[i % PALETTES.length]!;
  // Body, tail and eye are all placed from fishX and fishY, so they move together; i = 4 gives 390
  // and 380.
  const fishX = 300 + (i % 3) * 90;
  const fishY = 380 + (i % 2) * 40;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200" viewBox="0 0 800 600">
  <defs>
    <linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
    <linearGradient id="w" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${water}"/><stop offset="1" stop-color="${sky}"/></linearGradient>
  </defs>
  <rect width="800" height="600" fill="url(#s)"/>
  <path d="M0 230 Q200 ${180 + (i % 4) * 15} 400 225 T800 215 L800 600 L0 600 Z" fill="${grass}"/>
  <ellipse cx="400" cy="${390 + (i % 3) * 10}" rx="${330 - (i % 4) * 20}" ry="${150 - (i % 3) * 10}" fill="url(#w)"/>
  <path d="M${fishX} ${fishY} C${fishX + 40} ${fishY - 40} ${fishX + 110} ${fishY - 40} ${fishX + 140} ${fishY} C${fishX + 110} ${fishY + 40} ${fishX + 40} ${fishY + 40} ${fishX} ${fishY} Z" fill="#ffffff" opacity="0.85"/>
  <path d="M${fishX + 138} ${fishY} L${fishX + 180} ${fishY - 28} L${fishX + 172} ${fishY} L${fishX + 180} ${fishY + 28} Z" fill="#ffffff" opacity="0.85"/>
  <circle cx="${fishX + 30}" cy="${fishY - 6}" r="6" fill="${water}"/>
  <path d="M120 470 Q150 455 180 470 T240 470" stroke="#ffffff" stroke-width="5" fill="none" opacity="0.6"/>
  <path d="M520 330 Q550 315 580 330 T640 330" stroke="#ffffff" stroke-width="5" fill="none" opacity="0.6"/>
  <line x1="${90 + (i % 5) * 30}" y1="260" x2="${260 + (i % 5) * 30}" y2="120" stroke="#5d4037" stroke-width="6"/>
  <line x1="${260 + (i % 5) * 30}" y1="120" x2="${300 + (i % 5) * 30}" y2="380" stroke="#eeeeee" stroke-width="2"/>
</svg>`;
}

/**
 * Only the palette changes from one store to the next. The offset of 2 gives store 0 the third
 * palette, while pond 0 has the first; six stores use all six.
 */
function storeSvg(i: number): string {
  const [light, dark, accent] = PALETTES[(i + 2) % PALETTES.length]!;
  // Seven rods leaning right, their feet 80 apart from 120 to 600 and their tips at y 110, 130 or
  // 150; those with an odd k take the palette's dark colour.
  const rods = Array.from({ length: 7 }, (_, k) => {
    const x = 120 + k * 80;
    return `<line x1="${x}" y1="520" x2="${x + 30}" y2="${110 + (k % 3) * 20}" stroke="${k % 2 ? dark : '#5d4037'}" stroke-width="7" stroke-linecap="round"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200" viewBox="0 0 800 600">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="#fafafa"/></linearGradient></defs>
  <rect width="800" height="600" fill="url(#b)"/>
  <rect x="60" y="520" width="680" height="30" rx="6" fill="${dark}"/>
  <rect x="60" y="300" width="680" height="18" rx="6" fill="${accent}" opacity="0.8"/>
  ${rods}
  <rect x="560" y="360" width="140" height="150" rx="12" fill="${accent}"/>
  <circle cx="630" cy="435" r="40" fill="#ffffff" opacity="0.9"/>
  <circle cx="630" cy="435" r="14" fill="${dark}"/>
</svg>`;
}

async function drawPictures(ctx: AppContext): Promise<{ ponds: string[]; stores: string[] }> {
  const { files } = storage(ctx);
  // Photo-sized with a film grain, so the demo weighs what owners' phone pictures do.
  let grain: Promise<Buffer> | undefined;
  const make = async (name: string, svg: string) => {
    const rel = `demo/${name}`;
    // A file already stored is kept, so another run doesn't draw it again. Changing a drawing
    // therefore needs a new name or the old file removed.
    if (!(await files.stat(rel))) {
      // The promise is kept, not the buffer: the calls run side by side, and the first to get here
      // sets it before it waits, so the others share one grain image. It has the size of the
      // drawing, as sharp refuses an overlay larger than the picture. When the files all exist it
      // is never made.
      grain ??= sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 28 } } }).png().toBuffer();
      const jpg = await sharp(Buffer.from(svg)).composite([{ input: await grain, blend: 'soft-light' }]).jpeg({ quality: 85 }).toBuffer();
      await files.put(rel, jpg, 'image/jpeg');
    }
    return rel;
  };
  // Promise.all keeps the order of its input, so ponds[0] is pond-1.jpg whichever finishes first.
  const ponds = await Promise.all(Array.from({ length: 12 }, (_, i) => make(`pond-${i + 1}.jpg`, pondSvg(i))));
  const stores = await Promise.all(Array.from({ length: 6 }, (_, i) => make(`store-${i + 1}.jpg`, storeSvg(i))));
  return { ponds, stores };
}

/**
 * Looks labels up in one dictionary and returns their codes together with the joined text, so both
 * name the same entries: '黑坑' and '台钓' give ['1', '5'] and '黑坑,台钓'. An unknown label is dropped
 * from both, and an unknown code gives empty results.
 */
const valuesOf = (code: string, labels: string[]) => {
  const items = DICTS[code] ?? [];
  const found = labels.map((l) => items.find((i) => i.text === l)).filter((i) => i !== undefined);
  return { values: found.map((i) => i.value), text: found.map((i) => i.text).join(',') };
};

interface Pond {
  name: string;
  district: string;
  /**
   * Longitude first, then latitude.
   */
  at: [number, number];
  /**
   * Left out when there is no price to show; saved as null.
   */
  fees?: string;
  /**
   * Labels from the fish_ground_type dictionary; one not found there would silently vanish.
   */
  kinds: string[];
  species: string[];
  /**
   * May hold several numbers, separated by a full-width comma.
   */
  phone: string;
  introd: string;
}
interface Store {
  name: string;
  address: string;
  at: [number, number];
  phone: string;
  introd: string;
}
interface City {
  city: string;
  ponds: Pond[];
  stores: Store[];
}

/**
 * Handed out by n % 4; the first one also serves the two extra fishponds.
 */
const RULES = [
  '1. 每人限用一竿一线一钩，禁止使用锚钩、爆炸钩。\n2. 禁止使用窝料机、诱鱼灯。\n3. 中鱼请使用抄网，爱护鱼获。\n4. 请勿乱扔垃圾，离场前清理钓位。',
  '1. 竿长不超过5.4米，限单钩。\n2. 回鱼按斤计价，以场内电子秤为准。\n3. 夜钓需提前预约，注意安全。\n4. 儿童须由家长陪同。',
  '1. 先购票后垂钓，按号入座。\n2. 禁止打窝过量，禁止使用活饵。\n3. 放鱼时间以现场公告为准。\n4. 饮酒者禁止下钓台。',
  '1. 野钓区域请注意水深标识，雨天暂停开放。\n2. 只许钓不许网，禁止电鱼。\n3. 小于半斤的鱼请放流。',
];

/**
 * The order is part of the data: the first fishpond and the first store go to the demo account,
 * and the reviews and favourites pick positions in the list. catches.ts also finds four of the
 * Shenzhen fishponds by name, so renaming one drops its demo catches.
 */
const CITIES: City[] = [
  {
    city: '深圳市',
    ponds: [
      { name: '西乡黑坑钓场', district: '深圳市宝安区西乡街道固戍二路', at: [113.8566, 22.5946], fees: '120元/4小时', kinds: ['黑坑', '台钓'], species: ['鲫鱼', '鲤鱼', '草鱼'], phone: '0755-27781234，13923456789', introd: '宝安老牌黑坑，每周二、五放鱼，鱼情稳定，钓位带遮阳棚，停车方便。' },
      { name: '光明农场休闲垂钓园', district: '深圳市光明区光明街道农场路', at: [113.9355, 22.7712], fees: '80元/天', kinds: ['休闲垂钓', '农家乐'], species: ['鲫鱼', '罗非鱼', '鳊鱼'], phone: '13723456780', introd: '农场里的大塘，周边有农家菜馆，适合带家人周末休闲。' },
      { name: '龙岗清林径水库野钓点', district: '深圳市龙岗区龙城街道清林径', at: [114.2185, 22.7326], kinds: ['野钓', '水库'], species: ['鲢鱼', '鳙鱼', '翘嘴'], phone: '13612345670', introd: '水库边的野钓点，水面开阔，翘嘴和鲢鳙多，免费开放，请注意安全。' },
      { name: '南山西丽斤塘', district: '深圳市南山区西丽街道茶光路', at: [113.9522, 22.5782], fees: '150元/5小时', kinds: ['斤塘'], species: ['鲤鱼', '草鱼', '青鱼'], phone: '0755-26661234', introd: '市区内的斤塘，地铁可达，鱼体大，拉力足。' },
      { name: '观澜湖畔钓鱼场', district: '深圳市龙华区观澜街道', at: [114.0586, 22.7203], fees: '100元/4小时', kinds: ['黑坑', '竞技钓场'], species: ['鲫鱼', '鲤鱼'], phone: '13812340001，13812340002', introd: '定期举办钓鱼比赛，赛事钓位统一标准，平日对外开放。' },
      { name: '坪山碧岭生态钓场', district: '深圳市坪山区碧岭街道', at: [114.2987, 22.6622], fees: '60元/天', kinds: ['休闲垂钓', '溪流'], species: ['马口', '白条', '鲫鱼'], phone: '13500000010', introd: '山溪引水，水质清澈，溪流钓马口白条很有意思。' },
      { name: '大鹏海钓基地', district: '深圳市大鹏新区南澳街道', at: [114.4782, 22.5318], fees: '200元/人', kinds: ['海钓', '矶钓'], species: ['黑鲷', '海鲈', '石斑鱼'], phone: '0755-84401234', introd: '提供出海船钓和矶钓向导服务，含基础装备租赁。' },
      { name: '福田香蜜湖垂钓中心', district: '深圳市福田区香蜜湖街道', at: [114.0310, 22.5478], fees: '90元/3小时', kinds: ['台钓', '休闲垂钓'], species: ['鲫鱼', '鳊鱼'], phone: '0755-83331234', introd: '市中心的小型钓场，下班后也能来钓两小时。' },
      { name: '石岩湖路亚基地', district: '深圳市宝安区石岩街道', at: [113.9389, 22.6804], fees: '130元/5小时', kinds: ['路亚'], species: ['鲈鱼', '翘嘴', '黑鱼'], phone: '13712345612', introd: '专业路亚场，放养加州鲈和翘嘴，可租船。' },
      { name: '罗湖梧桐山农家乐鱼塘', district: '深圳市罗湖区东湖街道', at: [114.1801, 22.5826], fees: '70元/天', kinds: ['农家乐'], species: ['草鱼', '鲤鱼', '罗非鱼'], phone: '13922221111', introd: '山脚下的农家鱼塘，钓到的鱼可以直接加工。' },
      { name: '盐田海滨垂钓园', district: '深圳市盐田区沙头角街道', at: [114.2381, 22.5569], fees: '110元/4小时', kinds: ['海钓', '休闲垂钓'], species: ['海鲈', '黑鲷'], phone: '0755-25551234', introd: '海边的海水塘，风景好，适合拍照打卡。' },
    ],
    stores: [
      { name: '宝安钓鱼人渔具店', address: '深圳市宝安区西乡大道128号', at: [113.8702, 22.5801], phone: '0755-27790001，13800001111', introd: '主营各品牌鱼竿、鱼线、饵料，支持修竿。' },
      { name: '南山路亚装备馆', address: '深圳市南山区科技园南区高新南七道', at: [113.9475, 22.5329], phone: '13900002222', introd: '路亚竿、水滴轮、拟饵专卖，店内可试竿。' },
      { name: '龙岗老李渔具', address: '深圳市龙岗区龙城大道88号', at: [114.2465, 22.7202], phone: '13700003333', introd: '二十年老店，台钓用品齐全，自配饵料。' },
      { name: '福田海钓渔具行', address: '深圳市福田区车公庙泰然四路', at: [114.0219, 22.5362], phone: '0755-83330002', introd: '海钓竿、纺车轮、铅坠浮漂，出海装备一站配齐。' },
    ],
  },
  {
    city: '广州市',
    ponds: [
      { name: '番禺大夫山钓鱼场', district: '广州市番禺区市桥街道', at: [113.3489, 22.9425], fees: '100元/4小时', kinds: ['黑坑', '台钓'], species: ['鲫鱼', '鲤鱼', '罗非鱼'], phone: '020-84801234', introd: '番禺老钓场，树荫多，夏天也凉快。' },
      { name: '从化流溪河野钓点', district: '广州市从化区街口街道', at: [113.5865, 23.5484], kinds: ['野钓', '溪流'], species: ['马口', '白条', '鲮鱼'], phone: '13800020001', introd: '流溪河沿岸野钓，水流清澈，免费。' },
      { name: '白云帽峰山垂钓园', district: '广州市白云区太和镇', at: [113.4272, 23.3162], fees: '80元/天', kinds: ['休闲垂钓', '农家乐'], species: ['草鱼', '鳊鱼'], phone: '13800020002，020-87401234', introd: '山脚下的垂钓园，配套农家菜。' },
      { name: '天河龙洞斤塘', district: '广州市天河区龙洞街道', at: [113.3681, 23.1958], fees: '140元/5小时', kinds: ['斤塘'], species: ['鲤鱼', '青鱼', '草鱼'], phone: '13800020003', introd: '大鱼塘，青鱼常见十斤以上。' },
    ],
    stores: [
      { name: '天河钓具城', address: '广州市天河区天河北路233号', at: [113.3301, 23.1432], phone: '020-38881234', introd: '三层钓具商场，品牌齐全。' },
      { name: '海珠渔友渔具店', address: '广州市海珠区江南大道中52号', at: [113.2721, 23.0985], phone: '13800020010', introd: '饵料、浮漂、钓箱，价格实在。' },
    ],
  },
  {
    city: '北京市',
    ponds: [
      { name: '顺义潮白河钓鱼园', district: '北京市顺义区仁和镇', at: [116.6839, 40.1247], fees: '120元/天', kinds: ['休闲垂钓', '台钓'], species: ['鲫鱼', '鲤鱼', '鲢鱼'], phone: '010-69441234', introd: '潮白河边的大型钓鱼园，钓台宽敞。' },
      { name: '密云水库野钓区', district: '北京市密云区溪翁庄镇', at: [116.8529, 40.4769], kinds: ['野钓', '水库'], species: ['鳙鱼', '鲢鱼', '翘嘴'], phone: '13800010001', introd: '允许垂钓区域内的野钓点，注意遵守水库管理规定。' },
      { name: '大兴庞各庄黑坑', district: '北京市大兴区庞各庄镇', at: [116.3201, 39.6203], fees: '150元/5小时', kinds: ['黑坑', '竞技钓场'], species: ['鲤鱼', '草鱼'], phone: '13800010002', introd: '京南有名的黑坑，周末有比赛。' },
      { name: '怀柔雁栖湖虹鳟鱼场', district: '北京市怀柔区雁栖镇', at: [116.6481, 40.4197], fees: '80元/斤回鱼', kinds: ['休闲垂钓', '溪流'], species: ['虹鳟', '鲟鱼'], phone: '010-61661234', introd: '山泉养殖虹鳟，钓完可现场烤鱼。' },
    ],
    stores: [
      { name: '朝阳渔具批发市场', address: '北京市朝阳区十里河路18号', at: [116.4701, 39.8689], phone: '010-67471234，13800010010', introd: '北京最大的渔具集散地之一。' },
      { name: '海淀钓鱼人之家', address: '北京市海淀区学院路35号', at: [116.3521, 39.9912], phone: '13800010011', introd: '路亚和台钓用品，附带钓友交流区。' },
    ],
  },
  {
    city: '上海市',
    ponds: [
      { name: '青浦淀山湖钓鱼中心', district: '上海市青浦区朱家角镇', at: [120.9682, 31.1083], fees: '130元/5小时', kinds: ['台钓', '休闲垂钓'], species: ['鲫鱼', '鳊鱼', '翘嘴'], phone: '021-59231234', introd: '淀山湖畔，湖风舒适，钓位整齐。' },
      { name: '浦东川沙黑坑', district: '上海市浦东新区川沙新镇', at: [121.7021, 31.1905], fees: '160元/4小时', kinds: ['黑坑'], species: ['鲤鱼', '草鱼', '青鱼'], phone: '13800021001', introd: '浦东人气黑坑，回鱼价高。' },
      { name: '崇明西沙野钓点', district: '上海市崇明区绿华镇', at: [121.2138, 31.6858], kinds: ['野钓'], species: ['鲫鱼', '鲶鱼', '黄颡鱼'], phone: '13800021002', introd: '崇明岛西端的野钓河道，鱼种丰富。' },
      { name: '金山嘴海钓乐园', district: '上海市金山区山阳镇', at: [121.3601, 30.7098], fees: '100元/人', kinds: ['海钓', '休闲垂钓'], species: ['海鲈', '鲻鱼'], phone: '021-57281234', introd: '靠近金山嘴渔村，可体验海钓。' },
    ],
    stores: [
      { name: '徐汇渔具总汇', address: '上海市徐汇区漕溪北路88号', at: [121.4372, 31.1881], phone: '021-64381234', introd: '老牌渔具店，海竿溪流竿都有。' },
      { name: '闵行路亚工坊', address: '上海市闵行区七宝镇漕宝路', at: [121.3532, 31.1602], phone: '13800021010', introd: '路亚装备与改装服务。' },
    ],
  },
  {
    city: '武汉市',
    ponds: [
      { name: '江夏梁子湖钓鱼山庄', district: '武汉市江夏区梁子湖', at: [114.5612, 30.2368], fees: '100元/天', kinds: ['休闲垂钓', '农家乐'], species: ['鳜鱼', '鲫鱼', '黄颡鱼'], phone: '027-81801234', introd: '梁子湖边的山庄，湖鲜和钓鱼一起享受。' },
      { name: '东西湖黑坑钓场', district: '武汉市东西湖区径河街道', at: [114.1402, 30.6391], fees: '120元/4小时', kinds: ['黑坑', '台钓'], species: ['鲤鱼', '鲫鱼', '草鱼'], phone: '13800027001，13800027002', introd: '汉口北边的黑坑，晚上灯光钓位。' },
      { name: '汉南长江野钓点', district: '武汉市汉南区纱帽街道', at: [114.0843, 30.3102], kinds: ['野钓'], species: ['鲶鱼', '黄颡鱼', '鳊鱼'], phone: '13800027003', introd: '长江边的野钓点，汛期请勿前往。' },
    ],
    stores: [
      { name: '汉口钓具大世界', address: '武汉市江汉区解放大道688号', at: [114.2701, 30.5908], phone: '027-85601234', introd: '华中大型渔具卖场。' },
      { name: '武昌老钓友渔具', address: '武汉市武昌区中南路12号', at: [114.3372, 30.5402], phone: '13800027010', introd: '饵料自配，老钓友推荐。' },
    ],
  },
  {
    city: '成都市',
    ponds: [
      { name: '双流彭镇钓鱼园', district: '成都市双流区彭镇', at: [103.9401, 30.4812], fees: '80元/4小时', kinds: ['台钓', '休闲垂钓'], species: ['鲫鱼', '鲤鱼', '鲶鱼'], phone: '028-85801234', introd: '成都南边的钓鱼园，配茶馆，边喝茶边钓鱼。' },
      { name: '都江堰岷江溪流钓点', district: '成都市都江堰市幸福街道', at: [103.6182, 30.9982], kinds: ['野钓', '溪流'], species: ['马口', '白条'], phone: '13800028001', introd: '岷江支流溪钓，风景秀丽。' },
      { name: '郫都红光黑坑', district: '成都市郫都区红光街道', at: [103.9421, 30.7701], fees: '110元/4小时', kinds: ['黑坑', '竞技钓场'], species: ['鲤鱼', '草鱼'], phone: '13800028002，028-87901234', introd: '定期比赛，奖金丰厚。' },
    ],
    stores: [
      { name: '青羊钓鱼人渔具店', address: '成都市青羊区青华路21号', at: [104.0301, 30.6702], phone: '028-87321234', introd: '台钓、溪流钓用品专卖。' },
      { name: '锦江路亚之家', address: '成都市锦江区春熙路东段8号', at: [104.0832, 30.6571], phone: '13800028010', introd: '路亚拟饵种类多，周末有钓友活动。' },
    ],
  },
];

const REVIEWS = [
  { content: '鱼情不错，老板人很好，下次还来。', star: 5 },
  { content: '钓位有点挤，周末人多，建议工作日来。', star: 4 },
  { content: '环境好，停车方便，就是收费有点贵。', star: 4 },
  { content: '放鱼量足，半天钓了二十多斤。', star: 5 },
  { content: '一般般，水有点浑。', star: 3 },
];

export async function seedDemoVenues(ctx: AppContext): Promise<void> {
  const users = await accountsRepo.byPhones(ctx.db, DEMO_USERS.map((u) => u.phone));
  // Lookup is by phone, so the order in which the rows come back doesn't matter.
  const byPhone = new Map(users.map((u) => [u.phone, u.id]));
  const demo = byPhone.get(DEMO_USERS[0]!.phone);
  if (!demo) return;
  // Users not found are skipped rather than leaving a gap, and with none at all the demo account
  // owns everything.
  const others = DEMO_USERS.slice(1).flatMap((u) => byPhone.get(u.phone) ?? []);
  const ownerOf = (i: number) => (others.length ? others[i % others.length]! : demo);
  const pics = await drawPictures(ctx);
  const quiet = { silent: true };
  // Demo venues are filed as already audited; the setting only decides what happens to new ones.
  const filing: AppContext = { ...ctx, settings: { ...ctx.settings, autoApprove: false } };

  // Counts fishponds and stores together through all cities and is raised before use, so the first
  // venue has 1. It spreads pictures, rules, owners and userType over the venues.
  let n = 0;
  const pondIds: string[] = [];
  const storeIds: string[] = [];
  for (const c of CITIES) {
    for (const p of c.ponds) {
      n += 1;
      const kinds = valuesOf('fish_ground_type', p.kinds);
      const species = valuesOf('fish_species', p.species);
      // For n = 1 the cover is ponds[1], the real pictures are ponds[2] to ponds[4], and the rule
      // is RULES[1]. The offsets 1 to 3 stay below the 12 pictures, so the cover never appears
      // again among them. A fishpond whose n is a multiple of 4 gets userType 2.
      const input: VenueInput = {
        name: p.name,
        loc: p.district,
        address: p.district,
        position: { lng: p.at[0], lat: p.at[1] },
        coverPic: pics.ponds[n % pics.ponds.length]!,
        realsPic: [1, 2, 3].map((k) => pics.ponds[(n + k) % pics.ponds.length]!),
        introd: p.introd,
        rule: RULES[n % RULES.length]!,
        fees: p.fees ?? null,
        phone: p.phone,
        kinds: kinds.values,
        kindsText: kinds.text,
        species: species.values,
        speciesText: species.text,
        userType: n % 4 === 0 ? 2 : 1,
      };
      // The demo account owns the first Shenzhen fishpond; the others belong to the other demo users.
      const owner = pondIds.length === 0 ? demo : ownerOf(n);
      // Saved with autoApprove off, so the state is set by the audit call that follows, whatever
      // the installation's setting.
      const id = await venues.save(filing, owner, KIND.fishpond, input, undefined, quiet);
      // Silent except for the demo account's own venue. The unchanged ctx is used here, not
      // filing.
      await audit(ctx, id, true, '', { silent: owner !== demo });
      pondIds.push(id);
    }
    for (const s of c.stores) {
      n += 1;
      // Stores carry no rule, fee, kinds or species, so these are sent empty. n runs on from the
      // fishponds: the first store has n = 12, hence cover stores[0] and real pictures stores[1]
      // and stores[2].
      const input: VenueInput = {
        name: s.name,
        loc: s.address,
        address: s.address,
        position: { lng: s.at[0], lat: s.at[1] },
        coverPic: pics.stores[n % pics.stores.length]!,
        realsPic: [1, 2].map((k) => pics.stores[(n + k) % pics.stores.length]!),
        introd: s.introd,
        rule: '',
        fees: null,
        phone: s.phone,
        kinds: [],
        kindsText: '',
        species: [],
        speciesText: '',
        userType: n % 5 === 0 ? 2 : 1,
      };
      const owner = storeIds.length === 0 ? demo : ownerOf(n);
      const id = await venues.save(filing, owner, KIND.store, input, undefined, quiet);
      await audit(ctx, id, true, '', { silent: owner !== demo });
      storeIds.push(id);
    }
  }

  // The demo account's own list shows every audit state: one waiting, one turned down.
  const own = (name: string, district: string, at: [number, number], k: number): VenueInput => {
    // Both extra fishponds share everything but name, place and pictures. k must be a valid
    // picture index, 0 to 11; the real picture is the next one, wrapping round after 11.
    const kinds = valuesOf('fish_ground_type', ['黑坑']);
    const species = valuesOf('fish_species', ['鲫鱼', '鲤鱼']);
    return {
      name,
      loc: district,
      address: district,
      position: { lng: at[0], lat: at[1] },
      coverPic: pics.ponds[k]!,
      realsPic: [pics.ponds[(k + 1) % pics.ponds.length]!],
      introd: '新开的钓场，欢迎钓友来玩。',
      rule: RULES[0]!,
      fees: '100元/4小时',
      phone: '13800138000',
      kinds: kinds.values,
      kindsText: kinds.text,
      species: species.values,
      speciesText: species.text,
      userType: 1,
    };
  };
  // No audit call follows, so this one stays waiting. Its id isn't put in pondIds, which keeps it
  // out of the reviews and favourites below.
  await venues.save(filing, demo, KIND.fishpond, own('沙井新桥钓场', '深圳市宝安区沙井街道新桥', [113.8398, 22.7262], 4), undefined, quiet);
  const rejected = await venues.save(filing, demo, KIND.fishpond, own('松岗河畔钓鱼场', '深圳市宝安区松岗街道', [113.8441, 22.7802], 7), undefined, quiet);
  await audit(ctx, rejected, false, '实景图与钓场不符，请上传钓场的真实照片');

  // Reviews by the other demo users on the Shenzhen venues, and a few favourites of the demo account.
  let r = 0;
  // r counts reviews over all venues, and the inner loop's bound is read again after each step.
  // From r = 0 the bound goes 1, 2, 3 as k goes 0, 1, 2, and then back to 1, which ends it: three
  // reviews, with r = 3 for the next venue. The six fishponds and two stores thus get 24.
  for (const id of [...pondIds.slice(0, 6), ...storeIds.slice(0, 2)]) {
    for (let k = 0; k < 1 + (r % 3); k++) {
      const review = REVIEWS[r % REVIEWS.length]!;
      // Both r and k grow within a venue, so the author moves on by two places per review,
      // wrapping round.
      const author = others.length ? others[(r + k) % others.length]! : demo;
      // Each venue begins at a multiple of 3, so k = 0 with an even r holds for every other venue
      // (r = 0, 6, 12, 18), and its first review carries a picture: ponds[0] or ponds[6].
      await reviews.add(ctx, author, { busId: id, content: review.content, star: review.star, type: 1, imgs: k === 0 && r % 2 === 0 ? [pics.ponds[r % pics.ponds.length]!] : [] });
      r += 1;
    }
  }
  // The last argument is 1 for fishponds and 2 for stores. Positions 2, 5 and 12 avoid pondIds[0],
  // the demo account's own; 12 lies past the eleven Shenzhen fishponds, in Guangzhou. catches.ts
  // later picks the oldest of these favourites for its second notice, so their order matters.
  for (const id of [pondIds[2]!, pondIds[5]!, pondIds[12]!]) await favourites.add(ctx, demo, id, 1);
  await favourites.add(ctx, demo, storeIds[1]!, 2);
}
