import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context.ts';
import { refuse } from '../http/envelope.ts';
import { WorkQueue } from '../common/work-queue.ts';
import { CONTENT_TYPES } from './files.service.ts';
import { LocalStore } from './local-store.ts';
import { checkStorage, storage } from './storage.ts';
import { recordFolder } from './sweeper.ts';

export interface CopyResult {
  copied: number;
  /** already in the bucket with the same size */
  skipped: number;
  /** uploads from before the record, recorded now so that the sweep knows them */
  recorded: number;
}

const AT_ONCE = 8;

/**
 * Copies an upload folder into the configured bucket under the same paths, leaving the folder as it is. Files
 * the bucket already holds at the same size are skipped, so it can be run again after an interruption, or once
 * more just before the servers switch over. Temporary folders and half-written files are left out.
 */
export async function copyFolderToBucket(ctx: AppContext, dir: string, progress?: (done: number) => void): Promise<CopyResult> {
  if (!ctx.settings.s3) refuse('没有设置对象存储：请先设置 LUMO_S3_BUCKET（以及 LUMO_S3_ENDPOINT、LUMO_S3_REGION 与访问密钥）', 400);
  if (!fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) refuse(`找不到文件夹：${dir}`, 404);
  await checkStorage(ctx);
  const { files } = storage(ctx);
  const line = new WorkQueue(AT_ONCE);
  const result: CopyResult = { copied: 0, skipped: 0, recorded: 0 };
  const jobs: Promise<void>[] = [];
  let failure: unknown = null;
  for await (const { key, info } of new LocalStore(dir).list()) {
    if (key.endsWith('.tmp')) continue;
    if (failure) break;
    const job = line.run(async () => {
      const there = await files.stat(key);
      if (there && there.size === info.size) result.skipped += 1;
      else {
        await files.put(key, { file: path.join(dir, key) }, CONTENT_TYPES[path.extname(key).slice(1).toLowerCase()]);
        result.copied += 1;
      }
      progress?.(result.copied + result.skipped);
    });
    jobs.push(job.done.catch((err) => void (failure ??= err)));
    // keep the line short: a folder of a million files is not read into memory ahead of the copying
    if (jobs.length >= 256) await Promise.all(jobs.splice(0, 128));
  }
  await Promise.all(jobs);
  if (failure) throw failure;
  result.recorded = await recordFolder(ctx, dir);
  return result;
}
