import crypto from 'node:crypto';

let last = 0;
let seq = 0;

/** Sortable text ids: milliseconds then a per-millisecond sequence, like the service's own numeric ids. */
export function newId(): string {
  const now = Date.now();
  if (now === last) seq += 1;
  else {
    last = now;
    seq = crypto.randomInt(0, 100);
  }
  return `${now}${String(seq).padStart(6, '0')}`;
}
