import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { MMLoading } from '../components/loading/MMLoading';
import { logger } from '../logger';

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;

const pad = (n: number) => String(n).padStart(2, '0');
const sameDay = (a: Date, b: Date) => a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A local date-time text; null when it is not a real date. */
function parseLocal(value: string): Date | null {
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return date;
}

/** Opens an address outside the app (dialer, map pages); an anchor keeps the page where it is. */
export function openExternal(url: string, target: '_self' | '_blank' = '_self') {
  const a = document.createElement('a');
  a.href = url;
  a.target = target;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Native: the system is asked first; a browser cannot test a scheme and just opens it. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) {
    openExternal(url);
    return true;
  }
  try {
    const { value } = await AppLauncher.canOpenUrl({ url });
    if (!value) return false;
    await AppLauncher.openUrl({ url });
    return true;
  } catch (error) {
    logger.e('打开链接失败：', error);
    return false;
  }
}

export const Utils = {
  async launchTelURL(phone: string): Promise<void> {
    if (!(await launchUrl(`tel:${phone}`))) MMLoading.showInfo('拨号失败！');
  },

  phoneHide(phone?: string | null): string {
    const value = phone ?? '';
    if (value.length !== 11) return value;
    return value.slice(0, 3) + value.slice(3).replace(/\d{4}/, '****');
  },

  formatMomentTime(value: string, now: Date = new Date()): string {
    const time = parseLocal(value ?? '');
    if (!time) return value;
    if (time.getFullYear() !== now.getFullYear()) return value;
    const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
    const difference = Math.trunc((now.getTime() - time.getTime()) / 1000);
    if (sameDay(time, now)) return difference < 60 ? '刚刚' : clock;
    if (sameDay(time, new Date(now.getTime() - 86400 * 1000))) return `昨天 ${clock}`;
    if (sameDay(time, new Date(now.getTime() - 172800 * 1000))) return `前天 ${clock}`;
    if (difference / 3600 < 168) return `${WEEKDAYS[time.getDay()]} ${clock}`;
    return value;
  },

  /**
   * Ends the app. In a browser a page cannot close itself, so the app is replaced by a
   * closed state, the web stand-in for ending the process.
   */
  exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
      return;
    }
    const root = document.getElementById('root');
    if (root) root.style.display = 'none';
    document.querySelectorAll('body > div:not(#root)').forEach((el) => el.remove());
    const closed = document.createElement('div');
    closed.dataset.testid = 'app-closed';
    closed.style.cssText = 'position:fixed;inset:0;background:#000;';
    document.body.appendChild(closed);
  },
};
