import type { Id } from '../records';

/** Ids and codes put into a path are encoded, so a value cannot change the path it lands in. */
export const seg = (value: Id | null | undefined) => encodeURIComponent(String(value ?? ''));

export interface PageParams {
  pageNo: number;
  longitude?: string;
  latitude?: string;
}
