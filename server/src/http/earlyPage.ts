import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Where the app starts before it knows the city: its DEFAULT_CITY, as the early script sends it. */
export const EARLY_PAGE_AT = { longitude: '114.06455183659', latitude: '22.548456637984' };
const LIST_PATH = '/api/noauth/fish/app-list';
// a page without its rows is better than a page that waits
const BUDGET_MS = 50;
const MARK = '<!-- early page -->';

/** Safe inside a script element: no "</script>", "<!--" or line separators, and still the same JSON. */
export function scriptSafeJson(json: string): string {
  return json.replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * Only a page the browser opens gets the rows: the service worker's own fetch of the page (for its precache) is
 * kept for later starts, when page 1 would be stale.
 */
function wantsEarlyPage(req: FastifyRequest): boolean {
  const dest = req.headers['sec-fetch-dest'];
  return (dest === undefined || dest === 'document') && !req.url.includes('__WB_REVISION__');
}

/** Page 1 of the home list as the API answers it, or null when it fails or is slow. */
async function firstPage(app: FastifyInstance): Promise<string | null> {
  const query = new URLSearchParams({ pageNo: '1', ...EARLY_PAGE_AT });
  // no cookie or token: the public rows only
  const asked = app.inject({ method: 'GET', url: `${LIST_PATH}?${query}` }).then(
    (res) => {
      if (res.statusCode !== 200) return null;
      const body = res.body;
      return (JSON.parse(body) as { code?: unknown }).code === 200 ? body : null;
    },
    () => null,
  );
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), BUDGET_MS)));
  try {
    return await Promise.race([asked, late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The app's page with page 1 of the home list written into it, for the early script to draw at once. */
export async function withEarlyPage(app: FastifyInstance, req: FastifyRequest, html: string): Promise<string> {
  if (!html.includes(MARK) || !wantsEarlyPage(req)) return html;
  const body = await firstPage(app);
  if (body === null) return html;
  const at = `${EARLY_PAGE_AT.longitude},${EARLY_PAGE_AT.latitude}`;
  return html.replace(MARK, () => `<script type="application/json" id="lumo-early-page" data-at="${at}">${scriptSafeJson(body)}</script>`);
}
