/*
 * Keeps objects as plain files under one root folder, the key being the relative path. Lookups by
 * key go through one resolver that follows links and answers null for whatever is not a regular
 * file inside the root, so reading, stat and delete agree on what exists. Writing checks the key's
 * syntax itself and throws on a bad one, since its destination need not exist yet. Listing walks
 * the tree lazily.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { isSafeKey } from './keys.ts';
import type { FileStore, ObjectInfo, PutSource } from './storage.ts';

/** A folder of files, one per key. Keys that lead outside it (through a link) are treated as missing. */
export class LocalStore implements FileStore {
  /**
   * Resolved on the first lookup that succeeds in doing so; a failure leaves it unset, so a root
   * created later is still found.
   */
  private realRoot: string | undefined;

  constructor(readonly root: string) {}

  private async locate(key: string): Promise<{ abs: string; stat: fs.Stats } | null> {
    if (!isSafeKey(key)) return null;
    try {
      this.realRoot ??= await fsp.realpath(this.root);
      const abs = await fsp.realpath(path.join(this.root, key));
      // The separator matters: with root `/data/up`, a link to `/data/up-old/x` would pass a bare
      // prefix test.
      if (!abs.startsWith(this.realRoot + path.sep)) return null;
      const stat = await fsp.stat(abs);
      return stat.isFile() ? { abs, stat } : null;
    } catch {
      return null;
    }
  }

  async stat(key: string): Promise<ObjectInfo | null> {
    const found = await this.locate(key);
    return found && { size: found.stat.size, mtimeMs: found.stat.mtimeMs };
  }

  async read(key: string, range?: { start: number; end: number }): Promise<Readable | null> {
    const found = await this.locate(key);
    return found && fs.createReadStream(found.abs, range);
  }

  async decodable(key: string): Promise<string | null> {
    return (await this.locate(key))?.abs ?? null;
  }

  async put(key: string, source: PutSource): Promise<void> {
    if (!isSafeKey(key)) throw new Error(`unsafe key: ${key}`);
    const dest = path.join(this.root, key);
    await fsp.mkdir(path.dirname(dest), { recursive: true });
    if (!Buffer.isBuffer(source) && source.move) {
      try {
        await fsp.rename(source.file, dest);
        return;
      } catch (err) {
        // A rename cannot cross file systems; only then does the copy below take over. Other
        // errors leave the source where it was.
        if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
      }
    }
    // written beside the destination and renamed over it: readers see the old file or the new one
    const tmp = `${dest}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    try {
      if (Buffer.isBuffer(source)) await fsp.writeFile(tmp, source);
      else await fsp.copyFile(source.file, tmp);
      await fsp.rename(tmp, dest);
    } catch (err) {
      await fsp.rm(tmp, { force: true });
      throw err;
    }
    // Only after the copy is in place, so a failed put leaves the caller its source.
    if (!Buffer.isBuffer(source) && source.move) await fsp.rm(source.file, { force: true });
  }

  async delete(keys: string[]): Promise<void> {
    await Promise.all(
      keys.map(async (key) => {
        const found = await this.locate(key);
        // `force` covers a file that vanishes between the lookup and here.
        if (found) await fsp.rm(found.abs, { force: true });
      }),
    );
  }

  /** Every file, with half-written ones (`….tmp`) but not what hidden folders hold. */
  async *list(): AsyncGenerator<{ key: string; info: ObjectInfo }> {
    async function* under(dir: string, prefix: string): AsyncGenerator<{ key: string; info: ObjectInfo }> {
      let entries: fs.Dirent[];
      try {
        entries = await fsp.readdir(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const e of entries) {
        // `isSafeKey` refuses such names, so they could not be read back by key.
        if (e.name.startsWith('.')) continue;
        const abs = path.join(dir, e.name);
        if (e.isDirectory()) yield* under(abs, `${prefix}${e.name}/`);
        else if (e.isFile()) {
          // A file deleted since the folder was read is skipped.
          const st = await fsp.stat(abs).catch(() => null);
          if (st) yield { key: `${prefix}${e.name}`, info: { size: st.size, mtimeMs: st.mtimeMs } };
        }
      }
    }
    yield* under(this.root, '');
  }

  async ping(): Promise<void> {
    await fsp.mkdir(this.root, { recursive: true });
    await fsp.access(this.root, fs.constants.W_OK);
  }
}
