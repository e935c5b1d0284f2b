import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import S3rver from 's3rver';
import { CreateBucketCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { buildTestApp, type TestApp } from './helpers.ts';

/** Where files are kept: the data folder, or an object store. */
export type StoreKind = 'local' | 's3';
export const STORE_KINDS: StoreKind[] = ['local', 's3'];

export interface S3StandIn {
  endpoint: string;
  /** A new empty bucket, with the settings that name it. */
  bucket(): Promise<{ name: string; env: Record<string, string> }>;
  client: S3Client;
  close(): Promise<void>;
}

/**
 * An S3-compatible server on loopback (s3rver), on a free port with its own folder. Its puts are made whole
 * (written aside and renamed), as S3's are: the stand-in otherwise writes objects in place.
 */
export async function startS3(): Promise<S3StandIn> {
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-s3-'));
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir });
  const store = server.store;
  store.putObject = async function (object) {
    const objectPath = this.getResourcePath(object.bucket, object.key, 'object');
    await fsp.mkdir(path.dirname(objectPath), { recursive: true });
    const part = `${objectPath}.${crypto.randomBytes(6).toString('hex')}.part`;
    const md5 = crypto.createHash('md5');
    let size = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _enc, done) {
        md5.update(chunk);
        size += chunk.length;
        done(null, chunk);
      },
    });
    const content = Buffer.isBuffer(object.content) ? Readable.from([object.content]) : object.content;
    await pipeline(content, counted, fs.createWriteStream(part));
    await fsp.rename(part, objectPath);
    const digest = md5.digest('hex');
    await this.putMetadata(object.bucket, object.key, object.metadata, digest);
    return { size, md5: digest };
  };
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
  const client = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials, requestChecksumCalculation: 'WHEN_REQUIRED', responseChecksumValidation: 'WHEN_REQUIRED' });
  let n = 0;
  return {
    endpoint,
    client,
    async bucket() {
      n += 1;
      const name = `lumo-${process.pid}-${n}`;
      await client.send(new CreateBucketCommand({ Bucket: name }));
      return {
        name,
        env: { LUMO_S3_BUCKET: name, LUMO_S3_ENDPOINT: endpoint, LUMO_S3_REGION: 'us-east-1', LUMO_S3_ACCESS_KEY_ID: credentials.accessKeyId, LUMO_S3_SECRET_ACCESS_KEY: credentials.secretAccessKey },
      };
    },
    async close() {
      client.destroy();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What a test reads of the store behind an app, without going through the app's own store code. */
export interface StoreView {
  /** an upload's (or demo picture's) bytes by its file-host path */
  file(rel: string): Promise<Buffer | null>;
  /** a thumbnail's bytes by its key (w<width>/<path>.<kind>) */
  thumb(key: string): Promise<Buffer | null>;
  /** writes a file as if it had been stored long ago */
  putFile(rel: string, bytes: Buffer): Promise<void>;
  /** writes a thumbnail as if a server had made it */
  putThumb(key: string, bytes: Buffer): Promise<void>;
  /** every upload's path */
  files(): Promise<string[]>;
}

function localView(t: TestApp): StoreView {
  const read = async (abs: string) => fsp.readFile(abs).catch(() => null);
  const write = async (abs: string, bytes: Buffer) => {
    await fsp.mkdir(path.dirname(abs), { recursive: true });
    await fsp.writeFile(abs, bytes);
  };
  return {
    file: (rel) => read(path.join(t.settings.uploadDir, rel)),
    thumb: (key) => read(path.join(t.dataDir, 'thumbs', key)),
    putFile: (rel, bytes) => write(path.join(t.settings.uploadDir, rel), bytes),
    putThumb: (key, bytes) => write(path.join(t.dataDir, 'thumbs', key), bytes),
    async files() {
      const root = t.settings.uploadDir;
      const all = fs.existsSync(root) ? fs.readdirSync(root, { recursive: true, withFileTypes: true }) : [];
      return all
        .filter((d) => d.isFile())
        .map((d) => path.relative(root, path.join(d.parentPath, d.name)).split(path.sep).join('/'))
        .filter((rel) => !rel.split('/').some((s) => s.startsWith('.')));
    },
  };
}

export function s3View(s3: S3StandIn, bucket: string): StoreView {
  const read = async (Key: string) => {
    try {
      const r = await s3.client.send(new GetObjectCommand({ Bucket: bucket, Key }));
      return Buffer.from(await r.Body!.transformToByteArray());
    } catch (err) {
      if ((err as { name?: string }).name === 'NoSuchKey') return null;
      throw err;
    }
  };
  const write = async (Key: string, bytes: Buffer) => void (await s3.client.send(new PutObjectCommand({ Bucket: bucket, Key, Body: bytes })));
  return {
    file: (rel) => read(rel),
    thumb: (key) => read(`.thumbs/${key}`),
    putFile: (rel, bytes) => write(rel, bytes),
    putThumb: (key, bytes) => write(`.thumbs/${key}`, bytes),
    async files() {
      const keys: string[] = [];
      let token: string | undefined;
      do {
        const page = await s3.client.send(new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }));
        keys.push(...(page.Contents ?? []).map((o) => o.Key!).filter((k) => !k.startsWith('.')));
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return keys;
    },
  };
}

export type StoreTestApp = TestApp & { store: StoreView };

/** `buildTestApp` with its files in the data folder or in a new bucket of `s3` (needed for 's3'). */
export async function buildStoreApp(kind: 'sqlite' | 'postgres', store: StoreKind, s3: S3StandIn | undefined, env: Record<string, string> = {}): Promise<StoreTestApp> {
  if (store === 'local') {
    const t = await buildTestApp(kind, env);
    return Object.assign(t, { store: localView(t) });
  }
  const b = await s3!.bucket();
  const t = await buildTestApp(kind, { ...b.env, ...env });
  return Object.assign(t, { store: s3View(s3!, b.name) });
}
