import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { once } from 'node:events';
import { Readable } from 'node:stream';
import { fileTypeFromBuffer } from 'file-type';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { DB } from '../db/schema.ts';
import type { AppContext } from '../context.ts';
import { chinaTime } from '../common/time.ts';
import { refuse } from '../http/envelope.ts';
import { preparePicture } from './pictures.ts';
import { makeThumbnailsAhead, thumbnailKeys } from './thumbnails.ts';
import { storage } from './storage.ts';
import { isSafeKey } from './keys.ts';
import { pictureWork } from './picture-work.ts';
import { stillNamed } from './references.ts';
import * as uploads from './uploads.repo.ts';

export type MediaKind = 'image' | 'video';

const MB = 1024 * 1024;
export const LIMITS: Record<MediaKind, number> = { image: 10 * MB, video: 200 * MB };

/** Accepted kinds by what the bytes are, with the extension the stored file gets. */
const ACCEPTED: Record<string, { kind: MediaKind; ext: string }> = {
  'image/jpeg': { kind: 'image', ext: 'jpg' },
  'image/png': { kind: 'image', ext: 'png' },
  'image/webp': { kind: 'image', ext: 'webp' },
  'image/gif': { kind: 'image', ext: 'gif' },
  'image/heic': { kind: 'image', ext: 'heic' },
  'image/heif': { kind: 'image', ext: 'heic' },
  'video/mp4': { kind: 'video', ext: 'mp4' },
  'video/x-m4v': { kind: 'video', ext: 'mp4' },
  'video/quicktime': { kind: 'video', ext: 'mov' },
  'video/webm': { kind: 'video', ext: 'webm' },
};

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

const BIZ = /^[a-z0-9_]{1,32}$/;
const SNIFF_BYTES = 4100;

export interface StoredFile {
  /** relative to the file host, e.g. "fish/202501/3f2a….jpg" */
  path: string;
  kind: MediaKind;
  size: number;
}

/** What an upload answers: where the file is on the file host. */
export const UploadResult = z.object({ path: z.string().describe('文件在文件服务上的相对路径，如 fish/202501/….jpg') }).meta({ id: 'UploadResult' });
export const uploadResult = (f: StoredFile): z.infer<typeof UploadResult> => ({ path: f.path });

const drain = async (src: AsyncIterable<unknown>) => {
  for await (const _ of src) {
    /* discard */
  }
};

/**
 * Streams one uploaded file to a temporary file, then into the store under a server-made name. The kind comes
 * from the first bytes, never from the name the client gave; the limit follows the kind. Pictures lose their
 * metadata before they are kept (pictures.ts). On refusal the rest of the stream is drained so the multipart
 * request can still be answered, and nothing is kept. The file is recorded, as the `uploader`'s when one is named.
 */
export async function storeUpload(ctx: AppContext, source: Readable, biz: string, uploader?: string): Promise<StoredFile> {
  if (!BIZ.test(biz)) {
    await drain(source);
    refuse('上传类型错误', 400);
  }
  const it = source[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const head: Buffer[] = [];
  let headLen = 0;
  let ended = false;
  while (headLen < SNIFF_BYTES) {
    const n = await it.next();
    if (n.done) {
      ended = true;
      break;
    }
    head.push(n.value);
    headLen += n.value.length;
  }
  const first = Buffer.concat(head);
  const rest: AsyncIterable<Buffer> = { [Symbol.asyncIterator]: () => it };
  const type = first.length ? await fileTypeFromBuffer(first) : undefined;
  const accepted = type ? ACCEPTED[type.mime] : undefined;
  if (!accepted) {
    if (!ended) await drain(rest);
    refuse('仅支持上传图片（JPG、PNG、WebP、GIF、HEIC）或视频（MP4、MOV、WebM）');
  }
  const { kind, ext } = accepted;
  const limit = LIMITS[kind];

  const tmpDir = path.join(ctx.settings.uploadDir, '.tmp');
  await fsp.mkdir(tmpDir, { recursive: true });
  const tmp = path.join(tmpDir, crypto.randomBytes(12).toString('hex'));
  const ws = fs.createWriteStream(tmp);
  let size = 0;
  let over = false;
  const write = async (chunk: Buffer) => {
    size += chunk.length;
    if (size > limit) {
      over = true;
      return;
    }
    if (!ws.write(chunk)) await once(ws, 'drain');
  };
  try {
    await write(first);
    if (!ended) for await (const chunk of rest) await write(chunk);
    ws.end();
    await once(ws, 'finish');
  } catch (err) {
    ws.destroy();
    await fsp.rm(tmp, { force: true });
    throw err;
  }
  if (over) {
    await fsp.rm(tmp, { force: true });
    refuse(kind === 'image' ? '图片不能超过10MB' : '视频不能超过200MB');
  }
  if (kind === 'image') {
    try {
      size = await preparePicture(tmp, ext, ctx.settings.pictureMaxPixels, pictureWork(ctx));
    } catch (err) {
      await fsp.rm(tmp, { force: true });
      throw err;
    }
  }
  const month = chinaTime().slice(0, 7).replace('-', '');
  const rel = `${biz}/${month}/${crypto.randomBytes(16).toString('hex')}.${ext}`;
  // Recorded before it is stored: a crash in between leaves a record the sweep clears, never a file nobody knows of.
  try {
    await uploads.recordUpload(ctx.db, { path: rel, user_id: uploader ?? '', create_time: chinaTime() });
  } catch (err) {
    await fsp.rm(tmp, { force: true });
    throw err;
  }
  try {
    await storage(ctx).files.put(rel, { file: tmp, move: true }, CONTENT_TYPES[ext]);
  } catch (err) {
    await fsp.rm(tmp, { force: true });
    await uploads.forgetUploads(ctx.db, [rel]).catch(() => undefined);
    throw err;
  }
  if (kind === 'image') makeThumbnailsAhead(ctx, rel);
  return { path: rel, kind, size };
}

/** Stores bytes made by the server itself (demo pictures) with the same rules as an upload, as the `owner`'s when one is named. */
export const storeBuffer = (ctx: AppContext, bytes: Buffer, biz: string, owner?: string) => storeUpload(ctx, Readable.from([bytes]), biz, owner);

/** Syntactic check of a file-host path: relative, no dot segments, no hidden names, no backslashes. */
export const isSafeRelative = (rel: string): boolean => rel.length <= 512 && isSafeKey(rel);

/** Whether a path (as the upload returned it) names a file on this file host. Full addresses are not ours to check. */
export async function fileExists(ctx: AppContext, rel: string): Promise<boolean> {
  return isSafeRelative(rel) && (await storage(ctx).files.stat(rel)) !== null;
}

/**
 * The file-host path in a stored value: the path itself, or the part after "/files/" of a full address
 * (pictures the app saved as addresses). Null when the value names no file of ours.
 */
export function storedPathOf(value: string): string | null {
  const v = value.trim();
  if (!v) return null;
  let rel = v;
  if (/^https?:\/\//i.test(v)) {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(v).pathname);
    } catch {
      return null;
    }
    if (!pathname.startsWith('/files/')) return null;
    rel = pathname.slice('/files/'.length);
  }
  return isSafeRelative(rel) ? rel : null;
}

/** Deletes stored files, their thumbnails and their record; files already gone are skipped. */
export async function removeStoredFiles(ctx: AppContext, rels: string[]): Promise<void> {
  const unique = [...new Set(rels)].filter(isSafeRelative);
  const store = storage(ctx);
  await store.files.delete(unique);
  await store.thumbs.delete(unique.flatMap(thumbnailKeys));
  await uploads.forgetUploads(ctx.db, unique);
}

/** The file-host paths in stored values (paths, addresses, ","-joined lists), once each. */
const storedPathsIn = (values: string[]): string[] => [...new Set(values.flatMap((v) => v.split(',')).map(storedPathOf).filter((r): r is string => r !== null))];

/** Every path the user uploaded (read it before the user's records go). */
export const uploadsOf = (db: Kysely<DB>, userId: string) => uploads.uploadsOf(db, userId);

/** Forgets who uploaded the user's files (a cancelled account); the sweep still knows them, as nobody's. */
export const disownUploads = (db: Kysely<DB>, userId: string) => uploads.disown(db, userId);

/**
 * Removes the files named in `values` that `uploaded` (the paths the leaving owner uploaded, or a check of
 * them) holds and that no record names any more: call it once the owner's records that named them are gone.
 * Files others uploaded, server files and files nobody is recorded for stay; the sweep takes unnamed uploads later.
 */
export async function removeOwnUnnamed(ctx: AppContext, values: string[], uploaded: Set<string> | { userId: string }): Promise<void> {
  const rels = storedPathsIn(values);
  const mine = uploaded instanceof Set ? rels.filter((r) => uploaded.has(r)) : [...(await uploads.uploadedBy(ctx.db, uploaded.userId, rels))];
  const keep = await stillNamed(ctx, mine);
  await removeStoredFiles(ctx, mine.filter((r) => !keep.has(r)));
}
