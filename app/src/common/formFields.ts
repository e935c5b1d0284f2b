import dayjs from 'dayjs';

/** Now on a clock in Beijing: the server reads a form's times as Beijing time, whatever zone the phone is set to. */
export const beijingNow = () => dayjs(Date.now() + (new Date().getTimezoneOffset() + 480) * 60_000);

/** A time field's value, "YYYY-MM-DDTHH:mm". */
export const timeField = (d: dayjs.Dayjs) => d.format('YYYY-MM-DDTHH:mm');

/** What the server is sent for a time field's value: "YYYY-MM-DD HH:mm:ss". */
export const sentTime = (field: string) => `${field.replace('T', ' ')}:00`.slice(0, 19);

/** The check of a number typed with at most one decimal: the toast of what is wrong, or null. */
export function tenths(label: string, unit: string, value: string, max: number, required: boolean): string | null {
  const v = value.trim();
  if (v === '') return required ? `请输入${label}` : null;
  if (!/^\d+(\.\d)?$/.test(v)) return `${label}格式错误，最多一位小数`;
  const n = Number(v);
  if (!(n > 0)) return `${label}须大于0`;
  if (n > max) return `${label}不能超过${max}${unit}`;
  return null;
}

/** A time field's value as the form shows it, "2026年5月3日 08:05"; "" for none. */
export function timeText(field: string): string {
  const t = dayjs(field);
  return field !== '' && t.isValid() ? t.format('YYYY年M月D日 HH:mm') : '';
}
