/*
 * Checks that an app with its files in an S3 bucket behaves like one with them in its data folder.
 * A single S3 server, started once, serves the suites, which take new buckets from it. They
 * compare the HTTP answers of both stores, follow deletions through to objects and thumbnails,
 * check the start against an unknown bucket, and run the copy command as a process of its own.
 * Files mostly arrive through the upload API, and `thumbnailsIdle` is awaited before thumbnails
 * are looked at, because they are made in the background.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DB_KINDS, makeUser, multipart, type TestApp } from './helpers.ts';
import { mp4Bytes, postForm } from './social.fixtures.ts';
import { buildStoreApp, s3View, startS3, type S3StandIn, type StoreTestApp } from './stores.ts';
import { thumbnailKeys, thumbnailsIdle } from '../src/files/thumbnails.ts';
import { checkStorage } from '../src/files/storage.ts';
import { adminCommands } from '../src/commands.ts';
import { loadSettings, SettingsError, serverRoot } from '../src/settings.ts';

let s3: S3StandIn;
beforeAll(async () => {
  s3 = await startS3();
});
// Optional because `s3` is still undefined when the start failed; the teardown then adds no second
// error.
afterAll(async () => s3?.close());

const jpeg = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#4488cc' } }).jpeg().toBuffer();

async function uploaded(t: TestApp, token: string, bytes: Buffer, biz = 'fish'): Promise<string> {
  // This `multipart` comes from the helpers and takes fields and files separately; the one behind
  // `postForm` takes a single ordered list of parts.
  const form = multipart({ biz }, [{ field: 'file', name: 'f', bytes }]);
  const r = await t.call({ method: 'POST', url: '/api/sys/common/upload', payload: form.payload, headers: form.headers, token });
  expect(r.body.code, r.body.message).toBe(200);
  return r.body.result.path;
}

describe('the file host answers alike from the data folder and from a bucket', () => {
  // `mp4Bytes` puts 32 bytes in front, so the file is exactly 50,000 bytes long. The ranges and
  // lengths expected below are worked out from that size.
  const video = mp4Bytes(50_000 - 32);
  let served: { t: StoreTestApp; video: string; picture: string }[];
  beforeAll(async () => {
    const picture = await jpeg(800, 600);
    // `Promise.all` keeps the order of its input, so index 0 is the data folder and index 1 the
    // bucket, in `served` as well as in `answers`.
    served = await Promise.all(
      (['local', 's3'] as const).map(async (store) => {
        const t = await buildStoreApp('sqlite', store, s3);
        const u = await makeUser(t.ctx);
        const out = { t, video: await uploaded(t, u.token, video, 'posts'), picture: await uploaded(t, u.token, picture) };
        // Without this wait the thumbnail requests could race with the making of the thumbnails,
        // and the two stores might be compared at different stages.
        await thumbnailsIdle(t.ctx);
        return out;
      }),
    );
  });
  afterAll(async () => Promise.all((served ?? []).map((s) => s.t.close())));

  // `etag` and `last-modified` are left out, as the two stores may give different values; the test
  // checks them for each store by itself.
  const SAME = ['content-type', 'cache-control', 'x-content-type-options', 'accept-ranges', 'content-range', 'content-length'];
  // `headers` is a function because the validator is known only after a first request, and each
  // store has its own.
  type Ask = { method?: 'GET' | 'HEAD'; file: 'video' | 'picture'; query?: string; headers?: (etag: string) => Record<string, string> };

  // The last byte of the video is number 49,999. So `bytes=-10` means 49990-49999,
  // `bytes=49000-60000` is cut to the 1,000 bytes 49000-49999, and `bytes=50000-` starts just past
  // the end and gets 416.
  it.each<[string, Ask, number]>([
    ['the whole file', { file: 'video' }, 200],
    ['its head only', { method: 'HEAD', file: 'video' }, 200],
    ['the head of a range', { method: 'HEAD', file: 'video', headers: () => ({ range: 'bytes=5-9' }) }, 206],
    ['again, with the validator it was given', { file: 'video', headers: (etag) => ({ 'if-none-match': etag }) }, 304],
    ['a first range', { file: 'video', headers: () => ({ range: 'bytes=0-99' }) }, 206],
    ['an open range', { file: 'video', headers: () => ({ range: 'bytes=100-' }) }, 206],
    ['the last bytes', { file: 'video', headers: () => ({ range: 'bytes=-10' }) }, 206],
    ['a range past the end cut to the end', { file: 'video', headers: () => ({ range: 'bytes=49000-60000' }) }, 206],
    ['a range past the end', { file: 'video', headers: () => ({ range: 'bytes=50000-' }) }, 416],
    ['several ranges (answered whole)', { file: 'video', headers: () => ({ range: 'bytes=0-1,5-9' }) }, 200],
    ['a range if unchanged', { file: 'video', headers: (etag) => ({ range: 'bytes=10-19', 'if-range': etag }) }, 206],
    ['a range if another version (answered whole)', { file: 'video', headers: () => ({ range: 'bytes=10-19', 'if-range': '"0-0"' }) }, 200],
    ['a thumbnail', { file: 'picture', query: '?w=120' }, 200],
    ['a thumbnail again, with its validator', { file: 'picture', query: '?w=300', headers: (etag) => ({ 'if-none-match': etag }) }, 304],
  ])('%s', async (_what, ask, status) => {
    const answers = await Promise.all(
      served.map(async (s) => {
        const url = `/files/${s[ask.file]}${ask.query ?? ''}`;
        // A plain request comes first to learn the validator. The second answer must repeat it
        // whatever its status, 304 and 416 included.
        const plain = await s.t.app.inject({ url });
        const etag = String(plain.headers.etag);
        const r = await s.t.app.inject({ method: ask.method ?? 'GET', url, headers: ask.headers?.(etag) ?? {} });
        expect(r.headers.etag).toBe(etag);
        expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
        // Ten minutes is a loose bound that still catches a missing or unreadable date: it becomes
        // NaN, which is not greater than any number.
        expect(new Date(String(r.headers['last-modified'])).getTime()).toBeGreaterThan(Date.now() - 600_000);
        // `rawPayload` holds the bytes themselves; `body` is decoded to text and would not do for
        // comparing a video or a picture.
        return { status: r.statusCode, headers: Object.fromEntries(SAME.map((h) => [h, r.headers[h]])), body: r.rawPayload };
      }),
    );
    expect(answers[0]!.status).toBe(status);
    expect(answers[1]!.status).toBe(status);
    expect(answers[1]!.headers).toEqual(answers[0]!.headers);
    expect(answers[1]!.body.equals(answers[0]!.body)).toBe(true);
    // A HEAD answer has no body, yet states the length a GET would send: 5 for `bytes=5-9`, 50000
    // for the whole file.
    if (ask.method === 'HEAD') expect([answers[0]!.body.length, answers[0]!.headers['content-length']]).toEqual([0, status === 206 ? '5' : '50000']);
    else if (ask.file === 'video' && status === 200) expect(answers[0]!.body.equals(video)).toBe(true);
    if (status === 206 && ask.method !== 'HEAD') {
      // A header that does not match makes `exec` return null, and the destructuring then fails
      // the test.
      const [, start, end] = /^bytes (\d+)-(\d+)\/50000$/.exec(String(answers[0]!.headers['content-range']))!;
      // The end in `content-range` is inclusive and that of `subarray` is not, hence the 1: `bytes
      // 49990-49999/50000` compares with `subarray(49990, 50000)`, ten bytes.
      expect(answers[0]!.body.equals(video.subarray(Number(start), Number(end) + 1))).toBe(true);
    }
  });
});

describe.each(DB_KINDS)('what users delete leaves the bucket on %s', (kind) => {
  let t: StoreTestApp;
  beforeAll(async () => {
    t = await buildStoreApp(kind, 's3', s3);
  });
  afterAll(async () => t?.close());

  it('a deleted moment and a cancelled account take their objects and thumbnails along; what another record names stays', async () => {
    const a = await makeUser(t.ctx);
    const b = await makeUser(t.ctx);
    const avatar = await uploaded(t, a.token, await jpeg(300, 300), 'avatar');
    expect((await t.post('/api/sys/user/appEdit', { avatar }, a.token)).code).toBe(200);
    const form = postForm('渔获', [{ type: 2, content: '' }, { type: 2, content: '' }], [
      { filename: 'a.jpg', data: await jpeg(400, 300) },
      { filename: 'b.jpg', data: await jpeg(300, 400) },
    ]);
    expect((await t.call({ method: 'POST', url: '/api/fish/posts/upload', payload: form.payload, headers: form.headers, token: a.token })).body.code).toBe(200);
    const post = (await t.get('/api/noauth/app/postslist', { pageNo: 1 })).result.find((p: any) => p.title === '渔获');
    const [kept, gone] = post.postsResourcesList.map((r: any) => r.content as string);
    // B takes one of the moment's pictures as avatar
    expect((await t.post('/api/sys/user/appEdit', { avatar: kept }, b.token)).code).toBe(200);
    await thumbnailsIdle(t.ctx);
    // The first entry stands for the file, the others for its thumbnails. No `false` means that
    // everything is there, no `true` that everything is gone; a half-finished deletion fails both
    // checks.
    const present = async (rel: string) => [(await t.store.file(rel)) !== null, ...(await Promise.all(thumbnailKeys(rel).map(async (k) => (await t.store.thumb(k)) !== null)))];
    // Shows that the objects existed to begin with; otherwise the checks for their absence would
    // also pass for files that were never stored.
    for (const rel of [avatar, kept, gone]) expect(await present(rel), rel).not.toContain(false);

    expect((await t.post(`/api/fish/posts/delete?id=${post.id}&type=1`, {}, a.token)).code).toBe(200);
    expect(await present(gone)).not.toContain(true);
    // The post is gone, but B's avatar still names this picture, so the file and its thumbnails
    // must outlive it.
    expect(await present(kept)).not.toContain(false);

    expect((await t.post('/api/sys/user/appCancel', {}, a.token)).code).toBe(200);
    expect(await present(avatar)).not.toContain(true);
    expect((await t.app.inject({ url: `/files/${kept}` })).statusCode).toBe(200);
  });
});

describe('a bucket that cannot be used', () => {
  it('stops the start with a message naming the bucket', async () => {
    // Endpoint and keys are those of a bucket that works; only the name is replaced, so the
    // failure can be put down to the missing bucket.
    const env: Record<string, string> = { ...(await s3.bucket()).env, LUMO_S3_BUCKET: 'lumo-never-made' };
    const settings = loadSettings(env);
    // The `catch` turns the error into a value to look at. Should the check pass after all,
    // `failed` is no `SettingsError` and the next line fails.
    const failed = await checkStorage({ settings }).catch((e) => e);
    expect(failed).toBeInstanceOf(SettingsError);
    expect(failed.message).toContain('存储桶 lumo-never-made');
    expect(failed.message).toContain('存储桶不存在');
    expect(failed.message).not.toContain(env.LUMO_S3_SECRET_ACCESS_KEY!);
  });
});

// the loader found from here, so that the command may start in any folder
const tsx = import.meta.resolve('tsx');

/**
 * Runs the admin command in a process of its own and resolves with its output whatever the exit
 * code; it rejects only when the child reports an error, such as failing to start. A child ended
 * by a signal has no exit code and gives -1. `env` is spread last, so a test's values win over the
 * ones set here.
 */
function admin(args: string[], env: Record<string, string>, cwd: string) {
  return new Promise<{ code: number; out: string; err: string }>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', tsx, path.join(serverRoot, 'src', 'admin.ts'), ...args], {
      cwd,
      env: { ...process.env, LUMO_DATABASE_URL: '', LUMO_LOG_FILE: 'false', INIT_CWD: cwd, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code: code ?? -1, out, err }));
  });
}

describe('copying an upload folder into a bucket', { timeout: 120_000 }, () => {
  let local: TestApp;
  let moved: TestApp | undefined;
  beforeAll(async () => {
    local = await buildTestApp('sqlite');
  });
  afterAll(async () => {
    // The second app works on the database file of the first, so it is closed before it.
    await moved?.close();
    await local?.close();
  });

  it('copies every stored file once, records the uploads from before the record, and the servers on the bucket serve them', async () => {
    const u = await makeUser(local.ctx);
    const pictures = [await uploaded(local, u.token, await jpeg(64, 64)), await uploaded(local, u.token, mp4Bytes(9000), 'posts')];
    // from before the record, a demo picture, a partial upload
    const older = `fish/201901/${'aa'.repeat(16)}.jpg`;
    // Written to disk without the API, so neither has a row in `uploads`. The command adds one for
    // the old upload and none for the demo picture, hence the 1 in its first report.
    const files = { [older]: await jpeg(20, 20), 'demo/pond-1.jpg': await jpeg(30, 30) };
    for (const [rel, bytes] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(local.settings.uploadDir, rel)), { recursive: true });
      fs.writeFileSync(path.join(local.settings.uploadDir, rel), bytes);
    }
    fs.mkdirSync(path.join(local.settings.uploadDir, '.tmp'), { recursive: true });
    fs.writeFileSync(path.join(local.settings.uploadDir, '.tmp', 'partial'), 'x');
    // The `system` picture was not put there by this test; the app's folder already holds it.
    const everything = [...pictures, older, 'demo/pond-1.jpg', 'system/message-type-1.png'];

    const bucket = await s3.bucket();
    // With the same data folder, the command works on the database and files of `local`.
    const env = { LUMO_DATA_DIR: local.dataDir, ...bucket.env };
    // the folder named relatively, from where the operator stands
    const first = await admin(['files:to-bucket', path.basename(local.settings.uploadDir)], env, local.dataDir);
    expect(first.err).toBe('');
    expect(first.code).toBe(0);
    // The list has five entries and the folder two files more, so the report must say 7. The
    // partial upload in `.tmp` is not counted.
    expect(first.out).toContain(`存储桶 ${bucket.name}：复制 ${everything.length + 2} 个文件，跳过 0 个（桶里已有），新记录旧上传 1 个`);
    const view = s3View(s3, bucket.name);
    expect((await view.files()).sort()).toEqual(expect.arrayContaining(everything.sort()));
    // Reads the bucket directly, not through the app. A missing object gives undefined here and
    // fails with its path as the message.
    for (const rel of everything) expect((await view.file(rel))?.equals(fs.readFileSync(path.join(local.settings.uploadDir, rel))), rel).toBe(true);
    expect(await view.files()).not.toContain('.tmp/partial');

    // This time no folder is named and the command starts elsewhere, so it has to find the upload
    // folder from the settings. The 7 files are now skipped, which shows that a repeated run
    // copies nothing twice.
    const again = await admin(['files:to-bucket'], env, serverRoot);
    expect(again.code).toBe(0);
    expect(again.out).toContain(`复制 0 个文件，跳过 ${everything.length + 2} 个（桶里已有），新记录旧上传 0 个`);
    const row = await local.ctx.db.selectFrom('uploads').select(['user_id']).where('path', '=', older).executeTakeFirst();
    expect(row).toEqual({ user_id: '' });

    // a server on the same database with its files in the bucket, and a data folder of its own
    moved = await buildTestApp('sqlite', { ...bucket.env, LUMO_DATABASE_URL: path.join(local.dataDir, 'lumo.db') });
    for (const rel of [...pictures, older]) {
      const r = await moved.app.inject({ url: `/files/${rel}` });
      expect(r.statusCode, rel).toBe(200);
      expect(r.rawPayload.equals(fs.readFileSync(path.join(local.settings.uploadDir, rel)))).toBe(true);
    }
  });

  it('is refused without a bucket', async () => {
    const cmd = adminCommands.find((c) => c.name === 'files:to-bucket')!;
    // Runs in this process with the context of `local`, whose settings name no bucket.
    await expect(cmd.run(local.ctx, [])).rejects.toThrow('没有设置对象存储');
  });
});
