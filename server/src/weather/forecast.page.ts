/*
 * Turns a finished forecast into one complete HTML string, using no state of its own beyond
 * constant tables and drawings. The render functions build the body from small helpers that each
 * return a piece of text or markup, and hand it to one shared shell that adds the head and the
 * inline styles. Missing readings arrive as null and come out as dashes, blanks or a left-out
 * part. The weather and star pictures are cells of two sprites, so the drawings, the order of icon
 * names, the offsets worked out in the helpers and the sizes in the style sheet have to agree.
 */
import { addDays } from '../common/time.ts';
import { FISHING_RULES, INDEX_BASE } from './fishing-index.ts';
import type { Forecast, ForecastDay } from './forecast.service.ts';

// The forecast page is drawn whole on the server: no script, no web font, one request.

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Only null becomes dashes, so a real zero still prints. -0.4 rounds to minus zero, which a
 * template string writes as "0°".
 */
const deg = (v: number | null) => (v === null ? '--' : `${Math.round(v)}°`);
/**
 * Sunday comes first because dayLabel indexes this with getUTCDay, where Sunday is 0.
 */
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/**
 * Clockwise from north in steps of 45°, the order windText's index relies on.
 */
const DIRS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'];
// upper bounds in km/h of the Beaufort levels 0..11; above the last is 12
const BEAUFORT = [1, 6, 12, 20, 29, 39, 50, 62, 75, 89, 103, 118];

/**
 * The level is the index of the first bound strictly above the speed, so a speed equal to a bound
 * belongs to the next level: 12 km/h fails 12 < 12, passes 12 < 20 and gives 3. At 118 or more no
 * bound matches and findIndex returns -1, hence the 12.
 */
export function windLevel(kmh: number | null): number | null {
  if (kmh === null) return null;
  const level = BEAUFORT.findIndex((top) => kmh < top);
  return level === -1 ? 12 : level;
}

/**
 * An unknown speed gives '--', which renderForecastPage filters out of its header line; an unknown
 * direction only drops the direction word.
 */
function windText(kmh: number | null, dir: number | null): string {
  const level = windLevel(kmh);
  if (level === null) return '--';
  // The double remainder brings negative or over-full angles into 0 up to 360. The last % 8 closes
  // the circle: 350 / 45 is 7.78, rounds to 8 and wraps to 0, north.
  const name = dir === null ? '' : `${DIRS[Math.round((((dir % 360) + 360) % 360) / 45) % 8]}风`;
  // Level 0 is written as calm with no direction, even when one was reported.
  return level === 0 ? '无风' : `${name}${level}级`;
}

/**
 * Compares dates as "YYYY-MM-DD" text, so both arguments must have exactly that form. The chart
 * needs the yesterday case, since its pressure series starts a day early.
 */
function dayLabel(date: string, today: string): string {
  if (date === today) return '今天';
  if (date === addDays(today, 1)) return '明天';
  if (date === addDays(today, -1)) return '昨天';
  // Parsing as UTC and reading the UTC weekday keeps the result independent of the server's own
  // time zone; mixing in a local getter could shift it by a day.
  return WEEK[new Date(`${date}T00:00:00Z`).getUTCDay()]!;
}

/**
 * Takes "06:12" out of "2024-05-01T06:12". The length test catches the empty string that
 * buildForecast stores for a missing sunrise or sunset.
 */
const clock = (t: string) => (t.length >= 16 ? t.slice(11, 16) : '--:--');
/**
 * Number drops the leading zeros, so "2024-05-09" becomes "5/9".
 */
const monthDay = (date: string) => `${Number(date.slice(5, 7))}/${Number(date.slice(8, 10))}`;

/**
 * The Record types of ICON_WORDS and DRAWN force an entry for each name here. ICON_NAMES is not
 * checked that way, so a new name must be added there by hand or its indexOf would be -1.
 */
type IconName = 'sun' | 'moon' | 'partly' | 'partly-night' | 'cloud' | 'fog' | 'rain' | 'snow' | 'thunder';

/**
 * Maps a WMO weather code to a picture; day or night matters only up to code 2. Rain is the
 * fallback, so drizzle, showers and codes not tested here, such as 61 or 80, all end there. A
 * missing code gets the neutral cloud.
 */
function iconOf(code: number | null, isDay: boolean): IconName {
  if (code === null) return 'cloud';
  if (code <= 1) return isDay ? 'sun' : 'moon';
  if (code === 2) return isDay ? 'partly' : 'partly-night';
  if (code === 3) return 'cloud';
  if (code === 45 || code === 48) return 'fog';
  if (code >= 95) return 'thunder';
  if ((code >= 71 && code <= 77) || code === 85 || code === 86) return 'snow';
  return 'rain';
}

/**
 * The page's pictures: two PNG sprites served beside it and kept by the browser (one request each; an SVG picture
 * would cost the first paint a document of its own).
 */
export const ICON_PATH = '/weather/h5/i/';
/**
 * The position in this list is the picture's cell in weather.png, both when SPRITES draws the row
 * and when icon works out its offset: 'cloud' is at 4, so at 26px it sits at -104px. Reordering
 * changes the sprite and the offsets together, yet browsers may hold the old PNG for the week its
 * cache header allows.
 */
const ICON_NAMES: IconName[] = ['sun', 'moon', 'partly', 'partly-night', 'cloud', 'fog', 'rain', 'snow', 'thunder'];

// what an icon says where the forecast gives no words of its own: a picture is never left without a name
const ICON_WORDS: Record<IconName, string> = { sun: '晴', moon: '晴', partly: '多云', 'partly-night': '多云', cloud: '阴', fog: '雾', rain: '雨', snow: '雪', thunder: '雷雨' };

/** A weather picture; one without `label` only decorates (the words beside it say it all). */
const icon = (name: IconName, size: number, label?: string) =>
  `<span class="ic" ${label === undefined ? 'aria-hidden="true"' : `role="img" aria-label="${esc(label.trim() || ICON_WORDS[name])}"`} style="width:${size}px;height:${size}px;background-size:${size * ICON_NAMES.length}px ${size}px;background-position:-${ICON_NAMES.indexOf(name) * size}px 0"></span>`;

/**
 * One cloud outline shared by several pictures, each of which gives it its own fill and shift.
 */
const CLOUD = 'M14 38h22a8 8 0 0 0 1-15.9A11 11 0 0 0 15.7 19 9.5 9.5 0 0 0 14 38z';
/**
 * Drawn for a 24 by 24 cell, the step by which SPRITES shifts it across and down.
 */
const STAR = 'M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z';
/**
 * Each picture has to stay inside a 48 by 48 box. SPRITES sets them side by side at steps of 48
 * without clipping, so anything wider would show in the neighbouring icon.
 */
const DRAWN: Record<IconName, string> = {
  sun: '<circle cx="24" cy="24" r="9" fill="#ffb300"/><path d="M24 5v5M24 38v5M5 24h5M38 24h5M10.6 10.6l3.5 3.5M33.9 33.9l3.5 3.5M10.6 37.4l3.5-3.5M33.9 14.1l3.5-3.5" stroke="#ffb300" stroke-width="3" stroke-linecap="round"/>',
  moon: '<path d="M30 8a16 16 0 1 0 10 26A13 13 0 0 1 30 8z" fill="#ffca28"/>',
  partly: `<circle cx="17" cy="17" r="8" fill="#ffb300"/><path d="M17 3v4M3 17h4M7 7l2.8 2.8M27 7l-2.8 2.8M7 27l2.8-2.8" stroke="#ffb300" stroke-width="2.6" stroke-linecap="round"/><path d="${CLOUD}" fill="#cfd8dc" transform="translate(4 3)"/>`,
  'partly-night': `<path d="M20 5a12 12 0 1 0 9 20A10 10 0 0 1 20 5z" fill="#ffca28"/><path d="${CLOUD}" fill="#cfd8dc" transform="translate(4 3)"/>`,
  cloud: `<path d="${CLOUD}" fill="#b0bec5"/>`,
  fog: '<path d="M8 16h32M5 24h38M10 32h28M14 40h20" stroke="#90a4ae" stroke-width="3.4" stroke-linecap="round"/>',
  rain: `<path d="${CLOUD}" fill="#90a4ae" transform="translate(0 -6)"/><path d="M16 37l-2 6M24 37l-2 6M32 37l-2 6" stroke="#42a5f5" stroke-width="3" stroke-linecap="round"/>`,
  snow: `<path d="${CLOUD}" fill="#b0bec5" transform="translate(0 -6)"/><g fill="#64b5f6"><circle cx="16" cy="40" r="2.6"/><circle cx="24" cy="43" r="2.6"/><circle cx="32" cy="40" r="2.6"/></g>`,
  thunder: `<path d="${CLOUD}" fill="#78909c" transform="translate(0 -6)"/><path d="M26 30l-8 10h6l-3 7 9-11h-6l3-6z" fill="#ffb300"/>`,
};

/** The two sprites as SVG, to be drawn into PNG once: the weather pictures in a row, and 0 to 5 stars in rows. */
export const SPRITES: Record<string, string> = {
  'weather.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${48 * ICON_NAMES.length} 48">${ICON_NAMES.map((n, i) => `<g transform="translate(${i * 48} 0)">${DRAWN[n]}</g>`).join('')}</svg>`,
  'stars.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 144">${[0, 1, 2, 3, 4, 5]
    .map((row) => Array.from({ length: 5 }, (_, i) => `<path d="${STAR}" transform="translate(${i * 24} ${row * 24})" fill="${i < row ? '#ffb300' : '#e3e6ea'}"/>`).join(''))
    .join('')}</svg>`,
};

/**
 * The score picks the sprite row, so it must be a whole number from 0 to 5. The style sheet shows
 * the 120 by 144 sprite at 75 by 90, which makes a row 15px high: score 3 shifts it up 45px to the
 * row with three gold stars.
 */
function stars(score: number): string {
  return `<span class="stars" role="img" aria-label="${score}分" style="background-position:0 -${score * 15}px"></span>`;
}

/**
 * With no reasons to list, a single chip says there is too little data, so the row is not left
 * empty.
 */
function reasons(list: string[]): string {
  return list.length ? list.map((r) => `<span class="chip">${esc(r)}</span>`).join('') : '<span class="chip">数据不足</span>';
}

/**
 * The same block serves the large card for today and the small one under each day; `big` only adds
 * a class. The score also forms the class name (s1 to s5) from which the number and the word take
 * their colour.
 */
function indexBlock(day: ForecastDay, big = false): string {
  const { score, word, reasons: why } = day.index;
  return `<div class="idx${big ? ' idx-big' : ''}" data-index="${score}"><div class="idx-head"><span class="idx-name">钓鱼指数</span>${stars(score)}<b class="idx-score s${score}">${score}</b><span class="idx-word s${score}">${esc(word)}</span></div><div class="chips">${reasons(why)}</div></div>`;
}

/** Hourly pressure as a small line chart: yesterday grey, from now on blue, a mark at now, a tick at each midnight. */
function pressureChart(f: Forecast): string {
  // The two lists run in parallel: value[i] is the reading at time[i], or null where there was
  // none.
  const { time, value } = f.pressure;
  const known = value.filter((v): v is number => v !== null);
  // A line needs two readings. Returning early also keeps Math.min off an empty list and n - 1
  // above zero in x(). The caller recognises this paragraph by its not starting with "<svg".
  if (known.length < 2) return '<p class="muted">暂无气压数据</p>';
  const W = 350;
  const H = 130;
  const top = 14;
  const bottom = 22;
  // Widening by 1 before rounding keeps the scale from collapsing: a flat 1013 gives 1012 to 1014,
  // so y() does not divide by zero. Readings from 1012.4 to 1015.2 give 1011 to 1017.
  const min = Math.floor(Math.min(...known) - 1);
  const max = Math.ceil(Math.max(...known) + 1);
  const n = time.length;
  const x = (i: number) => (i / (n - 1)) * W;
  // Higher pressure means a smaller y, as SVG counts downwards. The plot is 130 - 14 - 22 = 94
  // units high, with max at 14 and min at 108.
  const y = (v: number) => top + ((max - v) / (max - min)) * (H - top - bottom);
  // Cut to the full hour so that 14:37 finds the 14:00 entry. Comparing as text works because the
  // times share one fixed-width format.
  const nowHour = `${f.time.slice(0, 13)}:00`;
  let nowAt = time.findIndex((t) => t >= nowHour);
  // When the whole series lies before now, the mark goes to the last hour; the blue part is then
  // one point and draws nothing.
  if (nowAt < 0) nowAt = n - 1;
  // Builds the point lists for one stretch, both ends included. A missing reading ends the current
  // run, so gaps stay open instead of being bridged by a straight line.
  const segment = (from: number, to: number) => {
    const parts: string[] = [];
    let run: string[] = [];
    for (let i = from; i <= to; i++) {
      const v = value[i];
      if (v === null || v === undefined) {
        // A run of a single point is dropped, as a polyline needs two to be visible.
        if (run.length > 1) parts.push(run.join(' '));
        run = [];
      } else run.push(`${x(i).toFixed(1)},${y(v).toFixed(1)}`);
    }
    // The last run has no gap after it to close it, so it is added here.
    if (run.length > 1) parts.push(run.join(' '));
    return parts;
  };
  // Both stretches include nowAt, which makes the grey and the blue line meet at the mark.
  const past = segment(0, nowAt).map((p) => `<polyline points="${p}" class="past"/>`).join('');
  const next = segment(nowAt, n - 1).map((p) => `<polyline points="${p}" class="next"/>`).join('');
  const today = f.time.slice(0, 10);
  // Indexes are kept rather than times because x() works on positions in the full series.
  const ticks = time
    .map((t, i) => (t.endsWith('T00:00') ? i : -1))
    .filter((i) => i >= 0)
    .map((i) => {
      const label = dayLabel(time[i]!.slice(0, 10), today);
      return `<line x1="${x(i).toFixed(1)}" y1="${top}" x2="${x(i).toFixed(1)}" y2="${H - bottom}" class="grid"/><text x="${(x(i) + 3).toFixed(1)}" y="${H - 7}" class="lab">${esc(label)}</text>`;
    })
    .join('');
  // With no reading at the current hour the dot is left out, while the dashed line for now is
  // still drawn.
  const nowV = value[nowAt];
  const dot = nowV === null || nowV === undefined ? '' : `<circle cx="${x(nowAt).toFixed(1)}" cy="${y(nowV).toFixed(1)}" r="3.5" class="dot"/>`;
  // The drawing is stretched to the full width at a fixed height, hence
  // preserveAspectRatio="none". The string must begin with "<svg", since renderForecastPage tests
  // for that.
  return `<svg class="chart" viewBox="0 0 ${W} ${H}" preserveAspectRatio="none" role="img" aria-label="气压变化，${min}到${max}百帕">
<text x="2" y="${top - 3}" class="lab">${max} hPa</text><text x="2" y="${H - bottom - 3}" class="lab">${min}</text>
${ticks}<line x1="${x(nowAt).toFixed(1)}" y1="${top}" x2="${x(nowAt).toFixed(1)}" y2="${H - bottom}" class="now"/>${past}${next}${dot}</svg>`;
}

/**
 * The sprite addresses are spelled out in here, so they must change along with ICON_PATH. The 75px
 * by 90px background of .stars is what the 15px step in stars() counts on.
 */
const STYLE = `*{box-sizing:border-box;-webkit-tap-highlight-color:transparent}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f2f5f9;color:#1f2329;font:14px/1.45 -apple-system,'WenQuanYi Micro Hei','Noto Sans CJK SC',Roboto,sans-serif}
.top{background:linear-gradient(160deg,#1e88e5,#42a5f5 70%,#64b5f6);color:#fff;padding:18px 18px 22px}
.place{margin:0;font-size:17px;font-weight:600}
.nowrow{display:flex;align-items:center;gap:14px;margin-top:8px}
.temp{font-size:58px;font-weight:300;line-height:1}
.cond{font-size:17px}
.meta{margin-top:10px;font-size:13px;opacity:.92;display:flex;flex-wrap:wrap;gap:4px 12px}
.upd{margin-top:6px;font-size:12px;opacity:.75}
.card{background:#fff;margin:12px 12px 0;border-radius:12px;padding:14px}
.later{content-visibility:auto;contain-intrinsic-size:auto 104px}
.later.pressure{contain-intrinsic-size:auto 190px}
.later.rules{contain-intrinsic-size:auto 50px}
.card h2{margin:0 0 10px;font-size:15px;font-weight:600}
.idx-head{display:flex;align-items:center;gap:6px}
.idx-name{font-size:13px;color:#646a73}
.idx-big .idx-name{font-size:15px;color:#1f2329;font-weight:600}
.stars{display:block;width:75px;height:15px;background:url(/weather/h5/i/stars.png) no-repeat;background-size:75px 90px}
.ic{flex:none;display:inline-block;background:url(/weather/h5/i/weather.png) no-repeat}
.idx-score{font-size:15px}.idx-big .idx-score{font-size:22px}
.idx-word{font-size:13px;font-weight:600}
.s5,.s4{color:#1e9e5a}.s3{color:#d48806}.s2,.s1{color:#e5484d}
.chips{display:flex;flex-wrap:wrap;gap:6px;margin-top:8px}
.chip{font-size:12px;line-height:20px;padding:0 8px;border-radius:10px;background:#eef4ff;color:#2f6fd6}
.hours{display:flex;overflow-x:auto;gap:4px;margin:0 -6px;padding-bottom:2px;scrollbar-width:none}
.hours::-webkit-scrollbar{display:none}
.hour{content-visibility:auto;contain-intrinsic-size:58px 118px;flex:none;width:58px;text-align:center;font-size:12px;color:#646a73;display:flex;flex-direction:column;align-items:center;gap:2px;padding:4px 0}
.hour b{font-size:15px;color:#1f2329;font-weight:500}
.rain{color:#1e88e5}
.day{padding:10px 0;border-top:1px solid #f0f1f3}
.day:first-of-type{border-top:none;padding-top:0}
.row{display:flex;align-items:center;gap:8px}
.d1{width:58px}.d1 b{display:block;font-size:15px;font-weight:500}.d1 span{font-size:12px;color:#8f959e}
.d2{flex:1;display:flex;align-items:center;gap:6px;min-width:0}
.d2 span{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.d3{text-align:right;font-size:12px;color:#8f959e;white-space:nowrap}
.d3 b{font-size:15px;color:#1f2329;font-weight:500}
.day .idx{margin:6px 0 0 66px}
.sun{display:flex;justify-content:space-around;text-align:center}
.sun div{display:flex;flex-direction:column;align-items:center;gap:2px}
.sun b{font-size:17px;font-weight:500}
.sun span{font-size:12px;color:#8f959e}
.chart{width:100%;height:130px;display:block}
.chart .past{fill:none;stroke:#b8bec6;stroke-width:2}
.chart .next{fill:none;stroke:#1e88e5;stroke-width:2}
.chart .grid{stroke:#eef0f3;stroke-width:1}
.chart .now{stroke:#ff7043;stroke-width:1;stroke-dasharray:3 3}
.chart .dot{fill:#ff7043}
.chart .lab{font-size:10px;fill:#8f959e}
.muted{color:#8f959e;font-size:13px;margin:0}
details{font-size:13px;color:#646a73}
summary{font-size:15px;font-weight:600;color:#1f2329;cursor:pointer}
table{width:100%;border-collapse:collapse;margin-top:8px}
td{padding:5px 0;border-top:1px solid #f0f1f3;vertical-align:top}
td:last-child{text-align:right;white-space:nowrap;padding-left:8px}
.foot{text-align:center;font-size:12px;color:#a0a6ae;padding:16px 0 24px}
.msg{min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:24px;text-align:center;color:#646a73}
.msg h1{font-size:17px;color:#1f2329;margin:14px 0 6px}`;

/**
 * Escapes the title but inserts the body as it is, so callers must escape any text they put into
 * the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><meta name="format-detection" content="telephone=no"><title>${esc(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

/**
 * Built from the same rule list and base score that the fishing index module exports, so a changed
 * rule shows up here without an edit. Only positive points need a sign added; negative ones carry
 * theirs.
 */
function rulesTable(): string {
  const rows = FISHING_RULES.map((r) => `<tr><td>${esc(r.when)}：${esc(r.reason)}</td><td>${r.points > 0 ? `+${r.points}` : r.points}</td></tr>`).join('');
  return `<details class="card later rules"><summary>钓鱼指数怎么算</summary><p>每天从 ${INDEX_BASE} 分起算，符合下面的条件就加减相应的分数，结果在 1 到 5 分之间；理由就是符合的条件。气压和气温都和前一天的平均值比较。</p><table>${rows}</table></details>`;
}

export function renderForecastPage(f: Forecast): string {
  const today = f.time.slice(0, 10);
  // Falls back to the first day when none carries today's date. With no days at all it is
  // undefined, and the index card and the sun times are left out.
  const todayDay = f.days.find((d) => d.date === today) ?? f.days[0];
  const n = f.now;
  // Unknown readings become '' or, from windText, '--'; the filter drops both, so the header shows
  // only what is known.
  const meta = [
    n.feels === null ? '' : `体感 ${deg(n.feels)}`,
    n.humidity === null ? '' : `湿度 ${Math.round(n.humidity)}%`,
    windText(n.wind, n.windDir),
    n.pressure === null ? '' : `气压 ${Math.round(n.pressure)} hPa`,
  ].filter((s) => s && s !== '--');
  const hours = f.hours
    .map((h, i) => {
      // The chance of rain wins when above zero: 40 gives "40%". Otherwise the amount is shown, as
      // in "0.3mm", and zero or null gives an empty string.
      const rain = h.rainProb !== null && h.rainProb > 0 ? `${Math.round(h.rainProb)}%` : h.rain ? `${h.rain}mm` : '';
      // The first entry is labelled as now because buildForecast starts the list at the current
      // hour. The non-breaking space keeps a dry hour's rain line from collapsing, so the columns
      // stay level.
      return `<div class="hour"><span>${i === 0 ? '现在' : clock(h.time)}</span>${icon(iconOf(h.code, h.isDay), 26, h.text)}<b>${deg(h.temp)}</b><span class="rain">${rain || '&nbsp;'}</span><span>${windLevel(h.wind) === null ? '--' : `${windLevel(h.wind)}级`}</span></div>`;
    })
    .join('');
  const days = f.days
    .map((d) => {
      const rain = d.rain !== null && d.rain > 0 ? `<span class="rain">${d.rain}mm</span> · ` : '';
      // A day's icon is always the daytime one, matching the daytime text buildForecast picks for
      // it.
      return `<div class="day" data-date="${d.date}"><div class="row"><div class="d1"><b>${dayLabel(d.date, today)}</b><span>${monthDay(d.date)}</span></div><div class="d2">${icon(iconOf(d.code, true), 28, d.text)}<span>${esc(d.text)}</span></div><div class="d3"><b>${deg(d.tempMin)} / ${deg(d.tempMax)}</b><br>${rain}${windLevel(d.windMax) === null ? '--' : `最大${windLevel(d.windMax)}级`}</div></div>${indexBlock(d)}</div>`;
    })
    .join('');
  const sun = todayDay
    ? `<div><span>日出</span><b>${clock(todayDay.sunrise)}</b></div><div><span>日落</span><b>${clock(todayDay.sunset)}</b></div>`
    : '';
  // Drawn before the body because its first characters decide whether the card gets the taller
  // placeholder height of the pressure class.
  const chart = pressureChart(f);
  const body = `<header class="top"><h1 class="place">${esc(f.place)}</h1><div class="nowrow">${icon(iconOf(n.code, n.isDay), 64, n.text)}<div><div class="temp">${deg(n.temp)}</div><div class="cond">${esc(n.text)}</div></div></div><div class="meta">${meta.map((m) => `<span>${esc(m)}</span>`).join('')}</div><div class="upd">${clock(f.time)} 更新</div></header>
<main>
${todayDay ? `<section class="card" data-testid="today-index">${indexBlock(todayDay, true)}</section>` : ''}
<section class="card"><h2>未来24小时</h2><div class="hours">${hours}</div></section>
<section class="card" data-testid="days"><h2>未来7天</h2>${days}</section>
<section class="card later"><h2>日出日落 · 月相</h2><div class="sun">${sun}<div><span>月相</span><b>${f.moon.name}</b></div><div><span>月亮亮面</span><b>${Math.round(f.moon.illumination * 100)}%</b></div></div></section>
<section class="card later${chart.startsWith('<svg') ? ' pressure' : ''}"><h2>气压变化</h2>${chart}</section>
${rulesTable()}
</main>
<footer class="foot">预报仅供参考，出钓前请留意天气变化</footer>`;
  // The place goes in raw here because page() escapes the title; escaping it twice would show the
  // entities.
  return page(`${f.place}天气预报`, body);
}

/** A page with one message in place of the forecast. */
export function renderMessagePage(title: string, message: string): string {
  return page(title, `<main class="msg" data-testid="forecast-message">${icon('cloud', 72)}<h1>${esc(title)}</h1><span>${esc(message)}</span></main>`);
}
