/*
 * Runs the copy of a local upload folder into the bucket from the command line, printing progress
 * and a final count.
 */
import path from 'node:path';
import type { AdminCommand } from '../admin/command.ts';
import { copyFolderToBucket } from './bucket-copy.ts';
import { closeStorage } from './storage.ts';

const out = (s: string): void => void process.stdout.write(s + '\n');

export const filesToBucketCommand: AdminCommand = {
  name: 'files:to-bucket',
  usage: 'files:to-bucket [文件夹]',
  summary: '把本地的上传文件夹（默认是数据文件夹里的）复制到设置的对象存储桶，已有的跳过，可以重复执行',
  async run(ctx, [folder]) {
    // a folder typed by the operator is taken from where the command was started
    const dir = folder ? path.resolve(process.env.INIT_CWD ?? process.cwd(), folder) : ctx.settings.uploadDir;
    try {
      const r = await copyFolderToBucket(ctx, dir, (n) => {
        // The count includes skipped files; a folder with fewer than 1000 shows only the final
        // line.
        if (n % 1000 === 0) out(`  已处理 ${n} 个文件`);
      });
      // The assertion on s3 holds because copyFolderToBucket refuses when it is not set.
      out(`完成：${dir} → 存储桶 ${ctx.settings.s3!.bucket}：复制 ${r.copied} 个文件，跳过 ${r.skipped} 个（桶里已有），新记录旧上传 ${r.recorded} 个`);
    } finally {
      // Also runs when the copy throws, so the storage is closed either way.
      closeStorage(ctx);
    }
  },
};
