import { text, type AppConfigRecord } from '../net/records';

/** Compares version names such as "1.2.10" part by part; -1, 0 or 1. */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().replace(/^v/i, '').split(/[.\-+]/);
  const pb = b.trim().replace(/^v/i, '').split(/[.\-+]/);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0;
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The version name and download address an app configuration record announces, if any. */
export function announcedVersion(config: AppConfigRecord): { version: string; url: string } | null {
  const version = text(config, 'versionName').trim();
  if (!version) return null;
  return { version, url: text(config, 'downloadUrl').trim() };
}
