/*
 * Turns the multipart compose form into a checked post input plus the files it has stored. Parts
 * are handled in arrival order, and the files are matched by position to the image and video
 * blocks of the list, which may arrive before or after them. The first error is kept while the
 * rest of the request is read, then the stored files are removed and the error is thrown. On
 * success the files pass to the caller.
 */
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { refuse, Refusal } from '../http/envelope.ts';
import { parse, unstorableText, zText } from '../http/validate.ts';
import { fitsLength, isStorableText } from '../common/text.ts';
import { removeStoredFiles, storeUpload, type MediaKind, type StoredFile } from '../files/files.service.ts';
import type { Block } from './posts.service.ts';

const postsSchema = z.object({
  title: zText('标题', 200, { required: true, multiline: true }),
  postsType: zText('主题', 64).optional().transform((v) => v ?? ''),
});

/**
 * A type may come as `2` or `"2"`, both giving 2. Missing or null content becomes an empty string,
 * so later checks can rely on a string.
 */
const blockSchema = z.object({
  type: z
    .union([z.number(), z.string()], { message: '内容块类型错误' })
    .transform((v) => Number(v))
    .refine((v) => v === 1 || v === 2 || v === 3, { message: '内容块类型错误' }),
  content: z.union([z.string(), z.number(), z.null()]).optional().transform((v) => (v === null || v === undefined ? '' : String(v))),
});
const listSchema = z.array(blockSchema, { message: '内容列表格式错误' }).max(50, { message: '内容块不能超过50个' });

function json(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    refuse(`${what}格式错误`, 400);
  }
}

/**
 * Null marks a text block, which has no file.
 */
const kindOf = (b: Block): MediaKind | null => (b.type === 2 ? 'image' : b.type === 3 ? 'video' : null);
const kindName = (k: MediaKind) => (k === 'video' ? '视频' : '图片');

async function drain(stream: Readable) {
  for await (const _ of stream) {
    /* discard the rest so the request can still be answered */
  }
}

/**
 * Reads the compose form part by part: fields are checked as they arrive and each file is streamed straight
 * to disk. Anything wrong removes the files already written, so a post is stored whole or not at all.
 */
export async function readPostForm(ctx: AppContext, req: FastifyRequest, userId: string) {
  // Checked before the `try`, since nothing is stored yet that would need removing.
  if (!req.isMultipart()) refuse('请以表单方式上传动态', 415);
  const stored: StoredFile[] = [];
  // a video's first frame, by the index of the video in `stored`
  const posters: (StoredFile | undefined)[] = [];
  // Index in `stored` of the video that was the previous part, or null when a poster is not
  // allowed now.
  let posterFor: number | null = null;
  let posts: z.infer<typeof postsSchema> | undefined;
  let blocks: Block[] | undefined;
  let media: MediaKind[] | undefined;
  let failed: unknown = null;

  // Runs both when the list arrives and after each file, because either may come first. Until the
  // list is there it does nothing; too few files can only be told after the last part.
  const checkAgainstList = () => {
    if (!media) return;
    if (stored.length > media.length) refuse('上传的文件数量与内容列表不符', 400);
    stored.forEach((s, i) => {
      if (s.kind !== media![i]) refuse(`第${i + 1}个文件不是${kindName(media![i]!)}文件`, 400);
    });
  };

  try {
    for await (const part of req.parts()) {
      // After a failure the remaining files are still consumed, as an unread file stream would
      // stall the multipart parser. Their contents are not checked, so the first error is the one
      // reported.
      if (failed) {
        if (part.type === 'file') await drain(part.file);
        continue;
      }
      // Taken and cleared for each part, so only the part right after a video can be its poster;
      // even a text field between them ends the chance.
      const expecting = posterFor;
      posterFor = null;
      try {
        if (part.type === 'field') {
          const text = typeof part.value === 'string' ? part.value : String(part.value ?? '');
          if (part.fieldname === 'posts') posts = parse(postsSchema, json(text, '动态内容'));
          else if (part.fieldname === 'list') {
            blocks = parse(listSchema, json(text, '内容列表')) as Block[];
            if (blocks.some((b) => b.type === 1 && !isStorableText(b.content, true))) refuse(unstorableText('文本内容'), 400);
            if (blocks.some((b) => b.type === 1 && !fitsLength(b.content, 200))) refuse('文本内容不能超过200个字符', 400);
            // Text blocks drop out: types 1, 2, 3 give image, video, so the first file must be an
            // image and the second a video.
            media = blocks.map(kindOf).filter((k): k is MediaKind => k !== null);
            checkAgainstList();
          }
          continue;
        }
        if (part.fieldname === 'posters') {
          if (expecting === null) refuse('视频封面必须紧跟在它的视频之后', 400);
          try {
            posters[expecting!] = await storeUpload(ctx, part.file, 'posts', userId);
          } catch (err) {
            if (err instanceof Refusal) refuse(`视频封面：${err.message}`, err.code);
            throw err;
          }
          if (posters[expecting!]!.kind !== 'image') refuse('视频封面必须是图片', 400);
          continue;
        }
        if (part.fieldname !== 'files') refuse('表单中有无法识别的文件', 400);
        // Refuses a surplus file before it is written, when the list is already known.
        if (media && stored.length >= media.length) refuse('上传的文件数量与内容列表不符', 400);
        const n = stored.length + 1;
        try {
          stored.push(await storeUpload(ctx, part.file, 'posts', userId));
        } catch (err) {
          if (err instanceof Refusal) refuse(`第${n}个文件：${err.message}`, err.code);
          throw err;
        }
        checkAgainstList();
        if (stored[stored.length - 1]!.kind === 'video') posterFor = stored.length - 1;
      } catch (err) {
        failed = err;
        if (part.type === 'file') await drain(part.file);
      }
    }
    if (failed) throw failed;
    if (!posts) refuse('缺少动态内容', 400);
    if (!blocks || !media) refuse('缺少内容列表', 400);
    if (stored.length !== media.length) refuse('上传的文件数量与内容列表不符', 400);
    return { input: { title: posts.title, postsType: posts.postsType, blocks }, stored, posters };
  } catch (err) {
    // `posters` can have holes: with an image at 0 and a video at 1, only index 1 is set.
    // Spreading turns a hole into undefined, which is skipped here.
    await removeStoredFiles(ctx, [...stored, ...posters].flatMap((s) => (s ? [s.path] : [])));
    throw err;
  }
}
