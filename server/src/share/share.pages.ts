/*
 * Serves the public landing page of a shared link as one HTML string built on the server. The
 * route turns the query into a type and id, asks sharedItem for the item, and hands the result to
 * page(), which does no lookups of its own. A null item yields either the notice that the content
 * is gone or the general page, depending on whether the link named anything. Item values pass
 * through esc on their way into the markup.
 */
import { z } from 'zod';
import type { RouteModule } from '../http/route-module.ts';
import { clip } from '../common/text.ts';
import { downloadUrl, SHARE_TYPE, sharedItem, type SharedItem, type ShareType } from './share.service.ts';

/**
 * One pass over the string, so the & of an entity just written is not escaped again: a<b&c gives
 * a&lt;b&amp;c. Quotes are included because results also land in double-quoted attributes.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * An empty type coerces to 0 and passes here; the route's check against SHARE_TYPE turns it away.
 */
const zType = z.coerce.number().int();
const zShareId = z.string().regex(/^[A-Za-z0-9_-]{1,32}$/);

/** Where "在Lumo中打开" lands: the web app, told which detail to open. */
const OPEN_KIND: Record<ShareType, string> = { 1: 'fishpond', 2: 'store', 3: 'moment' };

const ABOUT = '找附近的钓场和渔具店，看钓友评价，记钓鱼账，在钓友圈分享渔获。';

function page(opts: { origin: string; item: SharedItem | null; gone: boolean; download: string }): string {
  const { origin, item, gone, download } = opts;
  const title = item ? `${item.title} - Lumo` : 'Lumo - 钓友都在用的钓鱼App';
  // || rather than ??, so an empty text falls through to the subtitle, then to ABOUT.
  const description = item ? clip(item.text || item.subtitle || ABOUT, 80) : ABOUT;
  // Encoded segment by segment so the slashes survive: "a b/c.jpg" becomes /files/a%20b/c.jpg.
  // Link previews need the absolute address.
  const picture = item?.picture ? `${origin}/files/${item.picture.split('/').map(encodeURIComponent).join('/')}` : `${origin}/icons/icon-512.png`;
  // Relative, so the button stays on the host that served the page, while url below names the
  // configured origin.
  const open = item ? `/?open=${OPEN_KIND[item.type]}&id=${encodeURIComponent(item.id)}` : '/';
  // Rebuilt from the item, so extra query parameters of the request are dropped.
  const url = item ? `${origin}/share.html?type=${item.type}&id=${encodeURIComponent(item.id)}` : `${origin}/share.html`;
  const card = item
    ? `<article class="card">
  ${item.picture ? `<img class="pic" src="${esc(picture)}?w=720" alt="" width="720" height="405">` : ''}
  <h1>${esc(item.title)}</h1>
  ${item.subtitle ? `<p class="sub">${esc(item.subtitle)}</p>` : ''}
  ${item.text ? `<p class="text">${esc(clip(item.text, 300))}</p>` : ''}
  <a class="btn" href="${esc(open)}">在Lumo中打开</a>
</article>`
    : gone
      ? '<p class="gone">内容已不存在</p>'
      : '';
  // The brand is the h1 only without an item; otherwise the card's title is, which keeps one h1
  // per page.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<meta name="description" content="${esc(description)}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="Lumo">
<meta property="og:title" content="${esc(title)}">
<meta property="og:description" content="${esc(description)}">
<meta property="og:image" content="${esc(picture)}">
<meta property="og:url" content="${esc(url)}">
<meta name="twitter:card" content="summary_large_image">
<meta itemprop="name" content="${esc(title)}">
<meta itemprop="description" content="${esc(description)}">
<meta itemprop="image" content="${esc(picture)}">
<link rel="icon" href="/icons/icon-192.png">
<style>
body{margin:0;background:#f5f6f8;color:#222;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei","Noto Sans CJK SC",sans-serif}
header{background:#1466d6;color:#fff;padding:28px 20px 56px;text-align:center}
header img{width:64px;height:64px;border-radius:16px}
header .brand{margin:8px 0 4px;font-size:22px;font-weight:700;opacity:1}
header p{margin:0;opacity:.9;font-size:14px}
main{max-width:560px;margin:-36px auto 24px;padding:0 14px}
.card,.get{background:#fff;border-radius:12px;padding:16px;margin-bottom:14px;box-shadow:0 2px 10px rgba(0,0,0,.04)}
.pic{display:block;width:100%;height:auto;aspect-ratio:16/9;object-fit:cover;border-radius:8px;background:#e8eefc}
h1{font-size:19px;margin:12px 0 4px}
.sub{color:#c24c00;margin:0 0 6px}
.text{color:#555;margin:0 0 12px;white-space:pre-line}
.gone{background:#fff;border-radius:12px;padding:28px 16px;text-align:center;color:#666;margin:0 0 14px}
.btn{display:block;text-align:center;background:#1466d6;color:#fff;text-decoration:none;border-radius:22px;padding:10px 0;font-size:16px;margin-top:10px}
.btn.ghost{background:#fff;color:#1466d6;border:1px solid #1466d6}
.get h2{margin:0 0 4px;font-size:16px}
.get p{margin:0 0 6px;color:#666;font-size:14px}
footer{text-align:center;color:#666;font-size:12px;padding-bottom:24px}
</style>
</head>
<body>
<header><img src="/icons/icon-192.png" alt="" width="64" height="64">${item ? '<p class="brand">Lumo</p>' : '<h1 class="brand">Lumo</h1>'}<p>${esc(ABOUT)}</p></header>
<main>
${card}
<section class="get">
<h2>下载Lumo</h2>
<p>附近钓场、渔具店一搜就有，钓友圈里看渔获。</p>
${download ? `<a class="btn" href="${esc(download)}">下载安卓App</a>` : ''}
<a class="btn ghost" href="/">在浏览器中打开</a>
</section>
</main>
<footer>Lumo 钓鱼</footer>
</body>
</html>`;
}

/** The landing page of a shared link; always a page, never an error. */
export const sharePages: RouteModule = async (app, ctx) => {
  app.get('/share.html', async (req, reply) => {
    const raw = req.query as Record<string, unknown>;
    // A failed safeParse leaves data undefined instead of throwing, so a malformed query still
    // gets a page.
    const type = zType.safeParse(raw.type).data;
    const id = zShareId.safeParse(raw.id).data;
    // Must precede the cast to ShareType: type=9 is a valid integer but no known kind, so nothing
    // is looked up.
    const asked = type !== undefined && id !== undefined && (Object.values(SHARE_TYPE) as number[]).includes(type);
    const item = asked ? await sharedItem(ctx, type as ShareType, id) : null;
    const origin = ctx.settings.publicUrl ?? `${req.protocol}://${req.host}`;
    // a link that names anything says so when it is gone; the plain address is the general page
    const named = raw.type !== undefined || raw.id !== undefined;
    const html = page({ origin, item, gone: named && !item, download: await downloadUrl(ctx) });
    // no-cache makes caches revalidate before reuse, so a removed item does not linger.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
};
