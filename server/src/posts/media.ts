import fs from 'node:fs';
import path from 'node:path';

/** Deletes stored media by their file-host paths, never leaving the upload folder. */
export async function removeByPaths(uploadDir: string, paths: string[]) {
  const root = path.resolve(uploadDir);
  const targets = paths
    .filter((p) => p && !/^https?:/i.test(p))
    .map((p) => path.resolve(root, p))
    .filter((abs) => abs.startsWith(root + path.sep));
  await Promise.all(targets.map((abs) => fs.promises.rm(abs, { force: true }).catch(() => undefined)));
}
