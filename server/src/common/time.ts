// Times travel as "YYYY-MM-DD HH:mm:ss" in China time (UTC+8, no daylight saving).
const OFFSET_MS = 8 * 3600 * 1000;

export function chinaTime(d: Date | number = Date.now()): string {
  const t = new Date((typeof d === 'number' ? d : d.getTime()) + OFFSET_MS);
  return t.toISOString().slice(0, 19).replace('T', ' ');
}

export function chinaDate(d: Date | number = Date.now()): string {
  return chinaTime(d).slice(0, 10);
}

/** The date `days` after "YYYY-MM-DD" (before it when negative). */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}
