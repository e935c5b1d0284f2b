/*
 * Finds out how much a flood of thumbnail requests delays sign-in, and what the limit on
 * concurrent thumbnails changes. The same pictures are put on two servers in turn, each with its
 * own data directory. Sign-ins are timed on the first server while idle, then on both during a
 * flood, and the idle median is the divisor for the ratios of both. Servers, flood and sign-in
 * client all share this one process.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { loadSettings } from '../src/settings.ts';
import { createLogger } from '../src/common/logging.ts';
import { chinaTime } from '../src/common/time.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { THUMB_WIDTHS } from '../src/files/thumbnails.ts';
import { report } from './lib.ts';

// Sign-in while the file host is flooded with thumbnail requests for big pictures that were never scaled: each
// one decodes every pixel of a PNG just under the pixel limit (6000×6600). The reference is sign-in on the idle server of the same run; the
// flood runs once with the thumbnail queue as set and once with it practically unbounded.

const PICTURES = 6;
const WIDTH = 6000;
const HEIGHT = 6600;
/**
 * Identical requests per picture and width: with six pictures, that is 24 requests for each width.
 */
const COPIES = 4;
const PHONE = '13900000001';
const PASSWORD = 'bench-pass1';

async function serverWith(concurrency: number, pictures: Buffer[]) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-thumbs-'));
  // The sign-in limit is set far above what the bench is expected to need, since a single refused
  // sign-in throws and ends the run.
  const settings = loadSettings({
    LUMO_DATA_DIR: dataDir,
    LUMO_APP_DIST: path.join(dataDir, 'no-app'),
    LUMO_SEED: 'none',
    LUMO_LOG_FILE: 'false',
    LUMO_THUMB_CONCURRENCY: String(concurrency),
    LUMO_LOGIN_RATE_MAX: '100000',
  });
  const opened = openDatabase({ dataDir });
  await migrate(opened.db);
  await opened.db
    .insertInto('users')
    .values({ id: 'bench-user', username: PHONE, realname: '钓友', avatar: '', phone: PHONE, email: '', alipay_account: '', password_hash: await hashPassword(PASSWORD), create_time: chinaTime(), update_time: chinaTime() })
    .execute();
  // The pictures are written straight into the upload directory, without going through an upload
  // route, and keep their order in the returned paths.
  const rels = pictures.map((bytes) => {
    const rel = `fish/bench/${crypto.randomBytes(16).toString('hex')}.png`;
    fs.mkdirSync(path.join(settings.uploadDir, 'fish/bench'), { recursive: true });
    fs.writeFileSync(path.join(settings.uploadDir, rel), bytes);
    return rel;
  });
  const app = await buildApp(settings, opened, createLogger({ level: 'silent', toFile: false }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return {
    base,
    rels,
    // The app stops before its database closes, and the directory holding the data goes last.
    async close() {
      await app.close();
      await opened.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The time includes reading the reply. The code in the body decides success, as a failed sign-in
 * that was answered quickly would otherwise pass for a good latency.
 */
async function signInMs(base: string): Promise<number> {
  const t = process.hrtime.bigint();
  const r = await fetch(`${base}/api/sys/mLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: PHONE, password: PASSWORD }) });
  const body = (await r.json()) as { code: number };
  if (body.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return Number(process.hrtime.bigint() - t) / 1e6;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Sign-in latencies taken one after another while every thumbnail of every picture is asked for at once. */
async function underFlood(base: string, rels: string[]) {
  const started = Date.now();
  // Cleared in a finally, so the flag drops when the flood fails as well as when it completes.
  let pending = true;
  const flood = Promise.all(
    rels.flatMap((rel) =>
      THUMB_WIDTHS.flatMap((w) =>
        Array.from({ length: COPIES }, async () => {
          const r = await fetch(`${base}/files/${rel}?w=${w}`);
          // Reading the body makes the request last until the whole thumbnail has arrived.
          await r.arrayBuffer();
          if (r.status !== 200) throw new Error(`thumbnail answered ${r.status}`);
        }),
      ),
    ),
  ).finally(() => (pending = false));
  const times: number[] = [];
  // One sign-in at a time for as long as the flood lasts. If the flood is over after two sign-ins,
  // three more are still taken, so there are at least five times to work with.
  while (pending || times.length < 5) times.push(await signInMs(base));
  await flood;
  return { times, floodS: (Date.now() - started) / 1000 };
}

export default async function () {
  // A gradient: small on disk, but every row has to be inflated and unfiltered.
  const gradient = (i: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#${(0x336699 + i * 0x101010).toString(16)}"/><stop offset="1" stop-color="#ffcc33"/></linearGradient></defs><rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/></svg>`;
  // The start colour moves by 0x101010 per picture, from #336699 for the first to #83b6e9 for the
  // sixth, so the pictures differ from one another.
  const pictures = await Promise.all(Array.from({ length: PICTURES }, (_, i) => sharp(Buffer.from(gradient(i)), { limitInputPixels: false }).png().toBuffer()));

  // An empty set of variables yields the default concurrency, whatever the environment of this run
  // says.
  const bounded = await serverWith(loadSettings({}).thumbConcurrency, pictures);
  // Three sign-ins whose times are thrown away keep first-use costs out of the idle figures.
  for (let i = 0; i < 3; i++) await signInMs(bounded.base);
  const idle: number[] = [];
  for (let i = 0; i < 15; i++) idle.push(await signInMs(bounded.base));
  const queued = await underFlood(bounded.base, bounded.rels);
  // Closed before the second server starts, so the two never compete for the machine.
  await bounded.close();

  // The pictures are written again into a fresh data directory, so this server starts from the
  // same state as the first did.
  const unbounded = await serverWith(64, pictures);
  for (let i = 0; i < 3; i++) await signInMs(unbounded.base);
  const open = await underFlood(unbounded.base, unbounded.rels);
  await unbounded.close();

  // As an example, an idle median of 50 ms and a slowest sign-in of 150 ms during the first flood
  // give a queuedMaxRatio of 3.
  const idleMs = median(idle);
  report(`sign-in during ${PICTURES * THUMB_WIDTHS.length * COPIES} thumbnail requests for ${PICTURES} pictures of ${WIDTH}x${HEIGHT}`, {
    idleMs,
    queuedMedianMs: median(queued.times),
    queuedMaxMs: Math.max(...queued.times),
    queuedRatio: median(queued.times) / idleMs,
    queuedMaxRatio: Math.max(...queued.times) / idleMs,
    queuedFloodS: queued.floodS,
    unboundedMedianMs: median(open.times),
    unboundedMaxMs: Math.max(...open.times),
    unboundedRatio: median(open.times) / idleMs,
    unboundedFloodS: open.floodS,
    target: 'queuedMaxRatio small (a few times idle), far below unbounded',
  });
}
