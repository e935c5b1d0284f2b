import type { PictureLimit } from '../../../components/pictures/usePictureList';

/** Which grid a picked picture goes to. */
export type PictureMode = 'cover' | 'real';

export const VENUE_GRIDS: Record<PictureMode, PictureLimit> = {
  cover: { max: 1, full: '最多只能上传1张' },
  real: { max: 9, full: '最多只能上传9张' },
};

/** Paths of a comma-joined field; an absent or empty field is no paths. */
export function splitPaths(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  return value.split(',').filter((p) => p !== '');
}
