/*
 * Makes the material that tests send and store: small real images, the head of a video, multipart
 * bodies, and rows written straight into the database. `postForm` builds on `multipart`, whose
 * payload and headers belong together because both carry the same boundary. `makePost` moves a
 * module-wide counter forward for its titles and times, and announces the new row to the feed
 * itself. `count` and `postFiles` read back what is left in the tables and on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { AppContext } from '../src/context.ts';
import { newId } from '../src/common/ids.ts';
import { chinaTime } from '../src/common/time.ts';
import { feedChanged } from '../src/posts/posts.service.ts';

export async function pngBytes(w = 8, h = 8, color = '#3388ff'): Promise<Buffer> {
  return sharp({ create: { width: w, height: h, channels: 3, background: color } }).png().toBuffer();
}

export async function jpegBytes(w = 8, h = 8): Promise<Buffer> {
  return sharp({ create: { width: w, height: h, channels: 3, background: '#88aa33' } }).jpeg().toBuffer();
}

/** The start of an MP4 file: enough for the kind to be recognised from its bytes. */
export function mp4Bytes(extra = 2048): Buffer {
  // The first four bytes give the length of this box, 0x20 or 32: 4 for the length, 8 for
  // `ftypisom`, 4 for the version and 16 for the brands.
  const ftyp = Buffer.concat([
    Buffer.from([0, 0, 0, 0x20]),
    Buffer.from('ftypisom'),
    Buffer.from([0, 0, 2, 0]),
    Buffer.from('isomiso2avc1mp41'),
  ]);
  // The result is `extra` plus 32 bytes long, so a test that needs an exact size subtracts 32.
  return Buffer.concat([ftyp, Buffer.alloc(extra)]);
}

export type FormPart = { name: string; value: string } | { name: string; filename: string; data: Buffer; type?: string };

/** A multipart body with the parts in the given order, as the compose screen sends it. */
export function multipart(parts: FormPart[]) {
  // A fresh id makes it very unlikely that the boundary also occurs inside a part, which would cut
  // that part short.
  const boundary = `----lumo${newId()}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if ('value' in p) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
    } else {
      // The data stays a Buffer of its own; put into the string, bytes that are not valid UTF-8
      // would be changed.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        p.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The compose form: title, blocks and files in block order. */
export function postForm(title: string, blocks: { type: number; content: string }[], files: { filename: string; data: Buffer }[], postsType: string | null = null) {
  return multipart([
    { name: 'biz', value: 'posts' },
    { name: 'posts', value: JSON.stringify({ title, postsType }) },
    { name: 'list', value: JSON.stringify(blocks) },
    ...files.map((f) => ({ name: 'files', ...f })),
  ]);
}

let tick = 0;
/** A post with text blocks straight in the database; times step forward so order is defined. */
export async function makePost(ctx: AppContext, userId: string, over: { title?: string; texts?: string[]; createTime?: string } = {}) {
  const id = newId();
  // The third post gets a time three seconds ahead of the clock, so posts made in quick succession
  // still sort in the order they were made.
  tick += 1;
  // The default text stands in for omitted `texts` only. An empty list stays empty, and the insert
  // of blocks below is then skipped, as an insert needs at least one row.
  const blocks = (over.texts ?? ['正文']).map((t) => ({ type: 1, content: t }));
  await ctx.db
    .insertInto('posts')
    .values({
      id,
      user_id: userId,
      title: over.title ?? `动态${tick}`,
      content: JSON.stringify(blocks),
      posts_type: '',
      views: 0,
      create_time: over.createTime ?? chinaTime(Date.now() + tick * 1000),
    })
    .execute();
  if (blocks.length)
    await ctx.db
      .insertInto('posts_resources')
      .values(blocks.map((b, i) => ({ id: newId(), post_id: id, sort: i, type: b.type, content: b.content })))
      .execute();
  // The rows did not pass through the posts service, so the feed has to be told here, once both
  // inserts are done.
  feedChanged(ctx);
  return id;
}

/** A like as the favourites store keeps it. */
export async function like(ctx: AppContext, userId: string, busId: string) {
  await ctx.db.insertInto('collections').values({ id: newId(), user_id: userId, bus_id: busId, type: 3, create_time: chinaTime() }).execute();
}

export async function count(ctx: AppContext, table: 'posts' | 'posts_resources' | 'comments' | 'comment_replies' | 'book_entries' | 'feedback' | 'messages' | 'collections') {
  const r = await ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // PostgreSQL's driver hands a count back as a string, whatever the type parameter says.
  return Number(r.n);
}

/** Every file under the posts area and the upload's temporary folder. */
export function postFiles(uploadDir: string): string[] {
  return ['posts', '.tmp'].flatMap((dir) => {
    const root = path.join(uploadDir, dir);
    // A folder that was never made counts as empty, so a test can expect `[]` before the first
    // upload.
    if (!fs.existsSync(root)) return [];
    return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => path.join(d.parentPath, d.name));
  });
}
