// What `react` and `react-dom` are in the build: Preact's compatible runtime, with one change. Preact numbers
// `useId` per render root, so the page and every dialog (each its own root) would hand out the same ids and a
// label would name a field of another root; these ids count across roots.
import compat, { useState } from 'preact/compat';

export * from 'preact/compat';

let last = 0;

/** @returns {string} */
export function useId() {
  const [id] = useState(() => `lumo-${(last += 1).toString(36)}`);
  return id;
}

export default { ...compat, useId };
