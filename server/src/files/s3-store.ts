import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from '../settings.ts';
import { isSafeKey } from './keys.ts';
import type { FileStore, ObjectInfo, PutSource } from './storage.ts';

type Sdk = typeof import('@aws-sdk/client-s3');

/** The SDK and the client of one store, made on first use: a server that keeps its files in a folder never loads them. */
class Connection {
  private made: Promise<{ sdk: Sdk; client: S3Client }> | undefined;
  constructor(private readonly s3: S3Settings) {}

  get() {
    // The SDK warns on every start that its releases from 2027 on need Node.js 22; the README says so once instead.
    process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
    this.made ??= import('@aws-sdk/client-s3').then((sdk) => {
      const client = new sdk.S3Client({
        region: this.s3.region,
        ...(this.s3.endpoint ? { endpoint: this.s3.endpoint } : {}),
        forcePathStyle: this.s3.pathStyle,
        ...(this.s3.credentials ? { credentials: this.s3.credentials } : {}),
        // Checksums only where the protocol asks for them: the stores that speak it besides AWS do not all take the newer ones.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        requestHandler: { connectionTimeout: 5_000, requestTimeout: 120_000 },
      });
      return { sdk, client };
    });
    return this.made;
  }

  close() {
    void this.made?.then(({ client }) => client.destroy()).catch(() => undefined);
    this.made = undefined;
  }
}

const missing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404;
};

const DELETES_AT_ONCE = 8;

/** Objects of one bucket under a key prefix. */
export class S3Store implements FileStore {
  private readonly conn: Connection;

  constructor(
    private readonly s3: S3Settings,
    private readonly prefix: string,
    conn?: Connection,
  ) {
    this.conn = conn ?? new Connection(s3);
  }

  /** The same bucket and connection under a further prefix. */
  under(prefix: string): S3Store {
    return new S3Store(this.s3, this.prefix + prefix, this.conn);
  }

  private key(key: string): string {
    if (!isSafeKey(key)) throw new Error(`unsafe key: ${key}`);
    return this.prefix + key;
  }

  async stat(key: string): Promise<ObjectInfo | null> {
    if (!isSafeKey(key)) return null;
    const { sdk, client } = await this.conn.get();
    try {
      const r = await client.send(new sdk.HeadObjectCommand({ Bucket: this.s3.bucket, Key: this.key(key) }));
      return { size: r.ContentLength ?? 0, mtimeMs: r.LastModified?.getTime() ?? 0 };
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  async read(key: string, range?: { start: number; end: number }): Promise<Readable | null> {
    if (!isSafeKey(key)) return null;
    const { sdk, client } = await this.conn.get();
    try {
      const r = await client.send(new sdk.GetObjectCommand({ Bucket: this.s3.bucket, Key: this.key(key), Range: range ? `bytes=${range.start}-${range.end}` : undefined }));
      return r.Body as Readable;
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  async decodable(key: string): Promise<Buffer | null> {
    const body = await this.read(key);
    if (!body) return null;
    const chunks: Buffer[] = [];
    for await (const c of body) chunks.push(c as Buffer);
    return Buffer.concat(chunks);
  }

  async put(key: string, source: PutSource, contentType?: string): Promise<void> {
    const { sdk, client } = await this.conn.get();
    const Key = this.key(key);
    const ContentType = contentType ?? 'application/octet-stream';
    if (Buffer.isBuffer(source)) {
      await client.send(new sdk.PutObjectCommand({ Bucket: this.s3.bucket, Key, Body: source, ContentLength: source.length, ContentType }));
      return;
    }
    const { size } = await fsp.stat(source.file);
    await client.send(new sdk.PutObjectCommand({ Bucket: this.s3.bucket, Key, Body: fs.createReadStream(source.file), ContentLength: size, ContentType }));
    if (source.move) await fsp.rm(source.file, { force: true });
  }

  async delete(keys: string[]): Promise<void> {
    const { sdk, client } = await this.conn.get();
    // one request per object: the batch delete asks for a checksum header that not every compatible store takes
    const todo = keys.filter(isSafeKey);
    for (let i = 0; i < todo.length; i += DELETES_AT_ONCE) {
      await Promise.all(todo.slice(i, i + DELETES_AT_ONCE).map((k) => client.send(new sdk.DeleteObjectCommand({ Bucket: this.s3.bucket, Key: this.key(k) }))));
    }
  }

  /** Every object under the prefix, except those under a hidden name (the thumbnails, seen from the uploads). */
  async *list(): AsyncGenerator<{ key: string; info: ObjectInfo }> {
    const { sdk, client } = await this.conn.get();
    let token: string | undefined;
    do {
      const page = await client.send(new sdk.ListObjectsV2Command({ Bucket: this.s3.bucket, Prefix: this.prefix || undefined, ContinuationToken: token }));
      for (const o of page.Contents ?? []) {
        const key = o.Key!.slice(this.prefix.length);
        if (isSafeKey(key)) yield { key, info: { size: o.Size ?? 0, mtimeMs: o.LastModified?.getTime() ?? 0 } };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async ping(): Promise<void> {
    const { sdk, client } = await this.conn.get();
    await client.send(new sdk.HeadBucketCommand({ Bucket: this.s3.bucket }));
  }

  close(): void {
    this.conn.close();
  }
}
