/*
 * Draws small fishing scenes as JPEG files and fills the demo with moments, comments, replies,
 * likes, messages, ledger entries and feedback. The tables refer to users and posts by position,
 * so seedSocial first loads the users in DEMO_USERS order, then inserts the posts and collects
 * their ids for the comments and likes. Comments and replies aimed at the demo account are
 * gathered on the way and become its messages. Post, comment and like times are counted from one
 * shared moment, which keeps a comment later than its post.
 */
import sharp from 'sharp';
import type { AppContext } from '../src/context.ts';
import { newId } from '../src/common/ids.ts';
import { chinaDate, chinaTime } from '../src/common/time.ts';
import { accountsRepo } from '../src/accounts/accounts.repo.ts';
import { storeBuffer } from '../src/files/files.service.ts';
import * as postsRepo from '../src/posts/posts.repo.ts';
import { addLike } from '../src/likes/likes.repo.ts';
import { insertMessages } from '../src/messages/messages.repo.ts';
import { insertEntries } from '../src/ledger/ledger.repo.ts';
import { insertFeedback } from '../src/feedback/feedback.repo.ts';
import { DEMO_USERS } from './accounts.ts';

const HOUR = 3600 * 1000;

/** A fishing scene drawn from shapes (sky, sun, hills, water, reeds, a fish): no fonts or downloads needed. */
function sceneSvg(seed: number): string {
  const skies = [
    ['#87CEEB', '#E0F6FF'],
    ['#FF9A76', '#FFE3B3'],
    ['#2C3E73', '#8FA8D8'],
    ['#9BE3DE', '#F0FFF4'],
    ['#F6D365', '#FDA085'],
  ];
  // The seed alone decides the drawing. Seed 3 takes the fourth sky, a sun at 120 + 411 = 531 and
  // a fish at 200 + 213 = 413; the remainders keep the sun's centre within 120 to 679 and the fish
  // within 200 to 599.
  const [s1, s2] = skies[seed % skies.length]!;
  const sunX = 120 + ((seed * 137) % 560);
  const fishX = 200 + ((seed * 71) % 400);
  // Seven reeds at the left edge, 14 apart with a shift of 0 to 8, so they look uneven but never
  // swap places.
  const reeds = Array.from({ length: 7 }, (_, i) => {
    const x = 20 + i * 14 + ((seed * 13 + i * 7) % 9);
    return `<path d="M${x} 600 Q${x + 6} 470 ${x - 4} 400" stroke="#4E7D3A" stroke-width="5" fill="none"/>`;
  }).join('');
  // Later shapes cover earlier ones: the water hides the foot of the hills, and the float lies
  // over the end of the fishing line. Line and float are placed from fishX and follow the fish.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s1}"/><stop offset="1" stop-color="${s2}"/></linearGradient>
    <linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3A7CA5"/><stop offset="1" stop-color="#16425B"/></linearGradient>
  </defs>
  <rect width="800" height="600" fill="url(#sky)"/>
  <circle cx="${sunX}" cy="110" r="46" fill="#FFF3B0" opacity="0.9"/>
  <path d="M0 330 Q150 ${220 + (seed % 5) * 12} 320 310 T640 300 T800 320 V360 H0 Z" fill="#5B8C5A"/>
  <rect y="340" width="800" height="260" fill="url(#water)"/>
  <path d="M0 390 Q100 380 200 390 T400 390 T600 390 T800 390" stroke="#fff" stroke-width="3" fill="none" opacity="0.35"/>
  <path d="M0 450 Q100 440 200 450 T400 450 T600 450 T800 450" stroke="#fff" stroke-width="3" fill="none" opacity="0.25"/>
  <g transform="translate(${fishX} 500)">
    <path d="M-70 0 C-40 -35 40 -35 70 0 C40 35 -40 35 -70 0 Z" fill="#F4A259"/>
    <path d="M68 0 L110 -28 L102 0 L110 28 Z" fill="#F4A259"/>
    <circle cx="-40" cy="-6" r="6" fill="#222"/>
  </g>
  <line x1="760" y1="120" x2="${fishX - 40}" y2="370" stroke="#333" stroke-width="2"/>
  <rect x="${fishX - 46}" y="355" width="10" height="26" rx="4" fill="#E63946"/>
  ${reeds}
</svg>`;
}

/**
 * Returns the path of the stored file, which callers save in their records.
 */
export async function picture(ctx: AppContext, seed: number, owner: string, biz = 'posts') {
  const jpg = await sharp(Buffer.from(sceneSvg(seed))).jpeg({ quality: 80 }).toBuffer();
  return (await storeBuffer(ctx, jpg, biz, owner)).path;
}

/**
 * Either finished content or, with pic, a picture still to be drawn; seedSocial swaps the latter
 * for a type 2 block holding the stored path.
 */
type Block = { type: 1 | 2; content: string } | { type: 2; pic: number };

/**
 * author is a position in DEMO_USERS, and hoursAgo is counted back from the start of the run.
 */
const POSTS: { author: number; hoursAgo: number; title: string; postsType: string; blocks: Block[] }[] = [
  { author: 0, hoursAgo: 3, title: '周末青山湖爆护，鲫鱼连竿！', postsType: '1', blocks: [{ type: 1, content: '早上五点到的钓位，打窝半小时后开口，一上午二十多条鲫鱼。' }, { type: 2, pic: 0 }, { type: 2, pic: 1 }] },
  { author: 1, hoursAgo: 8, title: '江边野钓，风大浪急', postsType: '2', blocks: [{ type: 1, content: '风太大了，浮漂看不清，只钓到两条小白条。' }, { type: 2, pic: 2 }] },
  { author: 2, hoursAgo: 20, title: '路亚鳜鱼新手求指导', postsType: '3', blocks: [{ type: 1, content: '用的米诺，水深两米左右，一直没口，是不是饵不对？' }] },
  { author: 0, hoursAgo: 30, title: '新买的鱼竿到了', postsType: '4', blocks: [{ type: 2, pic: 3 }, { type: 1, content: '4.5米碳素竿，很轻，下周试试。' }] },
  { author: 3, hoursAgo: 52, title: '海钓初体验', postsType: '2', blocks: [{ type: 1, content: '第一次出海，晕船但是值了！' }, { type: 2, pic: 4 }, { type: 2, pic: 5 }, { type: 2, pic: 6 }] },
  { author: 4, hoursAgo: 75, title: '夕阳下的水库', postsType: '', blocks: [{ type: 2, pic: 7 }, { type: 1, content: '没什么鱼，但风景很好。' }] },
  { author: 1, hoursAgo: 100, title: '黑坑比赛第三名', postsType: '1', blocks: [{ type: 1, content: '四个小时钓了三十二斤，拿了第三。' }, { type: 1, content: '饵料：腥香型为主，加一点酒米。' }] },
  { author: 2, hoursAgo: 130, title: '推荐一个免费野钓点', postsType: '2', blocks: [{ type: 1, content: '城东河道拐弯处，水草多，适合钓鲫鱼。' }, { type: 2, pic: 8 }] },
];

/**
 * post is a position in POSTS. A reply's to is 'comment' for the comment itself, or the position
 * of an earlier reply in the same list.
 */
const COMMENTS: { post: number; author: number; content: string; city: string; replies?: { author: number; to: 'comment' | number; content: string }[] }[] = [
  { post: 0, author: 1, content: '厉害！用的什么饵？', city: '杭州市', replies: [{ author: 0, to: 'comment', content: '商品饵加了点红虫' }, { author: 1, to: 0, content: '学到了，下次试试' }] },
  { post: 0, author: 2, content: '青山湖哪个位置？', city: '杭州市', replies: [{ author: 0, to: 'comment', content: '东岸停车场旁边' }] },
  { post: 0, author: 3, content: '羡慕，我空军了一天', city: '宁波市' },
  { post: 1, author: 0, content: '风大就换重一点的漂', city: '杭州市' },
  { post: 2, author: 0, content: '试试软虫慢收，鳜鱼喜欢底层', city: '杭州市', replies: [{ author: 2, to: 'comment', content: '好的谢谢大佬' }] },
  { post: 3, author: 4, content: '这竿子颜值很高', city: '绍兴市', replies: [{ author: 0, to: 'comment', content: '手感也不错' }] },
  { post: 4, author: 0, content: '晕船药提前半小时吃', city: '杭州市' },
  { post: 6, author: 0, content: '恭喜！', city: '杭州市' },
];

const LIKES: [post: number, user: number][] = [
  [0, 1], [0, 2], [0, 3], [0, 4], [1, 0], [2, 0], [3, 1], [3, 4], [4, 0], [4, 2], [6, 0], [6, 3],
];

/** Demo moments with pictures, comments, replies and likes; messages, ledger and feedback of the demo account. */
export async function seedSocial(ctx: AppContext): Promise<void> {
  const users = [];
  // One lookup per phone keeps users in the order of DEMO_USERS, which the author numbers rely on.
  // If one is missing, nothing is written.
  for (const u of DEMO_USERS) {
    const row = await accountsRepo.byPhone(ctx.db, u.phone);
    if (!row) return;
    users.push(row);
  }
  const demo = users[0]!;
  const now = Date.now();
  const interactions: { at: number; text: string; busId: string }[] = [];

  const postIds: string[] = [];
  let pic = 0;
  for (const p of POSTS) {
    const blocks: { type: number; content: string }[] = [];
    // Pictures get seeds 0 to 8 in the order they are met.
    for (const b of p.blocks) blocks.push('pic' in b ? { type: 2, content: await picture(ctx, pic++, users[p.author]!.id) } : b);
    const id = newId();
    const at = now - p.hoursAgo * HOUR;
    // The blocks are stored twice: as JSON in the post's content and as rows with their own ids.
    // The view count follows from the age: 3 hours gives 20 + 21 = 41.
    await postsRepo.insertPost(
      ctx.db,
      { id, user_id: users[p.author]!.id, title: p.title, content: JSON.stringify(blocks), posts_type: p.postsType, views: 20 + ((p.hoursAgo * 7) % 90), create_time: chinaTime(at) },
      blocks.map((b) => ({ id: newId(), type: b.type, content: b.content })),
    );
    postIds.push(id);
  }

  for (const [ci, c] of COMMENTS.entries()) {
    const post = POSTS[c.post]!;
    const postAt = now - post.hoursAgo * HOUR;
    // ci runs over the whole list, not per post, so the last comment comes 80 minutes after its
    // post. Replies follow their comment at 5-minute steps.
    const at = postAt + (ci + 1) * 10 * 60 * 1000;
    const commentId = newId();
    const author = users[c.author]!;
    await postsRepo.insertComment(ctx.db, { id: commentId, post_id: postIds[c.post]!, user_id: author.id, content: c.content, city: c.city, longitude: null, latitude: null, create_time: chinaTime(at) });
    if (users[post.author]!.id === demo.id && author.id !== demo.id)
      interactions.push({ at, text: `${author.realname}评论了你的动态「${post.title}」：${c.content}`, busId: postIds[c.post]! });
    const replyIds: { id: string; userId: string }[] = [];
    for (const [ri, r] of (c.replies ?? []).entries()) {
      const rat = at + (ri + 1) * 5 * 60 * 1000;
      // An empty id marks a reply to the comment itself. Otherwise replyIds must already hold the
      // target, so to can only point backwards: in the first thread, to: 0 finds the demo user's
      // reply.
      const target = r.to === 'comment' ? { id: '', userId: author.id } : replyIds[r.to]!;
      const toUser = users.find((u) => u.id === target.userId)!;
      const me = users[r.author]!;
      const id = newId();
      await postsRepo.insertReply(ctx.db, {
        id,
        comment_id: commentId,
        post_id: postIds[c.post]!,
        user_id: me.id,
        rid: target.id,
        to_user_id: toUser.id,
        to_username: toUser.realname,
        to_avatar: toUser.avatar,
        content: r.content,
        city: c.city,
        create_time: chinaTime(rat),
      });
      replyIds.push({ id, userId: me.id });
      if (toUser.id === demo.id && me.id !== demo.id) interactions.push({ at: rat, text: `${me.realname}回复了你：${r.content}`, busId: postIds[c.post]! });
    }
  }

  for (const [post, user] of LIKES) {
    await addLike(ctx.db, { id: newId(), user_id: users[user]!.id, bus_id: postIds[post]!, create_time: chinaTime(now - POSTS[post]!.hoursAgo * HOUR + 30 * 60 * 1000) });
  }

  // The interactions keep the order in which they were gathered; the first gets status 1 and the
  // rest 0. The title depends on '回复' being in the text, as it is in the reply texts built above.
  await insertMessages(ctx.db, [
    { id: newId(), user_id: demo.id, type: 1, title: '欢迎来到Lumo', content: '欢迎来到Lumo！在这里找钓场、记钓账、和钓友分享渔获。', status: 1, bus_id: '', create_time: chinaTime(now - 200 * HOUR) },
    { id: newId(), user_id: demo.id, type: 1, title: '系统维护通知', content: '本周六凌晨2点至4点系统维护，期间可能无法发布动态。', status: 0, bus_id: '', create_time: chinaTime(now - 26 * HOUR) },
    ...interactions.map((m, i) => ({ id: newId(), user_id: demo.id, type: 3, title: m.text.includes('回复') ? '新的回复' : '新的评论', content: m.text, status: i === 0 ? 1 : 0, bus_id: m.busId, create_time: chinaTime(m.at) })),
  ]);

  // Ledger: a few fishing days in each of the last three months, dated relative to today.
  const today = chinaDate();
  const [y, m] = today.split('-').map(Number) as [number, number];
  const grounds = ['青山湖钓场', '东郊黑坑', '', '西溪野钓点', '千岛湖'];
  const entries = [];
  for (let back = 0; back < 3; back++) {
    // Date.UTC rolls a negative month into the year before: in January, back = 1 gives month -1,
    // which is December.
    const d = new Date(Date.UTC(y, m - 1 - back, 1));
    const ym = d.toISOString().slice(0, 7);
    // The current month stops at today so that no entry lies in the future; for past months, day 0
    // of the next month is the last day.
    const lastDay = back === 0 ? Number(today.slice(8, 10)) : new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
    // The first day, a third, two thirds and the last day: 31 gives 1, 11, 21, 31. Early in the
    // month these coincide and the Set removes repeats: 2 gives 1 and 2.
    const days = [...new Set([1, Math.ceil(lastDay / 3), Math.ceil((lastDay * 2) / 3), lastDay])].filter((x) => x <= lastDay);
    for (const [i, day] of days.entries()) {
      // back * 4 vanishes modulo 4, so amounts and remarks depend on i and only the fishing ground
      // changes from month to month. With back = 1 and i = 1, k is 5: ground 0, a fee of 8000
      // cents and an income of 31050.
      const k = back * 4 + i;
      const date = `${ym}-${String(day).padStart(2, '0')}`;
      const stamp = chinaTime();
      entries.push({
        id: newId(),
        user_id: demo.id,
        book_date: date,
        book_month: ym,
        fish_ground_name: grounds[k % grounds.length]!,
        fee_cents: [15000, 8000, 0, 20000][i % 4]!,
        other_cents: [1250, 0, 3550, 999][(k + 1) % 4]!,
        income_cents: [22080, 0, 4500, 31050][(k + 2) % 4]!,
        remark: ['鲫鱼为主', '', '空军', '回鱼价10元一斤'][k % 4]!,
        create_time: stamp,
        update_time: stamp,
      });
    }
  }
  await insertEntries(ctx.db, entries);

  await insertFeedback(ctx.db, { id: newId(), user_id: demo.id, type: '2', title: '希望增加夜钓标签', content: '很多钓场支持夜钓，希望能按夜钓筛选。', imgs: '', status: '1', reply: '感谢建议，已在计划中。', reply_time: chinaTime(now - 20 * HOUR), create_time: chinaTime(now - 72 * HOUR) });
  await insertFeedback(ctx.db, {
    id: newId(),
    user_id: demo.id,
    type: '1',
    title: '钓场位置不准确',
    content: '东郊黑坑的地图位置偏了大概两公里。',
    imgs: await picture(ctx, 11, demo.id, 'fish'),
    status: '0',
    reply: '',
    reply_time: '',
    create_time: chinaTime(now - 5 * HOUR),
  });
}
