/** Which grid a picked picture goes to. */
export type PictureMode = 'cover' | 'real';

export const MAX_COVERS = 1;
export const MAX_REALS = 9;

/** The toast that refuses adding one more picture to a grid, or null when there is room. */
export function addRefusal(mode: PictureMode, list: readonly string[]): string | null {
  if (mode === 'cover') return list.length >= MAX_COVERS ? '最多只能上传1张' : null;
  return list.length > MAX_REALS - 1 ? '最多只能上传9张' : null;
}

/** How many more pictures the grid takes. */
export function roomLeft(mode: PictureMode, list: readonly string[]): number {
  return Math.max(0, (mode === 'cover' ? MAX_COVERS : MAX_REALS) - list.length);
}

/** The grid after an upload: appended for a new entry, in place of the one at `at` for a replacement. */
export function placePicture(list: readonly string[], path: string, at: number | null): string[] {
  if (at === null || at < 0 || at >= list.length) return [...list, path];
  return list.map((p, i) => (i === at ? path : p));
}

/** Paths of a comma-joined field; an absent or empty field is no paths. */
export function splitPaths(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  return value.split(',').filter((p) => p !== '');
}
