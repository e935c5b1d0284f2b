/*
 * Draws five gradient JPEGs, then runs a loopback HTTP server that stands in for the app's backend
 * and also serves its built pages. List replies are made up from an index, and the picture names
 * in them match the drawn files, which the /files/ branch reads back. Requests are matched by path
 * prefix from top to bottom, so the order of the branches matters.
 */
import sharp from 'sharp';
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
const colors = [['#3a7bd5','#00d2ff'],['#11998e','#38ef7d'],['#fc5c7d','#6a82fb'],['#f7971e','#ffd200'],['#2193b0','#6dd5ed']];
for (let i = 0; i < 5; i++) {
  const f = `/tmp/mockfiles/p${i}.jpg`;
  // A picture already on disk is kept, so a change to the colours or the drawing shows only once
  // the old file is deleted. The folder must exist beforehand, since toFile does not create it.
  if (!fs.existsSync(f)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="720"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colors[i][0]}"/><stop offset="1" stop-color="${colors[i][1]}"/></linearGradient></defs><rect width="1080" height="720" fill="url(#g)"/><ellipse cx="540" cy="520" rx="420" ry="120" fill="#1e5f8a" opacity="0.7"/><rect x="0" y="600" width="1080" height="120" fill="#2f6b2f"/></svg>`;
    await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toFile(f);
  }
}
const dist = '/work/main/app/dist';
/**
 * For i = 7 this gives the third name plus " 7", a distance of "6.80" and pictures p2, p3, p4.
 * When i is a multiple of 3, fees is undefined and JSON.stringify drops the key.
 */
const pond = (i) => ({ id: `fg${i}`, name: ['青山湖生态钓场','南山垂钓园','西丽湖黑坑','光明农场野钓基地','大鹏湾海钓俱乐部'][i%5] + (i>4?` ${i}`:''), fees: i%3===0?undefined:'120元/4小时', type_dictText: '黑坑,休闲', species_dictText: '鲫鱼,鲤鱼,草鱼', address: '广东省深圳市南山区西丽街道沙河西路' + (100+i) + '号', loc: '深圳市南山区西丽湖路' + i + '号', introd: '水面开阔，水质清澈，定期放鱼，设有遮阳钓台和停车场，适合休闲垂钓与家庭出游。', distance: (1.2 + i*0.8).toFixed(2), coverPic: `p${i%5}.jpg`, realsPic: `p${i%5}.jpg,p${(i+1)%5}.jpg,p${(i+2)%5}.jpg`, rule: '1. 每人限用一竿一线一钩；\n2. 禁止使用爆炸钩、锚钩；\n3. 请勿乱扔垃圾，爱护环境。', phone: '13800138000，0755-86001234', longitude: 113.93, latitude: 22.53 });
const ok = (res, result) => { res.writeHead(200, {'Content-Type':'application/json'}); res.end(JSON.stringify({ code: 200, result, message: '' })); };
http.createServer(async (req, res) => {
  // req.url holds only path and query, so URL needs a base; its host is never used.
  const u = new URL(req.url, 'http://x');
  const p = u.pathname;
  // Pages 1 to 3 give ids fg0 to fg29; from page 4 the list is empty.
  if (p.startsWith('/api/noauth/fish/app-list')) { const n = Number(u.searchParams.get('pageNo')); return ok(res, n > 3 ? [] : Array.from({length: 10}, (_, i) => pond((n-1)*10 + i))); }
  if (p.startsWith('/api/noauth/fish/store-list')) return ok(res, Array.from({length: 10}, (_, i) => ({ ...pond(i), name: ['钓友渔具店','老王渔具','海竿专卖'][i%3], address: '深圳市南山区桃园路' + i + '号' })));
  if (p.startsWith('/api/noauth/fish/evaluate-list')) return ok(res, { total: 2, records: [{ realname: '钓鱼老张', createTime: '2026-12-18 09:30:00', star: 4.5, content: '环境很好，鱼口不错，老板人很热情。', imgs: 'p0.jpg,p1.jpg,p2.jpg' }, { realname: '小李', createTime: '2026-12-15 16:00:00', star: 3, content: '周末人有点多。', imgs: '' }] });
  // Must stay below the specific routes, whose paths share this prefix.
  if (p.startsWith('/api/')) return ok(res, null);
  // Without w the stored bytes go out unchanged; w=200 re-encodes the 1080×720 picture at 200×133.
  if (p.startsWith('/files/')) { const f = path.join('/tmp/mockfiles', path.basename(p)); const w = Number(u.searchParams.get('w')); let buf = fs.readFileSync(f); if (w) buf = await sharp(buf).resize({ width: w }).jpeg({quality: 80}).toBuffer(); res.writeHead(200, {'Content-Type':'image/jpeg'}); return res.end(buf); }
  let f = path.join(dist, p === '/' ? 'index.html' : p);
  // Paths with no file get index.html, and ext is taken afterwards so the type matches.
  if (!fs.existsSync(f)) f = path.join(dist, 'index.html');
  const ext = path.extname(f);
  res.writeHead(200, {'Content-Type': {'.js':'text/javascript','.css':'text/css','.html':'text/html','.png':'image/png'}[ext] ?? 'application/octet-stream'});
  res.end(fs.readFileSync(f));
}).listen(18999, '127.0.0.1', () => console.log('mock up'));
