import fsp from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../context.ts';
import { chinaTime } from '../common/time.ts';
import { onceInCluster } from '../db/locks.ts';
import { LocalStore } from './local-store.ts';
import { dropNamed, stillNamed } from './references.ts';
import { storage } from './storage.ts';
import { pictureOfThumbnail, thumbnailKeys } from './thumbnails.ts';
import * as uploads from './uploads.repo.ts';

// Uploads become referenced only when the record that uses them is saved, and a crash can leave half-written files
// behind. The sweep works from the record of stored uploads (never from a listing of the store) and removes,
// once they are older than the grace period:
// - uploads no record names (a picture uploaded for a form that was never sent, the files of a post that was
//   never stored): only files with the names the server gives (32 hex digits), never anything put there by hand;
// - thumbnails whose picture is gone, and half-made ones;
// - on every server, partial uploads in its own temporary folder.
// One server sweeps the store at a time, and one sweep a period serves them all.

/** The names the server gives stored files, as they appear inside any text that holds a path or an address. */
const STORED_NAME = /[0-9a-f]{32}\.[a-z0-9]{2,4}/g;
const isStoredName = (name: string) => /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/.test(name);
const storedNames = (text: string) => Array.from(text.matchAll(STORED_NAME), (m) => m[0]);

const SWEEP = 'uploads';
/** The work that one server of the cluster does at a time. */
export const SWEEP_LOCK = 'files:sweep';
// marks that the uploads of a data folder kept from before the record have been recorded
const FOLDER_RECORDED = 'uploads-folder-recorded';

export interface SweepResult {
  /** uploads no record names */
  unreferenced: string[];
  /** temporary files and thumbnails without their picture */
  leftovers: number;
  /** false: another server was sweeping the store (or had swept it within the period), so only this server's temporary folder was */
  swept: boolean;
}

/** Partial uploads this server left in its temporary folder. */
async function sweepSpool(ctx: AppContext, before: number): Promise<number> {
  const dir = path.join(ctx.settings.uploadDir, '.tmp');
  let names: string[];
  try {
    names = await fsp.readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const abs = path.join(dir, name);
    const st = await fsp.stat(abs).catch(() => null);
    if (st?.isFile() && st.mtimeMs < before && (await fsp.rm(abs, { force: true }).then(() => true, () => false))) removed += 1;
  }
  return removed;
}

/** Records the server-named files of an upload folder that the record does not hold yet (kept from before it), as nobody's. */
export async function recordFolder(ctx: AppContext, root: string): Promise<number> {
  let rows: { path: string; user_id: string; create_time: string }[] = [];
  let added = 0;
  for await (const { key, info } of new LocalStore(root).list()) {
    if (!isStoredName(path.posix.basename(key))) continue;
    rows.push({ path: key, user_id: '', create_time: chinaTime(info.mtimeMs) });
    if (rows.length >= 500) {
      added += await uploads.recordFound(ctx.db, rows);
      rows = [];
    }
  }
  return added + (await uploads.recordFound(ctx.db, rows));
}

async function sweepStore(ctx: AppContext, now: number, before: number): Promise<{ unreferenced: string[]; leftovers: number }> {
  const store = storage(ctx);
  if (store.kind === 'local' && (await uploads.lastRun(ctx.db, FOLDER_RECORDED)) === null) {
    await recordFolder(ctx, ctx.settings.uploadDir);
    await uploads.setLastRun(ctx.db, FOLDER_RECORDED, now);
  }

  // by file name, as names appear in any stored text
  const candidates = new Map<string, string>();
  const neverNamed = new Set<string>();
  for await (const rows of uploads.storedBefore(ctx.db, chinaTime(before))) {
    for (const r of rows) {
      const name = path.posix.basename(r.path);
      if (!isStoredName(name)) continue;
      candidates.set(name, r.path);
      if (r.named_time === null) neverNamed.add(r.path);
    }
  }
  await dropNamed(ctx, candidates, storedNames);
  // Asked again just before the files go, for records saved while the whole tables were being read.
  for (const name of await stillNamed(ctx, [...candidates.keys()])) candidates.delete(name);
  const firstNamed = [...neverNamed].filter((rel) => !candidates.has(path.posix.basename(rel)));
  await uploads.markNamed(ctx.db, firstNamed, chinaTime(now));

  const unreferenced = [...candidates.values()];
  await store.files.delete(unreferenced);
  await store.thumbs.delete(unreferenced.flatMap(thumbnailKeys));
  await uploads.forgetUploads(ctx.db, unreferenced);

  // Thumbnails whose picture is gone: a picture the record holds is there; the few others (demo pictures, icons) are looked at.
  let leftovers = 0;
  const there = new Map<string, boolean>();
  const page: { key: string; picture: string }[] = [];
  const settle = async () => {
    const unknown = [...new Set(page.map((p) => p.picture).filter((p) => !there.has(p)))];
    const held = await uploads.recorded(ctx.db, unknown);
    for (const p of unknown) there.set(p, held.has(p) || (await store.files.stat(p)) !== null);
    const gone = page.filter((p) => !there.get(p.picture)).map((p) => p.key);
    await store.thumbs.delete(gone);
    leftovers += gone.length;
    page.length = 0;
  };
  const halfMade: string[] = [];
  for await (const { key, info } of store.thumbs.list()) {
    const picture = pictureOfThumbnail(key);
    if (picture) page.push({ key, picture });
    else if (info.mtimeMs < before) halfMade.push(key);
    if (page.length >= 1000) await settle();
  }
  await settle();
  await store.thumbs.delete(halfMade);
  leftovers += halfMade.length;
  return { unreferenced, leftovers };
}

/**
 * One sweep; `now` is for tests. The store is swept only when no other server is sweeping it, and with `ifDue`
 * only when no server has swept it within the period.
 */
export async function sweep(ctx: AppContext, now = Date.now(), opts: { ifDue?: boolean } = {}): Promise<SweepResult> {
  const before = now - ctx.settings.sweep.graceS * 1000;
  const spooled = await sweepSpool(ctx, before);
  const periodMs = ctx.settings.sweep.periodS * 1000;
  // a timer that fires a little early still finds its own sweep due
  const dueAfter = periodMs - Math.min(periodMs / 10, 60_000);
  const done = await onceInCluster(ctx.db, ctx.kind, SWEEP_LOCK, async () => {
    const last = await uploads.lastRun(ctx.db, SWEEP);
    if (opts.ifDue && last !== null && now - last < dueAfter) return null;
    const r = await sweepStore(ctx, now, before);
    await uploads.setLastRun(ctx.db, SWEEP, Date.now());
    return r;
  }, { wait: false });
  return done ? { ...done, leftovers: done.leftovers + spooled, swept: true } : { unreferenced: [], leftovers: spooled, swept: false };
}

/** Sweeps at once and then every period, one sweep at a time; `stop` ends it and waits for a sweep under way. */
export function startSweeper(ctx: AppContext): { stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  const once = () => {
    if (running) return;
    running = sweep(ctx, Date.now(), { ifDue: true })
      .then((r) => {
        if (r.unreferenced.length || r.leftovers) ctx.log.info({ unreferenced: r.unreferenced.length, leftovers: r.leftovers }, 'swept unreferenced uploads and leftovers');
      })
      .catch((err) => ctx.log.error({ err }, 'sweep failed'))
      .finally(() => (running = null));
  };
  once();
  const timer = setInterval(once, ctx.settings.sweep.periodS * 1000);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
