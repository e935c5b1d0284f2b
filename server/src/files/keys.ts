/** Syntactic check of a key: relative, no dot segments, no hidden names, no backslashes. */
export function isSafeKey(key: string): boolean {
  if (!key || key.length > 1024 || key.includes('\0') || key.includes('\\') || key.startsWith('/')) return false;
  return key.split('/').every((seg) => seg.length > 0 && !seg.startsWith('.'));
}
