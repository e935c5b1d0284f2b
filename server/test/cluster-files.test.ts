import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPgDatabase, makeUser, multipart, PG_URL } from './helpers.ts';
import { s3View, startS3, type S3StandIn, type StoreView } from './stores.ts';
import { start, type Running } from '../src/server.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import type { AppContext } from '../src/context.ts';
import { contextOf } from '../src/app.ts';
import { sweep } from '../src/files/sweeper.ts';
import { THUMB_WIDTHS, thumbnailsIdle } from '../src/files/thumbnails.ts';

/**
 * `running` gives the address for HTTP requests, while `ctx` lets a case reach the same server's
 * database, settings and background work directly.
 */
interface Server {
  running: Running;
  ctx: AppContext;
  dataDir: string;
}

// Two servers on one PostgreSQL database and one bucket, each with a data folder of its own.
describe.skipIf(!PG_URL)('two servers on one database and one bucket', { timeout: 180_000 }, () => {
  let s3: S3StandIn;
  let bucket: { name: string; env: Record<string, string> };
  let view: StoreView;
  let drop: () => Promise<void>;
  let a: Server;
  let b: Server;

  async function server(dbUrl: string): Promise<Server> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-node-'));
    // Port 0 lets the system pick a free port, so both servers fit on one machine, and
    // `running.url` tells which it got. The last case gets past the sweep's grace by handing
    // `sweep` a later time, not by waiting.
    const settings: Settings = loadSettings({
      ...bucket.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LUMO_DATA_DIR: dataDir,
      LUMO_DATABASE_URL: dbUrl,
      LUMO_SEED: 'demo',
      LUMO_LOG_FILE: 'false',
      LUMO_APP_DIST: path.join(dataDir, 'no-app'),
      LUMO_SWEEP_GRACE_S: '3600',
    });
    const running = await start(settings, { quiet: true });
    return { running, dataDir, ctx: contextOf(running.app) };
  }

  beforeAll(async () => {
    s3 = await startS3();
    bucket = await s3.bucket();
    view = s3View(s3, bucket.name);
    const db = await freshPgDatabase();
    drop = db.drop;
    // the first fills the empty database with the demo; the second finds it filled
    a = await server(db.url);
    b = await server(db.url);
  });
  afterAll(async () => {
    for (const s of [a, b]) {
      // A server is unset here if `beforeAll` failed before reaching it; the rest must still be
      // cleaned up.
      if (!s) continue;
      await s.running.close();
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
    // The servers are closed by now, so nothing of theirs still uses the database or the bucket.
    await drop?.();
    await s3?.close();
  });

  // Reads the body as raw bytes, since the cases compare files exactly and not as text.
  const get = async (s: Server, url: string) => {
    const r = await fetch(`${s.running.url}${url}`);
    return { status: r.status, type: r.headers.get('content-type'), bytes: Buffer.from(await r.arrayBuffer()) };
  };

  it('serve a picture uploaded through one, and its thumbnails, byte for byte from the other', async () => {
    const user = await makeUser(a.ctx);
    const picture = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#2266aa' } }).jpeg().toBuffer();
    const form = multipart({ biz: 'fish' }, [{ field: 'file', name: 'p.jpg', bytes: picture }]);
    const up = await fetch(`${a.running.url}/api/sys/common/upload`, { method: 'POST', headers: { ...form.headers, 'x-access-token': user.token }, body: form.payload });
    const rel = ((await up.json()) as { result: { path: string } }).result.path;

    const original = await get(b, `/files/${rel}`);
    expect(original).toMatchObject({ status: 200, type: 'image/jpeg' });
    expect(original.bytes.equals((await view.file(rel))!)).toBe(true);
    expect(original.bytes.equals((await get(a, `/files/${rel}`)).bytes)).toBe(true);
    // asked of the other at once, while the first may still be making them ahead
    const fromB = await Promise.all(THUMB_WIDTHS.map((w) => get(b, `/files/${rel}?w=${w}`)));
    // Lets the first server finish its own background thumbnails, so that its answers are the
    // settled ones to hold the other's against.
    await thumbnailsIdle(a.ctx);
    const fromA = await Promise.all(THUMB_WIDTHS.map((w) => get(a, `/files/${rel}?w=${w}`)));
    for (const [i, w] of THUMB_WIDTHS.entries()) {
      expect(fromB[i]!.status).toBe(200);
      expect((await sharp(fromB[i]!.bytes).metadata()).width).toBe(w);
      expect(fromB[i]!.bytes.equals(fromA[i]!.bytes), `w${w}`).toBe(true);
      // A thumbnail's key is the width, the whole path of the picture and one more `.jpg`: at
      // width 480, `fish/x.jpg` is kept as `w480/fish/x.jpg.jpg`.
      expect(fromB[i]!.bytes.equals((await view.thumb(`w${w}/${rel}.jpg`))!), `w${w}`).toBe(true);
    }
  });

  it('make a missing thumbnail together on first request without spoiling it', async () => {
    const rel = `fish/201901/${'be'.repeat(16)}.jpg`;
    const picture = await sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#aa6622' } }).jpeg().toBuffer();
    // Written straight into the bucket, past the upload route, so no server has made thumbnails
    // ahead and the requests below have to.
    await s3.client.send(new PutObjectCommand({ Bucket: bucket.name, Key: rel, Body: picture }));
    // Odd numbers go to the first server and even ones to the second, four requests each, all for
    // the same missing thumbnail.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => get(i % 2 ? a : b, `/files/${rel}?w=480`)));
    expect(answers.map((r) => r.status)).toEqual(answers.map(() => 200));
    for (const r of answers) expect(r.bytes.equals(answers[0]!.bytes)).toBe(true);
    const kept = (await view.thumb(`w480/${rel}.jpg`))!;
    expect(kept.equals(answers[0]!.bytes)).toBe(true);
    // The proportions are kept: 2000 by 1000 scaled to 480 wide is 240 high. Metadata that reads
    // properly also shows that the eight requests left a whole file behind.
    expect(await sharp(kept).metadata()).toMatchObject({ width: 480, height: 240 });
  });

  it('serve the demo pictures and icons on both', async () => {
    const venue = await a.ctx.db.selectFrom('venues').select(['cover_pic', 'reals_pic']).where('cover_pic', '<>', '').executeTakeFirstOrThrow();
    const avatar = await a.ctx.db.selectFrom('users').select('avatar').where('avatar', '<>', '').executeTakeFirstOrThrow();
    const post = await a.ctx.db.selectFrom('posts_resources').select('content').where('type', '=', 2).executeTakeFirstOrThrow();
    const icons = (await a.ctx.db.selectFrom('message_types').select('icon').execute()).map((m) => m.icon);
    // `reals_pic` holds several paths in one text, joined by commas; the other columns hold one
    // path each.
    const demo = [venue.cover_pic, ...venue.reals_pic.split(','), avatar.avatar, post.content, ...icons];
    expect(icons).toHaveLength(3);
    for (const rel of demo) {
      const stored = (await view.file(rel))!;
      expect(stored, rel).not.toBeNull();
      for (const s of [a, b]) expect((await get(s, `/files/${rel}`)).bytes.equals(stored), rel).toBe(true);
    }
    // nothing of it in either data folder
    for (const s of [a, b]) expect(fs.readdirSync(s.ctx.settings.uploadDir).filter((f) => !f.startsWith('.'))).toEqual([]);
  });

  it('sweep on one server only', async () => {
    const user = await makeUser(b.ctx);
    const form = multipart({ biz: 'fish' }, [{ field: 'file', name: 'p.png', bytes: await sharp({ create: { width: 40, height: 40, channels: 3, background: '#00ff00' } }).png().toBuffer() }]);
    const up = await fetch(`${b.running.url}/api/sys/common/upload`, { method: 'POST', headers: { ...form.headers, 'x-access-token': user.token }, body: form.payload });
    const forgotten = ((await up.json()) as { result: { path: string } }).result.path;
    // Thumbnail work for this upload should be over before the sweep looks, so that it cannot
    // write while files are being removed.
    await thumbnailsIdle(b.ctx);
    // Avatars that users still point to are the counterpart to the forgotten upload: the same
    // sweep must leave them alone.
    const named = (await a.ctx.db.selectFrom('users').select('avatar').where('avatar', '<>', '').execute()).map((u) => u.avatar);

    // both servers' timers come due at once, a period and more after the start's sweep
    const later = Date.now() + 2 * a.ctx.settings.sweep.periodS * 1000;
    // `ifDue` lets a server find that the sweep is no longer due. Both ask at the same moment with
    // the same time, so they compete for one run.
    const results = await Promise.all([a, b].map((s) => sweep(s.ctx, later, { ifDue: true })));
    // Either server may win. Sorting compares the values as text, "false" before "true", so the
    // expected list is the same both ways.
    expect(results.map((r) => r.swept).sort()).toEqual([false, true]);
    const swept = results.flatMap((r) => r.unreferenced);
    expect(swept).toContain(forgotten);
    // A set drops duplicates, so equal sizes mean that no file was reported twice.
    expect(new Set(swept).size).toBe(swept.length);
    for (const rel of named) expect(swept).not.toContain(rel);
    expect(await view.file(forgotten)).toBeNull();
    for (const s of [a, b]) expect((await get(s, `/files/${forgotten}`)).status).toBe(404);
  });
});
