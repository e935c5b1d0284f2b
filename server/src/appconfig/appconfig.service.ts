/*
 * Decides which Android version the update check reports and lets a new one be published. Reading
 * takes the top row of the stored versions and falls back to the settings when there is none.
 * Publishing validates its input, stamps it with the current time and adds a row, so earlier
 * versions stay in the table.
 */
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { fitsLength } from '../common/text.ts';
import { parse } from '../http/validate.ts';
import { appVersionsRepo } from './appconfig.repo.ts';

/** What the update check hands to the host: the newest published version of the Android app. */
export const AppConfigRecord = z
  .object({
    versionName: z.string().describe('版本名称，如 1.2.0'),
    versionCode: z.number().int().describe('版本号，新版本更大'),
    downloadUrl: z.string().describe('安装包地址，没有时为空'),
    releaseNotes: z.string(),
    updateTime: z.string().describe('发布时间，未发布过时为空'),
  })
  .meta({ id: 'AppConfig' });
export type AppConfigRecord = z.infer<typeof AppConfigRecord>;

export async function appConfig(ctx: AppContext): Promise<AppConfigRecord> {
  const row = await appVersionsRepo.latest(ctx.db);
  if (row) {
    return {
      versionName: row.version_name,
      versionCode: Number(row.version_code),
      downloadUrl: row.download_url,
      releaseNotes: row.release_notes,
      updateTime: row.create_time,
    };
  }
  // Nothing has been published yet: the configured values stand in, and the blank updateTime tells
  // the reader so.
  const s = ctx.settings.appConfig;
  return { versionName: s.versionName, versionCode: s.versionCode, downloadUrl: s.downloadUrl, releaseNotes: s.releaseNotes, updateTime: '' };
}

/**
 * One to four groups of digits make a version name: 3 and 1.2.0 pass, v1.2 does not. The code is
 * coerced, so the text "120" is stored as the number 120.
 */
const versionSchema = z.object({
  versionName: z.string({ message: '请输入版本名称' }).trim().regex(/^\d+(\.\d+){0,3}$/, { message: '版本名称应形如 1.2.0' }),
  versionCode: z.coerce.number({ message: '版本号应为整数' }).int({ message: '版本号应为整数' }).min(0, { message: '版本号应为整数' }).max(2_000_000_000, { message: '版本号过大' }),
  downloadUrl: z.string().trim().refine((v) => fitsLength(v, 500), { message: '下载地址不能超过500个字符' }).refine((v) => v === '' || /^https?:\/\/\S+$/.test(v), { message: '下载地址应以 http:// 或 https:// 开头' }).default(''),
  releaseNotes: z.string().refine((v) => fitsLength(v, 2000), { message: '更新说明不能超过2000个字符' }).default(''),
});

/**
 * The type before parsing, so a caller may leave out downloadUrl and releaseNotes and let the
 * defaults fill them.
 */
export type NewVersion = z.input<typeof versionSchema>;

/** Publishes a new version record; the newest version code is what the app is told about from then on. */
export async function publishVersion(ctx: AppContext, rec: NewVersion): Promise<AppConfigRecord> {
  const v = parse(versionSchema, rec);
  const now = chinaTime();
  await appVersionsRepo.insert(ctx.db, {
    id: newId(),
    version_name: v.versionName,
    version_code: v.versionCode,
    download_url: v.downloadUrl,
    release_notes: v.releaseNotes,
    create_time: now,
  });
  // This is the record just stored, not necessarily the one appConfig serves: publishing code 119
  // after 120 leaves 120 as the newest.
  return { versionName: v.versionName, versionCode: v.versionCode, downloadUrl: v.downloadUrl, releaseNotes: v.releaseNotes, updateTime: now };
}
