import fsp from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../context.ts';
import { dropNamed, stillNamed } from './references.ts';
import { forgetUploads } from './uploads.repo.ts';

// Uploads become referenced only when the record that uses them is saved, and a crash can leave half-written files
// behind. The sweep removes, once they are older than the grace period:
// - uploads no record names (a picture uploaded for a form that was never sent, the files of a post that was
//   never stored): only files with the names the server gives (32 hex digits), never anything put there by hand;
// - partial uploads and half-made thumbnails in the temporary folders;
// - thumbnails whose picture is gone.

/** The names the server gives stored files, as they appear inside any text that holds a path or an address. */
const STORED_NAME = /[0-9a-f]{32}\.[a-z0-9]{2,4}/g;
const isStoredName = (name: string) => /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/.test(name);
const storedNames = (text: string) => Array.from(text.matchAll(STORED_NAME), (m) => m[0]);

export interface SweepResult {
  /** uploads no record names */
  unreferenced: string[];
  /** temporary files and thumbnails without their picture */
  leftovers: number;
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  let entries;
  try {
    entries = await fsp.readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const abs = path.join(dir, e.name);
    if (e.isDirectory()) yield* filesUnder(abs);
    else if (e.isFile()) yield abs;
  }
}

const mtimeOf = async (abs: string) => (await fsp.stat(abs).catch(() => null))?.mtimeMs ?? null;
const remove = (abs: string) => fsp.rm(abs, { force: true }).then(() => true, () => false);

/** One sweep; `now` is for tests. */
export async function sweep(ctx: AppContext, now = Date.now()): Promise<SweepResult> {
  const { uploadDir, dataDir } = ctx.settings;
  const before = now - ctx.settings.sweep.graceS * 1000;
  const tmpDir = path.join(uploadDir, '.tmp');
  const thumbsDir = path.join(dataDir, 'thumbs');

  const candidates = new Map<string, string>();
  for await (const abs of filesUnder(uploadDir)) {
    const rel = path.relative(uploadDir, abs);
    if (rel.split(path.sep).some((seg) => seg.startsWith('.')) || !isStoredName(path.basename(abs))) continue;
    const t = await mtimeOf(abs);
    if (t !== null && t < before) candidates.set(path.basename(abs), rel.split(path.sep).join('/'));
  }
  await dropNamed(ctx, candidates, storedNames);
  // Asked again just before the files go, for records saved while the whole tables were being read.
  for (const name of await stillNamed(ctx, [...candidates.keys()])) candidates.delete(name);

  const unreferenced: string[] = [];
  for (const rel of candidates.values()) if (await remove(path.join(uploadDir, rel))) unreferenced.push(rel);
  await forgetUploads(ctx.db, unreferenced);

  let leftovers = 0;
  for await (const abs of filesUnder(tmpDir)) {
    const t = await mtimeOf(abs);
    if (t !== null && t < before && (await remove(abs))) leftovers += 1;
  }
  // thumbs/w<width>/<stored path>.<kind>, and <that>.<random>.tmp while one is being made
  for await (const abs of filesUnder(thumbsDir)) {
    const inWidth = path.relative(thumbsDir, abs).split(path.sep).slice(1).join('/');
    const made = !abs.endsWith('.tmp');
    const original = made ? inWidth.slice(0, inWidth.length - path.extname(inWidth).length) : '';
    const gone = made ? (await mtimeOf(path.join(uploadDir, original))) === null : ((await mtimeOf(abs)) ?? now) < before;
    if (gone && (await remove(abs))) leftovers += 1;
  }
  return { unreferenced, leftovers };
}

/** Sweeps at once and then every period, one sweep at a time; `stop` ends it and waits for a sweep under way. */
export function startSweeper(ctx: AppContext): { stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  const once = () => {
    if (running) return;
    running = sweep(ctx)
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
