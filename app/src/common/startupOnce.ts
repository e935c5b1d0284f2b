/**
 * Work that must run once per process even though the screen that starts it can be built
 * again: code sign-in and registration put a fresh tab shell (and so a fresh home page) on
 * the stack, and consent, location, ads and the update check must not run a second time.
 */
const done = new Map<string, unknown>();

export function startupOnce<T>(key: string, work: () => T): T | undefined {
  if (done.has(key)) return done.get(key) as T;
  const result = work();
  done.set(key, result);
  return result;
}
