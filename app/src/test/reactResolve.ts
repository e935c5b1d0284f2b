import Module from 'node:module';

// The workspace root hoists React 18 for libraries with an older peer range; CommonJS
// files required from there must get the app's React 19, as the bundler's alias gives them.
type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolve; __lumoPatched?: boolean };
if (!mod.__lumoPatched) {
  mod.__lumoPatched = true;
  const appRequire = Module.createRequire(import.meta.url);
  const original = mod._resolveFilename;
  let inner = false;
  mod._resolveFilename = function (request, parent, ...rest) {
    if (!inner && /^react(-dom)?(\/|$)/.test(request)) {
      inner = true;
      try {
        return appRequire.resolve(request);
      } finally {
        inner = false;
      }
    }
    return original.call(this, request, parent, ...rest);
  };
}
