import { config } from '../config';

// Splash ads start after this local moment.
const AD_GATE = new Date(2025, 10, 23, 23, 0, 0).getTime();
let showAdValue: boolean | undefined;

export const ConstConfig = {
  /** File host address of an uploaded path; a text that already starts with "http" is an address. */
  formatFileUrl(path: string | null | undefined): string {
    if (path === null || path === undefined || path === '') return '';
    if (path.startsWith('http')) return path;
    return `${config.fileHostUrl}${path}`;
  },

  /** The share landing page of one item (type 1 fishpond, 2 tackle store, 3 moment). */
  shareLink(type: 1 | 2 | 3, id: unknown): string {
    const base = config.sharePageUrl;
    return `${base}${base.includes('?') ? '&' : '?'}type=${type}&id=${encodeURIComponent(String(id ?? ''))}`;
  },

  /** Decided once per run, at first use. */
  get showAd(): boolean {
    if (showAdValue === undefined) showAdValue = Date.now() > AD_GATE;
    return showAdValue;
  },
};
