import { z } from 'zod';

const AMOUNT = /^\d{1,8}(\.\d{1,2})?$/;

/** An amount text ("" = 0) to integer cents; money never passes through floating point. */
export const zAmount = (label: string) =>
  z
    .union([z.string(), z.number(), z.null()], { message: `${label}格式错误` })
    .optional()
    .transform((v, c) => {
      const t = v === null || v === undefined ? '' : String(v).trim();
      if (t === '') return 0;
      if (!AMOUNT.test(t)) {
        c.addIssue({ code: 'custom', message: `${label}应为不小于0、最多两位小数的金额` });
        return z.NEVER;
      }
      const [int, frac = ''] = t.split('.');
      return Number(int) * 100 + Number(frac.padEnd(2, '0'));
    });

/** Cents back to the text the app shows: "12.5", "12.05", "-3", "0". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const int = Math.floor(abs / 100);
  const frac = String(abs % 100).padStart(2, '0').replace(/0+$/, '');
  return `${sign}${int}${frac ? `.${frac}` : ''}`;
}

/** Totals travel as numbers; going through the exact text keeps them the shortest decimal (0.3, not 0.30000000000000004). */
export const centsNumber = (cents: number): number => Number(centsText(cents));

/** Income as a percentage of expenditure with one decimal (half up), from exact cents; null when nothing was spent. */
export function returnRate(incomeCents: number, expendCents: number): number | null {
  if (!(expendCents > 0)) return null;
  // tenths of a percent, rounded half up in integers: (2·1000·income + expend) ÷ (2·expend)
  return Math.floor((2000 * incomeCents + expendCents) / (2 * expendCents)) / 10;
}
