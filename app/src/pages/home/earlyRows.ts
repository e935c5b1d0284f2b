/**
 * Runs inside index.html, before the app's code has arrived: takes the home list's page 1 the server wrote into
 * the page, or else asks for it at once, and draws into the start-up shell the rows the app's first render will
 * show, the cached page 1 (a returning run) or else that reply, in the list's own markup; on a first run, the
 * consent dialog over them. Then it adds the app's entry, once those are on screen. The app's first render
 * replaces the shell and reads the reply (and a consent answered meanwhile) from here. Only public list rows are
 * drawn and asked for: no device start-up runs here.
 */
import { config } from '../../config';
import { DEFAULT_CITY } from '../../common/Global';
import { SPKeys, STORE_PREFIX } from '../../common/storeKeys';
import { baseHeaders, queryString, type RawReply } from '../../net/request';
import type { FishGroundRecord } from '../../net/records';
import { fishGroundCellHtml } from '../venues/cells/fishGroundCellHtml';
import { HOME_LIST_PATH } from '../../net/api/venues';
import { agreementDialogHtml } from '../../components/dialog/agreementDialogHtml';
import '../../components/dialog/dialog.css';
import { CONSENT_WAIT_MS, EARLY_ROWS, type EarlyPage } from './earlyPage';

function ask(longitude: string, latitude: string): Promise<RawReply | null> {
  const url = `${config.apiBaseUrl.replace(/\/+$/, '')}${HOME_LIST_PATH}?${queryString({ pageNo: 1, longitude, latitude })}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), config.connectTimeoutMs);
  return fetch(url, { headers: { ...baseHeaders(''), 'Content-Type': 'application/json' }, signal: abort.signal })
    .then((response) => {
      clearTimeout(timer);
      return response.ok ? response.text().then((body) => ({ status: response.status, body })) : null;
    })
    .catch(() => null);
}

/** Page 1 as the server wrote it into this page, for this position; never from a copy the service worker kept. */
function written(at: string): RawReply | null {
  const block = document.getElementById('lumo-early-page');
  if (!block || block.getAttribute('data-at') !== at) return null;
  // the page's server wrote it: an app set to ask another server takes that one's rows
  if (!sameServer()) return null;
  // the worker answers with the page it cached when it was installed: its rows are that old
  if (navigator.serviceWorker?.controller) return null;
  return { status: 200, body: block.textContent ?? '' };
}

function sameServer(): boolean {
  try {
    return new URL(config.apiBaseUrl, location.href).href.replace(/\/+$/, '') === `${location.origin}/api`;
  } catch {
    return false;
  }
}

function stored(key: string): string | null {
  try {
    return localStorage.getItem(STORE_PREFIX + key);
  } catch {
    return null;
  }
}

function cachedRows(): FishGroundRecord[] {
  try {
    const list = JSON.parse(stored(SPKeys.homedata) ?? '[]') as unknown;
    if (!Array.isArray(list)) return [];
    return list.flatMap((item) => {
      const value = typeof item === 'string' ? (JSON.parse(item) as unknown) : null;
      return value && typeof value === 'object' && !Array.isArray(value) ? [value as FishGroundRecord] : [];
    });
  } catch {
    return [];
  }
}

function rowsOf(reply: RawReply | null): FishGroundRecord[] {
  try {
    const envelope = reply ? (JSON.parse(reply.body) as { code?: unknown; result?: unknown }) : null;
    if (!envelope || (envelope.code !== 200 && envelope.code !== 0) || !Array.isArray(envelope.result)) return [];
    return envelope.result.filter((r): r is FishGroundRecord => !!r && typeof r === 'object');
  } catch {
    return [];
  }
}

function draw(list: HTMLElement, records: FishGroundRecord[]) {
  const ratio = window.devicePixelRatio || 1;
  const rows = records
    .slice(0, EARLY_ROWS)
    .map((record, i) => {
      const id = String(record.id ?? '').replace(/"/g, '');
      return `<div class="lumo-paged__row" data-index="${i}" data-id="${id}"><div class="lumo-pressable">${fishGroundCellHtml(record, true, ratio)}</div></div>`;
    })
    .join('');
  list.innerHTML = `<div class="lumo-paged__body"><div class="lumo-paged__rows lumo-paged__rows--divided">${rows}</div></div>`;
}

/** The consent as the app shows it, until the app's own takes its place; a tap on it is kept for the app. */
function drawConsent(early: EarlyPage) {
  const box = document.createElement('div');
  box.className = 'lumo-overlay';
  box.setAttribute('data-early-consent', '');
  const show = (secondChance: boolean) => (box.innerHTML = agreementDialogHtml(secondChance, 'lumo-early-consent'));
  show(false);
  box.addEventListener('click', (event) => {
    const target = event.target as Element;
    const link = target.closest('a');
    if (link) {
      // the app opens it over its dialog, as it does with its own
      event.preventDefault();
      early.agreementPage = link.getAttribute('href') ?? undefined;
      return;
    }
    const answer = target.closest('button')?.getAttribute('data-testid');
    if (answer === 'agreement-accept') {
      early.consent = 'accept';
      try {
        localStorage.setItem(STORE_PREFIX + SPKeys.agreement, '1');
      } catch {
        // the app stores it when it takes over
      }
      box.remove();
    } else if (answer === 'agreement-refuse') {
      early.consent = early.consent === 'refuse' ? 'exit' : 'refuse';
      show(true);
    }
  });
  // Tab and Shift+Tab go round the dialog's links and buttons, as in the app's own, until the app takes its place
  const onKey = (event: KeyboardEvent) => {
    if (!box.isConnected) return document.removeEventListener('keydown', onKey, true);
    if (event.key !== 'Tab') return;
    const stops = Array.from(box.querySelectorAll<HTMLElement>('a[href], button'));
    if (!stops.length) return;
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const step = event.shiftKey ? stops.length - 1 : 1;
    event.preventDefault();
    stops[at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + step) % stops.length]!.focus();
  };
  document.addEventListener('keydown', onKey, true);
  document.body.appendChild(box);
}

/**
 * The app's entry and its preloads, which the build keeps in a template: added once the rows have been shown,
 * so its code neither holds up their paint nor takes the link from them.
 */
function startEntry() {
  const held = document.getElementById('lumo-entry');
  if (!(held instanceof HTMLTemplateElement)) return;
  held.remove();
  const tags = Array.from(held.content.children).sort((a, b) => Number(a.tagName === 'SCRIPT') - Number(b.tagName === 'SCRIPT'));
  for (const tag of tags) {
    const made = document.createElement(tag.tagName.toLowerCase());
    for (const attr of Array.from(tag.attributes)) made.setAttribute(attr.name, attr.value);
    document.head.appendChild(made);
  }
}

let drawnAt: number | null = null;

/**
 * After the browser has shown what this script drew (its paint reported, which can come frames after the frame
 * itself), or after the next frame when it drew nothing; never later than a second.
 */
function afterPaint(run: () => void) {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  // a page opened behind others paints nothing until it is shown
  if (document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') return void setTimeout(once);
  const since = drawnAt;
  if (since === null || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return void requestAnimationFrame(() => setTimeout(once));
  const seen = new PerformanceObserver((list) => {
    if (!list.getEntries().some((entry) => entry.startTime >= since)) return;
    seen.disconnect();
    setTimeout(once);
  });
  seen.observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => {
    seen.disconnect();
    once();
  }, 1000);
}

function start() {
  // inside the Android host the preferences are not in local storage, and the host's own page starts the app
  if ((globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return;
  document.documentElement.classList.toggle('elder', stored(SPKeys.elderMode) === '1');
  const longitude = DEFAULT_CITY.lng ?? '';
  const latitude = DEFAULT_CITY.lat ?? '';
  const at = `${longitude},${latitude}`;
  const inPage = written(at);
  const early: EarlyPage = { at, reply: inPage ? Promise.resolve(inPage) : ask(longitude, latitude) };
  globalThis.__lumoEarlyPage = early;
  const list = document.querySelector<HTMLElement>('[data-early-list]');
  if (!list) return;
  list.addEventListener('click', (event) => {
    const row = (event.target as Element).closest('[data-id]');
    if (row) early.tapped = row.getAttribute('data-id') ?? undefined;
  });
  // the consent shows over the rows once they are drawn, or after a second without them, as the app shows it
  const consent =
    stored(SPKeys.agreement) === '1'
      ? null
      : () => {
          if (list.isConnected && !document.querySelector('[data-early-consent]')) drawConsent(early);
        };
  const cached = cachedRows();
  const rowsInPage = rowsOf(inPage);
  if (cached.length > 0 || rowsInPage.length > 0) {
    draw(list, cached.length > 0 ? cached : rowsInPage);
    consent?.();
    drawnAt = performance.now();
    return;
  }
  if (consent) setTimeout(consent, CONSENT_WAIT_MS);
  void early.reply.then((reply) => {
    const rows = rowsOf(reply);
    // once the app has mounted the shell is gone, and the app draws the reply itself
    if (rows.length > 0 && list.isConnected) draw(list, rows);
    consent?.();
  });
}

try {
  start();
} finally {
  afterPaint(startEntry);
}
