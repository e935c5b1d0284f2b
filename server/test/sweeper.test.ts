/*
 * Checks the sweep that deletes uploads no record names, along with leftovers of interrupted work.
 * The first suite runs for each pairing of database and file store; it calls `sweep` directly and
 * sets back the times of rows and files instead of waiting. Its tests share one app and database,
 * so what one leaves behind is there for the next. The second suite runs the server as a child
 * process, kills it in the middle of an upload, and lets the restarted server sweep on its own
 * timer.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, freshPgDatabase, makeUser, multipart, PG_URL } from './helpers.ts';
import { jpegBytes, makePost, mp4Bytes, multipart as formParts, postForm } from './social.fixtures.ts';
import { fishpondBody } from './venues.fixtures.ts';
import { sweep, SWEEP_LOCK } from '../src/files/sweeper.ts';
import { onceInCluster } from '../src/db/locks.ts';
import { thumbnailKeys, thumbnailsIdle } from '../src/files/thumbnails.ts';
import { chinaTime } from '../src/common/time.ts';
import { buildStoreApp, startS3, STORE_KINDS, type S3StandIn, type StoreTestApp } from './stores.ts';

/**
 * In seconds, like the grace setting and the ages passed to `age` and `write`.
 */
const HOUR = 3600;

let s3: S3StandIn;
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(async () => s3?.close());

// Pairs each database kind with both stores, so there are twice as many suites as database kinds.
describe.each(DB_KINDS.flatMap((kind) => STORE_KINDS.map((store) => [kind, store] as const)))('the sweep of unreferenced uploads and leftovers on %s, files in %s', (kind, store) => {
  let t: StoreTestApp;
  beforeAll(async () => {
    // With a grace of 3,600 seconds, an upload aged two hours may be swept, and one aged 59
    // minutes may not.
    t = await buildStoreApp(kind, store, s3, { LUMO_SWEEP_GRACE_S: String(HOUR), LUMO_AUTO_APPROVE: 'true' });
  });
  afterAll(async () => t?.close());

  const has = async (rel: string) => (await t.store.file(rel)) !== null;
  // Gives one boolean for each thumbnail key rather than a single answer, so callers can tell "all
  // there" from "all gone".
  const hasThumbs = async (rel: string) => (await Promise.all(thumbnailKeys(rel).map(async (k) => (await t.store.thumb(k)) !== null)));
  /** Sets when an upload was stored, as if `seconds` ago. */
  const age = async (rel: string, seconds: number) => {
    const r = await t.ctx.db.updateTable('uploads').set({ create_time: chinaTime(Date.now() - seconds * 1000) }).where('path', '=', rel).executeTakeFirst();
    // Exactly one row must change. A path missing from `uploads` would otherwise leave the age as
    // it was, and the test would go on with a wrong premise.
    expect(Number(r.numUpdatedRows), rel).toBe(1);
  };
  /** A local file (in the temporary folder, or the data folder's thumbnails) as if written `seconds` ago. */
  const write = (file: string, seconds: number) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
    const at = new Date(Date.now() - seconds * 1000);
    // These files have no database row, so the time on the file itself is what marks them as old
    // or young.
    fs.utimesSync(file, at, at);
    return file;
  };
  // Sends the same picture each time, yet the tests count on every call giving a path of its own.
  const upload = async (token: string, biz = 'fish') => {
    const form = multipart({ biz }, [{ field: 'file', name: 'a.jpg', bytes: await jpegBytes(64, 48) }]);
    const r = await t.call({ method: 'POST', url: '/api/sys/common/upload', payload: form.payload, headers: form.headers, token });
    expect(r.body.code, r.body.message).toBe(200);
    return r.body.result.path as string;
  };
  // Takes a promise of the reply body. `t.call` gives a whole response, so its callers unwrap
  // `body` first.
  const ok = async (reply: Promise<{ code: number; message: string }>) => {
    const r = await reply;
    expect(r.code, r.message).toBe(200);
  };
  // The full address of a file. Some records below are given this form and others the bare path;
  // the sweep must recognise an upload named either way.
  const url = (rel: string) => `http://127.0.0.1:8080/files/${rel}`;

  it('removes old uploads no record names, with their thumbnails, and the old leftovers; keeps everything else', async () => {
    const a = await makeUser(t.ctx);
    const b = await makeUser(t.ctx);
    // Groups the paths by the kind of record that names them; the key becomes the failure message
    // further down. A new kind of record that can hold an upload needs a group here, or nothing
    // shows that the sweep spares its files.
    const referenced: Record<string, string[]> = {};

    referenced.avatar = [await upload(a.token, 'avatar')];
    await ok(t.post('/api/sys/user/appEdit', { avatar: url(referenced.avatar[0]!) }, a.token));
    referenced.venue = [await upload(a.token), await upload(a.token), await upload(a.token)];
    // One picture goes in as the cover, the other two as a single comma-separated value, so the
    // sweep has to find paths inside a list as well.
    await ok(t.post('/api/fish/fishGround/add', fishpondBody(t.ctx, { coverPic: referenced.venue[0], realsPic: referenced.venue.slice(1).join(',') }), a.token));
    const venue = await t.ctx.db.selectFrom('venues').select('id').where('user_id', '=', a.id).executeTakeFirstOrThrow();
    referenced.review = [await upload(b.token), await upload(b.token)];
    await ok(t.post('/api/opt/evaluate/add', { busId: venue.id, star: 5, content: '好', imgs: referenced.review.join(','), type: 1 }, b.token));
    referenced.feedback = [await upload(b.token)];
    await ok(t.post('/api/opt/feedback/add', { title: '建议', content: '', imgs: url(referenced.feedback[0]!) }, b.token));
    const form = postForm('渔获', [{ type: 1, content: '今天' }, { type: 2, content: '' }], [{ filename: 'p.jpg', data: await jpegBytes(32, 32) }]);
    await ok(t.call({ method: 'POST', url: '/api/fish/posts/upload', payload: form.payload, headers: form.headers, token: a.token }).then((r) => r.body));
    // The post's upload reply is checked for success only, so the path is read back from the row.
    // At this point there is a single picture block, of type 2, in the database.
    referenced.post = [(await t.ctx.db.selectFrom('posts_resources').select('content').where('type', '=', 2).executeTakeFirstOrThrow()).content];
    // a video with the first frame its author's device took
    const video = formParts([
      { name: 'posts', value: JSON.stringify({ title: '视频' }) },
      { name: 'list', value: JSON.stringify([{ type: 3, content: 'v.mp4' }]) },
      { name: 'files', filename: 'v.mp4', data: mp4Bytes() },
      { name: 'posters', filename: 'poster.jpg', data: await jpegBytes(32, 18) },
    ]);
    await ok(t.call({ method: 'POST', url: '/api/fish/posts/upload', payload: video.payload, headers: video.headers, token: a.token }).then((r) => r.body));
    const clip = await t.ctx.db.selectFrom('posts_resources').select(['content', 'poster']).where('type', '=', 3).executeTakeFirstOrThrow();
    // The poster has a column of its own beside the video's path, and both files have to be
    // spared.
    referenced.video = [clip.content, clip.poster];
    // B's old avatar lives on in A's reply to B after B takes a new one.
    referenced.reply = [await upload(b.token, 'avatar')];
    await ok(t.post('/api/sys/user/appEdit', { avatar: referenced.reply[0] }, b.token));
    referenced.catch = [await upload(b.token), await upload(b.token)];
    await ok(t.post('/api/fish/catch/add', { species: '1', weight: 2, catchTime: '2024-05-01 06:00', pics: referenced.catch.join(',') }, b.token));
    const postId = await makePost(t.ctx, a.id);
    await ok(t.post('/api/opt/comments/addComments', { busId: postId, content: '沙发' }, b.token));
    const comment = await t.ctx.db.selectFrom('comments').select('id').where('post_id', '=', postId).executeTakeFirstOrThrow();
    // The order matters: A replies while B still has the old avatar, and B changes it afterwards.
    // With the two swapped, no record would name the old avatar and the sweep would rightly take
    // it.
    await ok(t.post('/api/opt/comments/addCommentsReply', { busId: postId, commentId: comment.id, content: '谢谢' }, a.token));
    const newAvatar = await upload(b.token, 'avatar');
    await ok(t.post('/api/sys/user/appEdit', { avatar: newAvatar }, b.token));

    const unreferencedOld = await upload(a.token);
    const unreferencedYoung = await upload(a.token);
    // A thumbnail finished after the sweep would look like one it had missed, so the background
    // work has to end first.
    await thumbnailsIdle(t.ctx);
    const everyReferenced = [...Object.values(referenced).flat(), newAvatar];
    // The referenced uploads are aged as well; left young, they would survive because of the grace
    // period and prove nothing about references.
    for (const rel of [...everyReferenced, unreferencedOld]) await age(rel, 2 * HOUR);
    // 3,600 less 60 is 3,540 seconds: unreferenced, but a minute short of the grace period.
    await age(unreferencedYoung, HOUR - 60);
    // files the server did not name, put there by hand long ago
    const handPlaced = ['demo/pond-1.jpg', 'system/message-type-1.png', 'fish/old/IMG_0001.jpg'];
    for (const rel of handPlaced) await t.store.putFile(rel, Buffer.from('x'));
    // Partial uploads lie in the local temporary folder whichever store is in use, so these are
    // written to disk for the bucket suites too.
    const oldTmp = write(path.join(t.settings.uploadDir, '.tmp', crypto.randomBytes(12).toString('hex')), 2 * HOUR);
    const youngTmp = write(path.join(t.settings.uploadDir, '.tmp', crypto.randomBytes(12).toString('hex')), 60);
    // Has the shape of a real thumbnail key, width first, then the upload's path and the kind, but
    // the upload it belongs to does not exist.
    const orphanThumb = `w120/fish/202401/${'ab'.repeat(16)}.jpg.jpg`;
    await t.store.putThumb(orphanThumb, Buffer.from('x'));
    // a thumbnail of a demo picture, which no record holds
    const demoThumb = `w120/${handPlaced[0]}.jpg`;
    await t.store.putThumb(demoThumb, Buffer.from('x'));
    // Makes sure there were thumbnails to remove, as their absence is checked after the sweep.
    expect(await hasThumbs(unreferencedOld)).not.toContain(false);

    const r = await sweep(t.ctx);

    // The array has to match exactly: one path and no other. Thumbnails and temporary files are
    // swept too, but do not appear in this list.
    expect(r).toMatchObject({ unreferenced: [unreferencedOld], swept: true });
    expect(await has(unreferencedOld)).toBe(false);
    expect(await hasThumbs(unreferencedOld)).not.toContain(true);
    // The row goes together with the file, so the record does not keep a path that leads nowhere.
    expect(await t.ctx.db.selectFrom('uploads').select('path').where('path', '=', unreferencedOld).execute()).toEqual([]);
    for (const [what, rels] of Object.entries(referenced)) for (const rel of rels) expect(await has(rel), what).toBe(true);
    expect((await has(newAvatar)) && (await has(unreferencedYoung))).toBe(true);
    expect(await hasThumbs(referenced.venue[0]!)).not.toContain(false);
    for (const rel of handPlaced) expect(await has(rel), rel).toBe(true);
    expect([fs.existsSync(oldTmp), fs.existsSync(youngTmp)]).toEqual([false, true]);
    expect(await t.store.thumb(orphanThumb)).toBeNull();
    expect(await t.store.thumb(demoThumb)).not.toBeNull();
    expect((await t.app.inject({ url: `/files/${referenced.venue[0]}` })).statusCode).toBe(200);

    // the record keeps when a record first named each upload
    const named = await t.ctx.db.selectFrom('uploads').select(['path', 'named_time']).where('path', 'in', [...everyReferenced, unreferencedYoung]).execute();
    // The young upload is part of the query but not of the expected list: no record has named it,
    // so its `named_time` must still be null.
    expect(named.filter((n) => n.named_time !== null).map((n) => n.path).sort()).toEqual([...everyReferenced].sort());
  });

  it('still sweeps what a cancelled user uploaded once no record names it', async () => {
    const a = await makeUser(t.ctx);
    const b = await makeUser(t.ctx);
    const neverUsed = await upload(a.token);
    const shared = await upload(a.token, 'avatar');
    await ok(t.post('/api/sys/user/appEdit', { avatar: shared }, a.token));
    await ok(t.post('/api/sys/user/appEdit', { avatar: shared }, b.token));
    await ok(t.post('/api/sys/user/appCancel', {}, a.token));
    // Cancelling the account leaves both files: B's avatar still names `shared`, and `neverUsed`,
    // which no record ever named, is left for the sweep.
    expect((await has(neverUsed)) && (await has(shared))).toBe(true);
    // From here on no record names `shared`, so it is swept like the upload that was never used.
    await ok(t.post('/api/sys/user/appEdit', { avatar: '' }, b.token));
    for (const rel of [neverUsed, shared]) await age(rel, 2 * HOUR);

    const r = await sweep(t.ctx);

    // The list is exact, so the young upload of the test before must still be within its grace
    // period here.
    expect(r.unreferenced.sort()).toEqual([neverUsed, shared].sort());
    expect((await has(neverUsed)) || (await has(shared))).toBe(false);
  });

  it('sweeps once at a time, and once a period when asked only if due', async () => {
    // The outer call holds the sweep's lock while the inner sweep asks for it, which imitates a
    // second server. The inner one must come back at once with `swept: false` instead of waiting
    // for a lock that its own caller holds.
    const meanwhile = await onceInCluster(t.ctx.db, t.ctx.kind, SWEEP_LOCK, () => sweep(t.ctx), { wait: false });
    expect(meanwhile).toMatchObject({ swept: false });
    // Without `ifDue` a sweep runs however recent the last one was.
    expect((await sweep(t.ctx)).swept).toBe(true);
    expect((await sweep(t.ctx, Date.now(), { ifDue: true })).swept).toBe(false);
    // The second argument is taken as the present time in milliseconds, so passing one full period
    // ahead makes the next sweep due without waiting for it.
    expect((await sweep(t.ctx, Date.now() + t.settings.sweep.periodS * 1000, { ifDue: true })).swept).toBe(true);
  });

  it.runIf(store === 'local')('sweeps the half-made thumbnails of the data folder, and uploads kept there from before the record', async () => {
    const oldRel = `fish/201901/${'ef'.repeat(16)}.jpg`;
    await t.store.putFile(oldRel, await jpegBytes(8, 8));
    const at = new Date(Date.now() - 2 * HOUR * 1000);
    // Placed without a row in `uploads`, so the time on the file has to show that it is past the
    // grace period.
    fs.utimesSync(path.join(t.settings.uploadDir, oldRel), at, at);
    const halfMade = write(path.join(t.dataDir, 'thumbs', `w120/${oldRel}.jpg.1a2b3c.tmp`), 2 * HOUR);
    // as an install whose folder was never recorded
    await t.ctx.db.deleteFrom('sweep_runs').execute();

    const r = await sweep(t.ctx);

    expect(r.unreferenced).toEqual([oldRel]);
    expect(await has(oldRel)).toBe(false);
    expect(fs.existsSync(halfMade)).toBe(false);
  });
});

/**
 * Used as the child's working folder, so that `tsx` and `src/main.ts` are found wherever the tests
 * were started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Spawned {
  url: string;
  child: ChildProcess;
}

/** The real server in its own process, as `npm start` runs it. */
function spawnServer(env: Record<string, string>): Promise<Spawned> {
  // Port 0 lets the system pick a free port, so the address can only be learnt from what the
  // server prints.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LUMO_SEED: 'none', LUMO_LOG_LEVEL: 'warn', LUMO_LOG_FILE: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The first outcome counts: once the address is found, a later exit rejects nothing, so a test
  // may kill the server freely. An exit before that rejects with the collected error output.
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // Searches the collected text, not the latest chunk, since the line may arrive in pieces.
      const m = /listening at (http:\/\/[^\s]+)/.exec(out);
      if (m) resolve({ url: m[1]!, child });
    });
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)));
  });
}

/**
 * A process ended by a signal has a null `exitCode`, so both fields are looked at. If it is
 * already gone, `exit` will not fire again, and waiting for it would never end.
 */
const exited = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

/** Waits for a state of the disk (the sweep runs on its own timer); fails with `what` if it never comes. */
async function until(what: string, holds: () => boolean, seconds = 60) {
  const end = Date.now() + seconds * 1000;
  // The state is tested before the clock, so one that already holds passes at once. Otherwise it
  // is tried again every 100 milliseconds until the deadline.
  while (!holds()) {
    if (Date.now() > end) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Lists files at any depth, relative to `dir`, and leaves folders out. A folder not yet made
 * counts as empty, so it can be polled before the server creates it.
 */
const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).map(String).filter((f) => fs.statSync(path.join(dir, f)).isFile()) : []);

describe.each(DB_KINDS)('after the server is killed during an upload on %s', (kind) => {
  let dataDir: string;
  let env: Record<string, string>;
  let drop: (() => Promise<void>) | undefined;
  let running: Spawned | undefined;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-kill-'));
    env = { LUMO_DATA_DIR: dataDir, LUMO_APP_DIST: path.join(dataDir, 'no-app') };
    if (kind === 'postgres' && PG_URL) {
      const fresh = await freshPgDatabase();
      env.LUMO_DATABASE_URL = fresh.url;
      drop = fresh.drop;
    }
  });
  afterAll(async () => {
    if (running) {
      running.child.kill('SIGKILL');
      // The server has the database and the data folder open, so it must be gone before the one is
      // dropped and the other removed.
      await exited(running.child);
    }
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Returns the JSON body, so the `code` checked below is the API's own and not the HTTP status.
  const call = async (base: string, p: string, body: object, token?: string) => {
    const r = await fetch(`${base}/api${p}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { 'x-access-token': token } : {}) }, body: JSON.stringify(body) });
    return (await r.json()) as { code: number; message: string; result: any };
  };

  // two real server starts and a kill: on a loaded machine they alone can take half a minute
  it('the restarted server sweeps the partial upload and the files of the post never stored, within the grace period, and keeps what is used', async () => {
    running = await spawnServer(env);
    const base = running.url;
    const phone = '13912340000';
    expect((await call(base, '/sys/sms', { mobile: phone, smsmode: '1' })).code).toBe(200);
    // The server writes its text messages to this file, one JSON object to a line; the last line
    // is the newest and holds the code just asked for.
    const code = JSON.parse(fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').pop()!).code;
    const { token } = (await call(base, '/sys/user/register', { phone, password: 'pass123', smscode: code })).result;

    const form = multipart({ biz: 'avatar' }, [{ field: 'file', name: 'me.jpg', bytes: await jpegBytes(40, 40) }]);
    const up = await fetch(`${base}/api/sys/common/upload`, { method: 'POST', headers: { ...form.headers, 'x-access-token': token }, body: form.payload });
    const avatar = ((await up.json()) as { result: { path: string } }).result.path;
    // Gives the sweep something to spare: this upload will be older than the grace period as well,
    // but the user's record names it.
    expect((await call(base, '/sys/user/appEdit', { avatar }, token)).code).toBe(200);

    // A post of two pictures: the first is stored whole, the second is still arriving when the server dies.
    const post = postForm('渔获', [{ type: 2, content: '' }, { type: 2, content: '' }], [
      { filename: 'a.jpg', data: await jpegBytes(64, 64) },
      { filename: 'b.jpg', data: Buffer.concat([await jpegBytes(64, 64), crypto.randomBytes(2 * 1024 * 1024)]) },
    ]);
    const uploads = path.join(dataDir, 'uploads');
    // Announces the length of the whole body although less will be sent, so the server goes on
    // waiting for the rest.
    const req = http.request(`${base}/api/fish/posts/upload`, { method: 'POST', headers: { ...post.headers, 'content-length': post.payload.length, 'x-access-token': token } });
    // Killing the server breaks this connection; without a listener the error event would be
    // thrown in the test process.
    req.on('error', () => undefined);
    // Holds back the last MiB. The second picture carries 2 MiB of random bytes at its end, so the
    // cut falls inside it, after the first picture has gone out whole.
    req.write(post.payload.subarray(0, post.payload.length - 1024 * 1024));
    await until('the first picture stored and the second one half written', () => filesIn(path.join(uploads, 'posts')).length === 1 && filesIn(path.join(uploads, '.tmp')).length === 1);
    // SIGKILL cannot be caught, so the server has no chance to tidy up and both files stay behind.
    running.child.kill('SIGKILL');
    await exited(running.child);
    req.destroy();
    // Noted before the restart, as the sweep will remove it: a finished picture whose post never
    // reached the database.
    const orphan = filesIn(path.join(uploads, 'posts'))[0]!;

    // Same data folder and database, but with a grace and a period of one second, so the leftovers
    // come of age and are swept soon after the start.
    running = await spawnServer({ ...env, LUMO_SWEEP_GRACE_S: '1', LUMO_SWEEP_PERIOD_S: '1' });
    await until('the leftovers swept', () => filesIn(path.join(uploads, '.tmp')).length === 0 && filesIn(path.join(uploads, 'posts')).length === 0);
    expect(orphan).toMatch(/[0-9a-f]{32}\.jpg$/);
    expect(fs.existsSync(path.join(uploads, avatar))).toBe(true);
    expect((await fetch(`${running.url}/files/${avatar}`)).status).toBe(200);
    // Uses the token from before the kill, so it also shows that the login outlived the restart.
    const me = await fetch(`${running.url}/api/sys/user/appUserInfo`, { headers: { 'x-access-token': token } }).then((r) => r.json() as Promise<{ result: { avatar: string } }>);
    expect(me.result.avatar).toBe(avatar);
    running.child.kill('SIGTERM');
    await exited(running.child);
    // Tells `afterAll` that there is no server left to kill.
    running = undefined;
  }, 120_000);
});
