/*
 * Takes one uploaded file per multipart request and answers with its stored path. The parts are
 * read in the order they arrive and the file is streamed straight to storeUpload. The same module
 * settles thumbnail work and closes the storage when the server shuts down.
 */
import { z } from 'zod';
import { ok, refuse, replyOf } from '../http/envelope.ts';
import { multipartBody } from '../http/openapi.ts';
import { requireUser } from '../http/auth.ts';
import { storeUpload, UploadResult, uploadResult, type StoredFile } from './files.service.ts';
import { thumbnailsSettled } from './thumbnails.ts';
import { closeStorage } from './storage.ts';
import { countUpload } from './upload-limits.ts';
import type { RouteModule } from '../http/route-module.ts';

export const fileRoutes: RouteModule = async (app, ctx) => {
  app.addHook('onClose', async () => {
    // Thumbnail work has to settle first, because it may still need the storage closed on the next
    // line.
    await thumbnailsSettled(ctx);
    closeStorage(ctx);
  });

  app.post('/sys/common/upload', {
      schema: {
        summary: '上传一张图片或一个文件（multipart，字段 file 与 biz）',
        tags: ['文件'],
        consumes: ['multipart/form-data'],
        body: multipartBody({ biz: z.string().optional().describe('用途，如 fish'), file: z.string().meta({ format: 'binary' }).describe('文件') }),
        response: replyOf(UploadResult),
      },
    }, async (req) => {
    const userId = requireUser(req);
    // Runs before the body is looked at, so an upload refused later has been counted too.
    await countUpload(ctx, req, userId);
    if (!req.isMultipart()) refuse('请选择要上传的文件', 400);
    let biz = 'common';
    let stored: StoredFile | undefined;
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        // Takes effect only if it arrives before the file, which is stored as soon as its part is
        // reached; otherwise 'common' is used.
        if (part.fieldname === 'biz' && typeof part.value === 'string' && part.value !== '') biz = part.value;
        continue;
      }
      // One file per call: any further file parts are read and dropped.
      if (stored || part.fieldname !== 'file') {
        // The stream must be consumed, or the loop would not get to the next part.
        for await (const _ of part.file) {
          /* discard */
        }
        continue;
      }
      stored = await storeUpload(ctx, part.file, biz, userId);
    }
    if (!stored) refuse('请选择要上传的文件', 400);
    return ok(uploadResult(stored), '上传成功');
  });
};
