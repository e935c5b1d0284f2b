import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Settings } from '../settings.ts';
import { SettingsError } from '../settings.ts';
import { LocalStore } from './local-store.ts';
import { S3Store } from './s3-store.ts';

export interface ObjectInfo {
  size: number;
  mtimeMs: number;
}

/** Bytes to store: a file (`move`: it is taken away, renamed into place where it can be) or bytes in memory. */
export type PutSource = Buffer | { file: string; move?: boolean };

/**
 * Objects by key (a relative path with no dot segments). Every put writes the whole object at once, so a reader,
 * or a second writer of the same key on another server, never sees half of one.
 */
export interface FileStore {
  stat(key: string): Promise<ObjectInfo | null>;
  /** The bytes from `start` to `end` (both included), or all of them. */
  read(key: string, range?: { start: number; end: number }): Promise<Readable | null>;
  /** The whole object for a decoder: a local file's path, or its bytes. */
  decodable(key: string): Promise<string | Buffer | null>;
  put(key: string, source: PutSource, contentType?: string): Promise<void>;
  /** Objects already gone are skipped. */
  delete(keys: string[]): Promise<void>;
  list(): AsyncIterable<{ key: string; info: ObjectInfo }>;
}

/** Uploads and demo pictures under their file-host paths, and the thumbnails made of them. */
export interface Storage {
  kind: 'local' | 's3';
  files: FileStore;
  thumbs: FileStore;
  /** Throws when the store cannot be used (for a readiness answer). */
  ping(): Promise<void>;
  close(): void;
}

// In a bucket the thumbnails sit beside the uploads under a name no upload path can have.
const THUMBS_PREFIX = '.thumbs/';

const made = new WeakMap<Settings, Storage>();

function open(settings: Settings): Storage {
  if (settings.s3) {
    const files = new S3Store(settings.s3, '');
    const thumbs = files.under(THUMBS_PREFIX);
    return { kind: 's3', files, thumbs, ping: () => files.ping(), close: () => files.close() };
  }
  const files = new LocalStore(settings.uploadDir);
  const thumbs = new LocalStore(path.join(settings.dataDir, 'thumbs'));
  return { kind: 'local', files, thumbs, ping: () => files.ping(), close: () => undefined };
}

/** The store the settings choose: the object store when `LUMO_S3_BUCKET` is set, else the data folder. */
export function storage(ctx: { settings: Settings }): Storage {
  let s = made.get(ctx.settings);
  if (!s) made.set(ctx.settings, (s = open(ctx.settings)));
  return s;
}

/** Lets go of the store's connections (when the app closes). */
export function closeStorage(ctx: { settings: Settings }): void {
  made.get(ctx.settings)?.close();
  made.delete(ctx.settings);
}

/** Stops the start with a message an operator reads when the store cannot be used. */
export async function checkStorage(ctx: { settings: Settings }): Promise<void> {
  try {
    await storage(ctx).ping();
  } catch (err) {
    const { s3 } = ctx.settings;
    const e = err as { name?: string; message?: string; code?: string; $metadata?: { httpStatusCode?: number } };
    const status = e.$metadata?.httpStatusCode;
    const why = status === 404 ? '存储桶不存在' : status === 403 ? '没有访问权限，请检查访问密钥' : e.message || e.code || e.name || String(err);
    throw new SettingsError(
      s3
        ? `对象存储无法使用：存储桶 ${s3.bucket}${s3.endpoint ? `（${s3.endpoint}）` : ''}：${why}\n请检查 LUMO_S3_BUCKET、LUMO_S3_ENDPOINT、LUMO_S3_REGION 与访问密钥。`
        : `上传文件夹无法写入：${ctx.settings.uploadDir}：${why}`,
    );
  }
}
